/*
 * Exercises RoomController through a whole visit: entry, voice join and retry, server pushes,
 * re-entry and the leave sequence. A helper builds each controller with fakes that write their
 * calls and toasts into arrays, so a test can compare the order of steps as well as their effects.
 * Pushes go through the real event bus, and a test waits a turn before reading the state. Leaving
 * is checked by closing the controller and awaiting its `leaving` promise, which exists only after
 * the close.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fireEvent } from '@/tools/eventBus'
import {
  RoomInfoUpdatedPush,
  RoomMemberExitPush,
  RoomMemberInPush,
  RoomPushType8,
  RoomPushType8x82,
  RoomReenteredEvent,
  RoomSocketLinkEvent,
  roomNoticeCode,
  roomNoticeText,
} from '@/models/roomEvents'
import { FIRST_FRAME_WAIT_MS, RoomController, VOICE_RETRY_MS, type RoomControllerDeps } from './RoomController'
import { voiceEngineManager } from './VoiceEngineManager'

/**
 * Lets a full timer turn pass, so promise callbacks already queued run first. Under fake timers it
 * would hang until the clock is advanced, so those tests advance the clock instead.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

/**
 * The signed-in user is 7, in room 88 owned by 9. `over` replaces single dependencies and `record`
 * adds to or overrides the room's fields.
 */
function room(over: Partial<RoomControllerDeps> = {}, record: Record<string, unknown> = {}) {
  const calls: string[] = []
  const toasts: string[] = []
  const deps: Partial<RoomControllerDeps> = {
    currentUid: () => 7,
    fetchVoiceKey: async () => 'key',
    joinVoice: async (t, ch, uid) => void calls.push(`join ${t} ${ch} ${uid}`),
    leaveVoice: async () => void calls.push('leave voice'),
    microphoneOff: () => void calls.push('mic off'),
    leaveOnServer: async () => void calls.push('userroom/out'),
    exitOverSocket: async () => void calls.push('exitChatRoom'),
    clearKeptRoom: () => void calls.push('clearKeptRoom'),
    fetchRoomInfo: async () => ({ roomId: 88, uid: 9, title: '新名字' }),
    toast: (t) => void toasts.push(t),
    socketReconnecting: () => false,
    // Runs the work at once, so `onInit` itself starts the voice join unless a test holds the
    // frame back.
    afterNextPaint: (work) => work(),
    ...over,
  }
  // A dep given as undefined is the real one.
  for (const [k, v] of Object.entries(over)) if (v === undefined) delete deps[k as keyof RoomControllerDeps]
  const c = new RoomController({ roomId: 88, uid: 9, onlineNum: 0, publicChatSwitch: 0, ...record }, deps)
  return { c, calls, toasts }
}

afterEach(() => vi.useRealTimers())

describe('room controller', () => {
  it('starts with the count raised to 1 and joins the channel named by the room id', async () => {
    const { c, calls } = room()
    c.onInit()
    // The record says 0, and the constructor takes max(1, 0) = 1.
    expect(c.onlineCount.value).toBe(1)
    await vi.waitFor(() => expect(calls).toEqual(['join key 88 7']))
    c.close()
  })

  it("joins the voice channel only after the room screen's first frame; a room left before it joins nothing", async () => {
    const paints: Array<() => void> = []
    const keys: number[] = []
    // The comma expression records the room id, then yields the key.
    const fetchVoiceKey = async (id: number) => (keys.push(id), 'key')
    const { c, calls } = room({ afterNextPaint: (work) => void paints.push(work), fetchVoiceKey })
    c.onInit()
    await tick()
    expect(keys).toEqual([])
    paints.shift()!()
    await vi.waitFor(() => expect(calls).toEqual(['join key 88 7']))
    c.close()

    const left = room({ afterNextPaint: (work) => void paints.push(work), fetchVoiceKey })
    left.c.onInit()
    left.c.close()
    // The held callback still runs after the close. It finds the controller closed and returns
    // before asking for a key, so `keys` keeps only the 88 of the first visit.
    paints.shift()!()
    await tick()
    expect(keys).toEqual([88])
    expect(left.calls).not.toContain('join key 88 7')
  })

  it('a page that paints no frame (hidden) still joins, once, within a second', async () => {
    vi.useFakeTimers()
    // A requestAnimationFrame that never calls back leaves only the fallback timer to start the
    // join.
    vi.stubGlobal('requestAnimationFrame', () => 0)
    try {
      // An undefined override removes the fake, so the default with the fallback timer is under
      // test.
      const { c, calls } = room({ afterNextPaint: undefined })
      c.onInit()
      await vi.advanceTimersByTimeAsync(FIRST_FRAME_WAIT_MS - 1)
      expect(calls).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(calls).toEqual(['join key 88 7'])
      c.close()
    } finally {
      // The shared `afterEach` restores timers only, so the stubbed global has to be undone here,
      // even after a failed assertion.
      vi.unstubAllGlobals()
    }
  })

  it.each([
    { failing: 'none', expected: ['userroom/out', 'exitChatRoom', 'leave voice', 'mic off'] },
    { failing: 'leaveOnServer', expected: ['exitChatRoom', 'leave voice', 'mic off'] },
    { failing: 'exitOverSocket', expected: ['userroom/out', 'leave voice', 'mic off'] },
    { failing: 'leaveVoice', expected: ['userroom/out', 'exitChatRoom', 'mic off'] },
  ])('leaving runs every step when $failing fails', async ({ failing, expected }) => {
    const fail = async () => {
      throw new Error('down')
    }
    // The failing step replaces its recording fake and so drops out of the expected list, while
    // the others keep their order. The empty `joinVoice` keeps the join itself out of `calls`.
    const { c, calls } = room(failing === 'none' ? { joinVoice: async () => {} } : { joinVoice: async () => {}, [failing]: fail })
    c.onInit()
    c.close()
    await c.leaving
    expect(calls).toEqual(expected)
  })

  it('a visit whose voice never joined still leaves the microphone off for the next room', async () => {
    const { c } = room({
      fetchVoiceKey: async () => {
        throw new Error('no key')
      },
      microphoneOff: undefined,
    })
    c.onInit()
    // On a seat with the microphone on, while the channel was never joined (no leave callback comes).
    voiceEngineManager.microphoneFlag.value = true
    c.close()
    await c.leaving
    // The flag belongs to the shared engine manager, so it would outlive this controller if the
    // last leave step did not clear it.
    expect(voiceEngineManager.microphoneFlag.value).toBe(false)
  })

  it('leaving locally forgets the kept room without telling the server', async () => {
    const { c, calls } = room({ joinVoice: async () => {} })
    c.onInit()
    // Must be set before the close, because the leave sequence picks its branch as soon as the
    // close starts it.
    c.leaveLocally = true
    c.close()
    await c.leaving
    expect(calls).toEqual(['clearKeptRoom', 'leave voice', 'mic off'])
  })

  it('a failed key or join says so once and tries again every 5 s', async () => {
    vi.useFakeTimers()
    let tries = 0
    const { c, toasts } = room({
      fetchVoiceKey: async () => {
        tries++
        throw new Error('no key')
      },
    })
    c.onInit()
    // Advancing by 0 lets the first attempt fail and set its retry timer.
    await vi.advanceTimersByTimeAsync(0)
    await vi.advanceTimersByTimeAsync(VOICE_RETRY_MS * 2)
    // Attempts fall at 0, 5000 and 10000 ms, which makes 3, but only the first failure shows a
    // toast.
    expect(tries).toBe(3)
    expect(toasts).toEqual(['语音连接失败'])
    c.close()
    await vi.advanceTimersByTimeAsync(VOICE_RETRY_MS * 2)
    expect(tries).toBe(3)
  })

  it('follows the pushes: count, setting notices, kick toast by text uid only, room info of its own room', async () => {
    const { c, toasts } = room({ joinVoice: async () => {} })
    c.onInit()
    // A count sent by the server is taken as it is, even 0; the exit below gives max(0 - 1, 1) =
    // 1.
    fireEvent(new RoomMemberInPush({ online_num: 0 }))
    await tick()
    expect(c.onlineCount.value).toBe(0)
    fireEvent(new RoomMemberExitPush({}))
    await tick()
    expect(c.onlineCount.value).toBe(1)
    fireEvent(new RoomPushType8({}, 154))
    await tick()
    expect(c.switchOf('publicChatSwitch')).toBe(1)
    // The uid is compared strictly with the text '7', so the number 7 shows no toast and the next
    // push shows the only one.
    fireEvent(new RoomPushType8x82({ uid: 7 }))
    fireEvent(new RoomPushType8x82({ uid: '7' }))
    fireEvent(new RoomInfoUpdatedPush({ room_id: 99, room_info: { title: '别的房间' } }))
    fireEvent(new RoomInfoUpdatedPush({ room_id: 88, room_info: { title: '改了名' } }))
    await tick()
    expect(toasts).toEqual(['你被踢下麦'])
    expect(c.roomInfo.value.title).toBe('改了名')
    c.close()
  })

  it('a missing switch reads closed, a real 0 open, a missing board status 0', () => {
    const { c } = room({}, { publicChatSwitch: undefined, giftEffectSwitch: 0 })
    expect([c.switchOf('publicChatSwitch'), c.switchOf('giftEffectSwitch'), c.billboardStatus]).toEqual([1, 0, 0])
  })

  it('knows the socket is reconnecting when it starts, and follows the link until it is back', async () => {
    const { c } = room({ joinVoice: async () => {}, socketReconnecting: () => true })
    c.onInit()
    expect(c.linkLost.value).toBe(true)
    fireEvent(new RoomSocketLinkEvent(false))
    await tick()
    expect(c.linkLost.value).toBe(false)
    fireEvent(new RoomSocketLinkEvent(true))
    await tick()
    expect(c.linkLost.value).toBe(true)
    c.close()
  })

  it('after a re-entry the count comes from the answer and the record is fetched again', async () => {
    const { c } = room({ joinVoice: async () => {} })
    c.onInit()
    fireEvent(new RoomReenteredEvent(88, { room_info: { roomId: 88, onlineNum: 5 } }))
    await vi.waitFor(() => expect(c.roomInfo.value.title).toBe('新名字'))
    // The 5 comes from the re-entry answer; merging the fetched record changes `roomInfo` but not
    // the count.
    expect(c.onlineCount.value).toBe(5)
    c.close()
  })
})

describe('setting notices', () => {
  it.each([
    [153, '开启了房间内聊天', 'publicChatSwitch', 0],
    [154, '关闭了房间内聊天', 'publicChatSwitch', 1],
    [155, '已屏蔽该房间小礼物特效', 'giftEffectSwitch', 1],
    [156, '已开启该房间小礼物特效', 'giftEffectSwitch', 0],
    [157, '已屏蔽该房间座骑礼物特效', 'giftCardSwitch', 1],
    [158, '已开启该房间座骑礼物特效', 'giftCardSwitch', 0],
  ])('%i reads "%s" and sets %s to %i', async (code, text, key, value) => {
    expect(roomNoticeText(code)).toBe(text)
    expect(roomNoticeCode(text)).toBe(code)
    // Starting from 9, neither open nor closed, proves that the notice wrote the value, even where
    // it is 0.
    const { c } = room({ joinVoice: async () => {} }, { publicChatSwitch: 9, giftEffectSwitch: 9, giftCardSwitch: 9 })
    c.onInit()
    fireEvent(new RoomPushType8({}, code))
    await tick()
    expect(c.roomInfo.value[key]).toBe(value)
    c.close()
  })

  it('an unknown code changes nothing; an unknown text has code -1', async () => {
    expect(roomNoticeCode('随便说说')).toBe(-1)
    const { c } = room({ joinVoice: async () => {} })
    c.onInit()
    const before = c.roomInfo.value
    fireEvent(new RoomPushType8({}, 159))
    await tick()
    // `toBe` compares identity: an applied notice would have put a new object in `roomInfo`.
    expect(c.roomInfo.value).toBe(before)
    c.close()
  })
})
