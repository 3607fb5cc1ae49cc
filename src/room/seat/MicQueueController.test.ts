/*
 * Checks how the room's seats follow the entry answer and the later pushes, and how seat texts are
 * derived from the parsed flags. The controller tests call the handlers directly instead of
 * sending events, with the outside effects replaced by functions that append to one list, so both
 * the calls and their order can be compared. Seat state is read back through the controller's
 * reactive values. The sticker test runs on fake timers, and the text tests are plain tables over
 * the seat model functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MicQueueController, STICKER_MS } from './MicQueueController'
import { charmText, emptySeatIcon, isMicBannedMember, parseMicSeat } from './seatModel'

/**
 * Zero is the open value for both states, so this reads as a seat anyone may take with a usable
 * microphone.
 */
const open = { posState: 0, micState: 0 }
const member = (account: number) => ({ account, nick: `u${account}`, avatar: '' })

/**
 * Builds a controller over the given list with a user who is 42 unless told otherwise. Effects
 * land in `events` as short strings, including those fired while the constructor reads the list.
 */
function queue(list: unknown[], me = 42) {
  const events: string[] = []
  const c = new MicQueueController(
    { queue_list: list },
    {
      currentUid: () => me,
      microphoneOff: () => void events.push('mic off'),
      addSpeakingIndicator: (uid) => void events.push(`glow ${uid}`),
      toast: (text) => void events.push(`toast ${text}`),
    },
  )
  return { c, events }
}

/**
 * Returns a fresh list on each call, so a test may overwrite entries without touching another
 * test. An entry's index is its key plus one: index 0 is the owner's seat -1, index 6 is key 5.
 * Only the owner's seat starts with a member, 9.
 */
const nine = () => [-1, 0, 1, 2, 3, 4, 5, 6, 7].map((key) => ({ key, value: { member: key === -1 ? member(9) : null, mic_info: open } }))

// The sticker test switches to fake timers; without this reset they would stay on for the tests
// after it.
afterEach(() => vi.useRealTimers())

describe('seat model', () => {
  it('reads the entry answer: nine seats, the owner on -1, an indicator per seated user', () => {
    const { c, events } = queue(nine())
    expect(c.seats.value.size).toBe(9)
    expect(c.seats.value.get(-1)?.member?.account).toBe(9)
    // One entry although nine seats were read: the eight empty seats ask for no indicator.
    expect(events).toEqual(['glow 9'])
  })

  it('moving to another seat empties the old one with its flags kept; a locked seat stays locked', () => {
    const list = nine()
    // Member 42 starts on key 5 with his microphone banned, and key 3 is empty but locked. Both
    // flag sets must survive the move below.
    list[6] = { key: 5, value: { member: member(42), mic_info: { posState: 0, micState: 1 } } }
    list[4] = { key: 3, value: { member: null, mic_info: { posState: 1, micState: 0 } } }
    const { c } = queue(list, 1)
    c.onQueueMemberUpdate({ key: 3, type: 1, value: member(42) })
    // The ban belongs to the seat, not to the member: key 5 keeps `micOpen: false` after 42 has
    // left, and 42 does not carry it to key 3.
    expect(c.seats.value.get(5)).toEqual({ micInfo: { seatOpen: true, micOpen: false } })
    expect(c.seats.value.get(3)?.member?.account).toBe(42)
    expect(c.seats.value.get(3)?.micInfo).toEqual({ seatOpen: false, micOpen: true })
  })

  it('ignores pushes it cannot read, adds unknown keys, keeps the member on a mic change', () => {
    const { c } = queue(nine())
    const before = c.seats.value
    c.onQueueMemberUpdate({ key: 'x', type: 1, value: member(1) })
    // Type 3 is neither a member sitting down nor a seat being freed, so it changes nothing.
    c.onQueueMemberUpdate({ key: 2, type: 3 })
    // `toBe` compares identity: an ignored push must not even publish an equal copy of the map,
    // which would wake its watchers.
    expect(c.seats.value).toBe(before)
    c.onQueueMemberUpdate({ key: 11, type: 1, value: member(7) })
    expect(c.seats.value.get(11)?.member?.account).toBe(7)
    // The push leaves out `micState`, and a missing state reads as banned, hence `micOpen: false`
    // in the expected seat.
    c.onQueueMicUpdate({ key: 11, mic_info: { posState: 0 } })
    expect(c.seats.value.get(11)).toEqual({ member: expect.objectContaining({ account: 7 }), micInfo: { seatOpen: true, micOpen: false } })
  })

  it('turns the own microphone off when his seat is freed or banned, not when he moves', () => {
    const { c, events } = queue(nine())
    c.onQueueMemberUpdate({ key: 2, type: 1, value: member(42) })
    // The move from 2 to 4 empties one seat and fills the other in a single change, so the user is
    // never seen without a seat and the microphone stays on.
    c.onQueueMemberUpdate({ key: 4, type: 1, value: member(42) })
    expect(events.filter((e) => e === 'mic off')).toEqual([])
    c.onQueueMicUpdate({ key: 4, mic_info: { posState: 0, micState: 1 } })
    // The second call comes from losing the seat. The controller does not remember that the ban
    // had already switched the microphone off.
    c.onQueueMemberUpdate({ key: 4, type: 2 })
    expect(events.filter((e) => e === 'mic off')).toEqual(['mic off', 'mic off'])
  })

  it('tells the member when his own seat is banned, once, and nobody for another seat or a banned seat he moves to', () => {
    const list = nine()
    list[8] = { key: 7, value: { member: null, mic_info: { posState: 0, micState: 1 } } }
    const { c, events } = queue(list)
    c.onQueueMemberUpdate({ key: 2, type: 1, value: member(42) })
    c.onQueueMicUpdate({ key: 3, mic_info: { posState: 0, micState: 1 } })
    c.onQueueMicUpdate({ key: 2, mic_info: { posState: 0, micState: 1 } })
    c.onQueueMicUpdate({ key: 2, mic_info: { posState: 0, micState: 1 } })
    c.onQueueMicUpdate({ key: 2, mic_info: open })
    c.onQueueMemberUpdate({ key: 7, type: 1, value: member(42) })
    expect(events.filter((e) => e.startsWith('toast'))).toEqual(['toast 该麦位已被禁麦'])
  })

  it('a second sticker within 2 s replaces the first and gets its full time; the owner seat shows none', async () => {
    vi.useFakeTimers()
    const { c } = queue(nine())
    c.onQueueMemberUpdate({ key: 7, type: 1, value: member(5) })
    c.onSeatSticker({ uid: '5', sticker: 'happy' })
    // Timeline: 'happy' at 0 ms would end at 2000, 'cry' replaces it at 1500 and must last until
    // 3500. The check at 2500 fails if the first timer is left running; the one at 3500 proves the
    // end.
    vi.advanceTimersByTime(1500)
    c.onSeatSticker({ uid: 5, sticker: 'cry' })
    vi.advanceTimersByTime(1000)
    // Stickers are stored by position, so the member on key 7 appears under 8.
    expect([...c.seatStickers.value]).toEqual([[8, 'cry']])
    vi.advanceTimersByTime(STICKER_MS - 1000)
    expect(c.seatStickers.value.size).toBe(0)
    // User 9 does sit on a seat, but it is the owner's, which takes no sticker. The uid 'x' below
    // cannot be read as a number.
    c.onSeatSticker({ uid: 9, sticker: 'happy' })
    c.onSeatSticker({ uid: 'x', sticker: 'happy' })
    expect(c.seatStickers.value.size).toBe(0)
  })

  it('charms are replaced by each update; a re-entry rebuilds the seats and clears stickers', () => {
    const { c } = queue(nine())
    c.onCharmUpdate(new Map([[42, { value: 12 }]]))
    // The second update does not mention 42, and his charm disappears: updates are whole tables,
    // not differences.
    c.onCharmUpdate(new Map([[43, { value: 5 }]]))
    expect([...c.seatCharms.value.keys()]).toEqual([43])
    c.onQueueMemberUpdate({ key: 0, type: 1, value: member(5) })
    c.onSeatSticker({ uid: 5, sticker: 'happy' })
    // The new answer lists a single seat. Member 6 replaces 5 on it, and the sticker goes at once
    // instead of waiting out its time.
    c.rebuild({ queue_list: [{ key: 0, value: { member: member(6), mic_info: open } }] })
    expect(c.seats.value.get(0)?.member?.account).toBe(6)
    expect(c.seatStickers.value.size).toBe(0)
    c.close()
  })
})

describe('seat texts', () => {
  // The edge is 10000: 9999 is still written out, while 10000 and 12345 both round down to one
  // whole ten-thousand.
  it.each([
    [undefined, '0'],
    [{ value: 0 }, '0'],
    [{ value: 9999 }, '9999'],
    [{ value: 10000 }, '1w+'],
    [{ value: 12345 }, '1w+'],
  ])('charm %j shows %s', (record, text) => expect(charmText(record)).toBe(text))

  // The lock is checked before the microphone, so `{}`, where both states are missing and read as
  // closed, gets the locked icon and not the banned one.
  it.each([
    [{ posState: 0, micState: 0 }, '正常麦'],
    [{ posState: 0, micState: 1 }, '禁麦位'],
    [{ posState: 1, micState: 0 }, '禁麦'],
    [{}, '禁麦'],
  ])('empty seat %j shows %s', (info, icon) => expect(emptySeatIcon(parseMicSeat({ mic_info: info }))).toBe(icon))

  it.each([
    [{ member: member(1), mic_info: { posState: 0, micState: 1 } }, true],
    [{ member: member(1), mic_info: open }, false],
    [{ member: null, mic_info: { posState: 0, micState: 1 } }, false],
  ])('seat %j marks a banned member: %s', (value, banned) => expect(isMicBannedMember(parseMicSeat(value))).toBe(banned))
})
