/*
 * Checks which banners and animations the room's effects layer produces for gifts and entering
 * members. Events are fired on the shared bus, so the subscriptions made in `onInit` are tested
 * together with the handlers. A small local catalogue answers the gift lookups and a recording
 * `play` replaces real playback. Fake timers control when banners leave, while the animation queue
 * advances on microtasks, so the two can be observed separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RoomMemberInPush, RoomPushType12, RoomPushType3 } from '@/models/roomEvents'
import { fireEvent } from '@/tools/eventBus'
import type { GiftRecord } from '@/models/gift'
import { BANNER_LIFE_MS, RoomEffectsController, type RoomEffectsDeps } from './RoomEffectsController'

/**
 * The three records separate the two conditions: 1 has a price but no effect, 2 an effect but no
 * price, 3 has both.
 */
const catalogue: Record<string, GiftRecord> = {
  '1': { giftId: 1, goldPrice: 10, giftUrl: 'rose.png', hasEffect: false },
  '2': { giftId: 2, goldPrice: 0, hasEffect: true, vggUrl: 'http://h/free.svga' },
  '3': { giftId: 3, goldPrice: 520, giftUrl: 'car.png', hasEffect: true, vggUrl: 'http://h/big.svga' },
}

/**
 * Both switches are open (0) by default. A key left out of a passed object reads as 1, closed.
 */
function layer(switches: Partial<Record<'giftEffectSwitch' | 'giftCardSwitch', number>> = { giftEffectSwitch: 0, giftCardSwitch: 0 }) {
  const played: Array<[string, boolean]> = []
  const deps: Partial<RoomEffectsDeps> = {
    warmUp: () => {},
    gift: (id) => catalogue[String(id)],
    play: vi.fn(async (url: string, decipher: boolean) => void played.push([url, decipher])),
    roomSwitch: (key) => switches[key] ?? 1,
  }
  const c = new RoomEffectsController(deps)
  c.onInit()
  return { c, played }
}

/**
 * Each queued animation is a `then` on the one before it, so several microtask turns are needed.
 * The clock does not move, so no banner leaves meanwhile.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('RoomEffectsController', () => {
  // The banner needs price times count to be at least 1: 10 × 1 = 10 and 520 × 2 = 1040 show one,
  // 0 × 99 = 0 and 10 × 0 = 0 do not. The animation ignores both numbers and depends on the
  // record's effect flag, its address and the room switch.
  it.each([
    { what: 'a priced gift without effect', data: { giftId: 1, giftNum: 1 }, banner: true, played: [] },
    { what: 'a free gift with effect', data: { giftId: 2, giftNum: 99 }, banner: false, played: [['http://h/free.svga', false]] },
    { what: 'a gift with both', data: { giftId: 3, giftNum: 2 }, banner: true, played: [['http://h/big.svga', false]] },
    { what: 'a gift of no count', data: { giftId: 1, giftNum: 0 }, banner: false, played: [] },
    { what: 'a gift not in the catalogue', data: { giftId: 404, giftNum: 5 }, banner: false, played: [] },
  ])('$what', async ({ data, banner, played: expected }) => {
    const { c, played } = layer()
    fireEvent(new RoomPushType3({ ...data, nick: 'A', targetNick: 'B' }))
    await settle()
    expect(c.banners.value.length).toBe(banner ? 1 : 0)
    expect(played).toEqual(expected)
    c.close()
  })

  it('names "全麦" for a gift to several, and the room switches silence the animations but not the banners', async () => {
    const { c, played } = layer({ giftEffectSwitch: 1, giftCardSwitch: 1 })
    // `targetUids` plays no part in the receiver's name: the event's type alone selects "全麦".
    fireEvent(new RoomPushType12({ giftId: 3, giftNum: 1, targetUids: [1, 2] }))
    // Level 3 earns the entry banner, while the closed card switch stops the mount although
    // `car_url` is filled.
    fireEvent(new RoomMemberInPush({ member: { nick: 'M', exper_level: 3, car_name: '跑车', car_url: 'Zm9v' } }))
    await settle()
    expect(c.banners.value.map((b) => (b.kind === 'gift' ? b.receiverNick : b.kind))).toEqual(['全麦', 'entry'])
    expect(played).toEqual([])
    c.close()
  })

  it('an entering member: a banner from level 1, the mount deciphered at any level', async () => {
    const { c, played } = layer()
    // The first member has a mount but level 0, the second level 2 and no mount, so each produces
    // exactly one of the two outputs.
    fireEvent(new RoomMemberInPush({ member: { nick: 'low', exper_level: 0, car_url: 'enc-a' } }))
    fireEvent(new RoomMemberInPush({ member: { nick: 'high', exper_level: 2, car_name: '' } }))
    await settle()
    expect(c.banners.value).toEqual([expect.objectContaining({ kind: 'entry', nick: 'high', carName: '' })])
    expect(played).toEqual([['enc-a', true]])
    c.close()
  })

  it('two banners in one millisecond both show and both leave after 3.2 s', async () => {
    const { c } = layer()
    fireEvent(new RoomPushType3({ giftId: 1, giftNum: 1 }))
    fireEvent(new RoomPushType3({ giftId: 1, giftNum: 2 }))
    await settle()
    // The fake clock stands still between the events, so a key taken from the time would be the
    // same for both; the counter gives two.
    expect(new Set(c.banners.value.map((b) => b.key)).size).toBe(2)
    // The life is 600 + 2000 + 600 = 3200 ms: both are still there at 3199 and gone at 3200.
    vi.advanceTimersByTime(BANNER_LIFE_MS - 1)
    expect(c.banners.value.length).toBe(2)
    vi.advanceTimersByTime(1)
    expect(c.banners.value).toEqual([])
    c.close()
  })

  it('hands the animations on in arrival order, a slow load holding back the next', async () => {
    const order: string[] = []
    let release!: () => void
    const c = new RoomEffectsController({
      warmUp: () => {},
      gift: (id) => catalogue[String(id)],
      roomSwitch: () => 0,
      play: (url) => {
        // The address is recorded on release, not on the call, so `order` lists finished loads.
        if (url.includes('big')) return new Promise<void>((r) => (release = () => (order.push(url), r())))
        order.push(url)
        return Promise.resolve()
      },
    })
    c.onInit()
    fireEvent(new RoomPushType3({ giftId: 3, giftNum: 1 }))
    fireEvent(new RoomPushType3({ giftId: 2, giftNum: 1 }))
    await settle()
    // The free gift's `play` records its address at once, so an empty list proves it has not been
    // called while the big one is loading.
    expect(order).toEqual([])
    release()
    await settle()
    expect(order).toEqual(['http://h/big.svga', 'http://h/free.svga'])
    c.close()
  })
})
