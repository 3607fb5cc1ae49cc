/*
 * Checks how room pushes become events: first by tables of known codes and routes, then by tables
 * of messages that must give nothing, then with random messages. Custom pushes are chosen by their
 * `first` and `second` codes, the others by route alone. The last test goes one step further and
 * sends a push through the filter to the bus.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import {
  RoomPushType8x81,
  RoomPushType8x82,
  QueueMemberUpdatePush,
  QueueMicUpdatePush,
  RoomPushType3,
  RoomInfoUpdatedPush,
  RoomMemberExitPush,
  RoomMemberInPush,
  RoomPushType12,
  RoomPushType8,
  RoomTextPush,
  RoomPushType1000,
} from '@/models/roomEvents'
import { UpdateCharmEvent } from '@/tools/eventBus'
import { decodeRoomPush } from './pushDecoder'

const data = { giftId: 5, targetUid: 42 }
/**
 * The default fills in for `undefined` only, so a test can pass `null` and have it reach the
 * decoder.
 */
const custom = (first: unknown, second: unknown, d: unknown = data) => ({ first, second, data: d })
const report = (c: unknown) => ({ route: 'sendMessageReport', req_data: { room_id: 1, custom: c } })

describe('room push decoding', () => {
  it.each([
    ['gift 3/31', custom(3, 31), RoomPushType3],
    ['gift 3 with any second', custom(3, 7), RoomPushType3],
    ['multi-gift 12/121', custom(12, 121), RoomPushType12],
    ['invited to a seat 8/81', custom(8, 81), RoomPushType8x81],
    ['taken off a seat 8/82', custom(8, 82), RoomPushType8x82],
    ['sticker 1000/1', custom(1000, 1), RoomPushType1000],
    ['codes written as text', custom('8', '81'), RoomPushType8x81],
  ])('"sendMessageReport" %s', (_what, c, Event) => {
    // `custom` may arrive as an object or as its JSON text, and both must give the same event.
    for (const form of [c, JSON.stringify(c)]) {
      const e = decodeRoomPush(report(form))
      expect(e).toBeInstanceOf(Event)
      expect((e as { data: unknown }).data).toEqual(data)
    }
  })

  it('a setting notice keeps its code', () => {
    // 155 is neither 81 nor 82, so it falls through to the general event, which carries the second
    // code along; `null` data becomes an empty map.
    const e = decodeRoomPush(report(custom(8, 155, null)))
    expect(e).toBeInstanceOf(RoomPushType8)
    expect((e as RoomPushType8).code).toBe(155)
    expect((e as RoomPushType8).data).toEqual({})
  })

  it('a charm update gives charms by integer uid, leaving out what is no record', () => {
    // "x" is no integer and 5 is no record, so both drop out. Integer-like keys of an object are
    // listed in ascending order, which puts 7 before 42 although 42 is written first.
    const latestCharm = { '42': { value: 12 }, 7: { value: 3 }, x: { value: 1 }, '9': 5 }
    const e = decodeRoomPush(report(custom(33, 1, { latestCharm })))
    expect(e).toBeInstanceOf(UpdateCharmEvent)
    const charm = (e as UpdateCharmEvent).charm
    expect([...charm.entries()]).toEqual([
      [7, { value: 3 }],
      [42, { value: 12 }],
    ])
    expect(String(e)).toBe('UpdateCharmEvent{charm: {"7":{"value":3},"42":{"value":12}}}')
  })

  it.each([
    ['route pushes', 'chatRoomMemberIn', RoomMemberInPush],
    ['', 'chatRoomMemberExit', RoomMemberExitPush],
    ['', 'sendTextReport', RoomTextPush],
    ['', 'QueueMemberUpdateNotice', QueueMemberUpdatePush],
    ['', 'QueueMicUpdateNotice', QueueMicUpdatePush],
    ['', 'ChatRoomInfoUpdated', RoomInfoUpdatedPush],
  ])('%s: "%s"', (_what, route, Event) => {
    const e = decodeRoomPush({ route, req_data: { online_num: 3 } })
    expect(e).toBeInstanceOf(Event)
    expect((e as { data: unknown }).data).toEqual({ online_num: 3 })
  })

  // Each row stops at a different point: an unlisted code pair, a `custom` that can't be read as a
  // map, or a route that is not in the table. The answer has a text route like a push does, but no
  // event belongs to it.
  it.each([
    ['33 with second 2', report(custom(33, 2))],
    ['1000 with second 2', report(custom(1000, 2))],
    ['an unknown first code', report(custom(5, 1))],
    ['8 without a second code', report({ first: 8 })],
    ['custom text that is not JSON', report('{first: 3')],
    ['custom that is a list', report('[3, 31]')],
    ['no custom at all', { route: 'sendMessageReport', req_data: {} }],
    ['no req_data', { route: 'sendMessageReport' }],
    ['an unknown route', { route: 'somethingElse', req_data: {} }],
    ['an answer', { id: 3, route: 'enterChatRoom', res_data: { errno: 0 } }],
    ['no route', { id: 3 }],
  ])('nothing for %s', (_what, message) => {
    expect(decodeRoomPush(message)).toBeUndefined()
  })
})

describe('room push decoding, whatever arrives', () => {
  it('never throws, and gives an event only for a known push route', () => {
    const routes = fc.constantFrom('sendMessageReport', 'chatRoomMemberIn', 'sendTextReport', 'kickoff', 'x')
    // The last form uses real `first` codes, since random values would hardly ever get past the
    // switch.
    const custom = fc.oneof(
      fc.jsonValue(),
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc.record({ first: fc.jsonValue(), second: fc.jsonValue(), data: fc.jsonValue() }),
      fc.record({ first: fc.constantFrom(3, 8, 12, 33, 1000, '8'), second: fc.jsonValue(), data: fc.jsonValue() }).map((c) => JSON.stringify(c)),
    )
    // With no required keys, messages lacking a route or `req_data` turn up as well.
    const message = fc.record(
      { id: fc.jsonValue(), route: fc.oneof(routes, fc.jsonValue()), req_data: fc.oneof(fc.jsonValue(), fc.record({ custom })) },
      { requiredKeys: [] },
    )
    fc.assert(
      fc.property(message, (m) => {
        const e = decodeRoomPush(m as Record<string, unknown>)
        // This holds in one direction only: a known route may still give nothing, for instance
        // when its `custom` is unreadable.
        if (e !== undefined) expect(['sendMessageReport', 'chatRoomMemberIn', 'sendTextReport']).toContain(m.route)
      }),
      { numRuns: 3000 },
    )
  })
})

describe('room push senders', () => {
  it("custom messages carry the push's member as their sender; the filter can drop them", async () => {
    const { dispatchRoomNotice, setRoomPushFilter } = await import('./pushDecoder')
    // `member` sits beside `custom` in `req_data`, not inside it.
    const msg = { route: 'sendMessageReport', req_data: { custom: custom(8, 153), member: { account: 5 } } }
    const event = decodeRoomPush(msg) as RoomPushType8
    expect(event.sender).toEqual({ account: 5 })
    // The filter is shared by the whole module, so the old one is kept and put back; otherwise
    // later pushes would be dropped too.
    const old = setRoomPushFilter(() => false)
    expect(dispatchRoomNotice(msg)).toBe(false)
    setRoomPushFilter(old)
    // True means the event was handed to the bus, not that anything listened.
    expect(dispatchRoomNotice(msg)).toBe(true)
  })
})
