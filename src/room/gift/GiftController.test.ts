/*
 * Checks the gift catalogue's life: loading, order, storage, retry after failure, and the
 * selection shown on the panel. Each case starts with reset storage and a fake clock, passes its
 * own fetcher to the controller and calls `onInit` to start the load. Promise steps are flushed by
 * hand, while the retry delay is reached by moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GiftRecord } from '@/models/gift'
import { readStored, resetStorageForTests, StoreKeys, writeStored } from '@/tools/storage'
import { GiftCatalogue, GiftController, panelGifts } from './GiftController'

/**
 * Six microtask turns let the load's promise chain settle without moving the fake clock, so no
 * retry can fire by accident.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve()
}

const g = (giftId: number, extra: Partial<GiftRecord> = {}): GiftRecord => ({ giftId, giftName: `g${giftId}`, giftType: 2, goldPrice: 1, ...extra })

beforeEach(() => {
  resetStorageForTests()
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

describe('GiftController', () => {
  it("keys the catalogue by the id's text in the server's order, stores it, and a stored copy reads back the same", async () => {
    // Id 1 comes twice. A Map keeps the place of the first insertion but the value of the last,
    // hence the order 3, 1, 2 with the name "later".
    const c = new GiftController(async () => [g(3), g(1), g(2), g(1, { giftName: 'later' })])
    c.onInit()
    await flush()
    expect([...c.catalogue.keys()]).toEqual(['3', '1', '2'])
    expect(c.gift(1)?.giftName).toBe('later')
    expect(c.gift('2')?.giftId).toBe(2)
    // The trip through JSON calls `toJSON`, so the rebuild gets plain entry pairs, not a live Map.
    const again = GiftCatalogue.fromStored(JSON.parse(JSON.stringify(readStored(StoreKeys.giftData))))
    expect([...(again?.keys() ?? [])]).toEqual(['3', '1', '2'])
  })

  it('shows the stored copy before the load ends', async () => {
    await writeStored(StoreKeys.giftData, GiftCatalogue.fromList([g(7), g(5)]))
    // Keeps the promise's resolver, so the request stays open until the test answers it.
    let answer!: (list: GiftRecord[] | null) => void
    const c = new GiftController(() => new Promise((r) => (answer = r)))
    c.onInit()
    // No flush comes before this: the stored copy must already be held when `onInit` returns.
    expect([...c.catalogue.keys()]).toEqual(['7', '5'])
    answer([g(9)])
    await flush()
    expect([...c.catalogue.keys()]).toEqual(['9'])
  })

  it.each([
    ['a null answer', async () => null],
    ['a failed request', async () => Promise.reject(new Error('down'))],
  ])('after %s keeps the held and stored catalogue and tries again in 5 s', async (_, first) => {
    await writeStored(StoreKeys.giftData, GiftCatalogue.fromList([g(4)]))
    const fetch = vi.fn<() => Promise<GiftRecord[] | null>>().mockImplementationOnce(first).mockResolvedValue([g(8)])
    const c = new GiftController(fetch)
    c.onInit()
    await flush()
    expect([...c.catalogue.keys()]).toEqual(['4'])
    expect(JSON.stringify(readStored(StoreKeys.giftData))).toContain('"4"')
    // 4999 ms must not retry; the 1 ms added below reaches 5000 and does.
    await vi.advanceTimersByTimeAsync(4999)
    expect(fetch).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(fetch).toHaveBeenCalledTimes(2)
    expect([...c.catalogue.keys()]).toEqual(['8'])
  })
})

describe('panelGifts', () => {
  it('keeps kinds 2 and 5, cheapest first, the server order on equal prices', () => {
    const cat = GiftCatalogue.fromList([
      g(1, { giftType: 1, goldPrice: 1 }),
      g(2, { giftType: 2, goldPrice: 30 }),
      g(3, { giftType: 3, goldPrice: 2 }),
      g(4, { giftType: 5, goldPrice: 10 }),
      g(5, { giftType: 2, goldPrice: 10 }),
      g(6, { giftType: 2 }),
    ])
    // The helper `g` fills in a price of 1, so it is removed here. A missing price sorts as 0 and
    // puts 6 first; 4 and 5 tie at 10 and keep their order, then 2 follows at 30. Gifts 1 and 3
    // drop out by kind, however cheap.
    cat.get('6')!.goldPrice = undefined
    expect(panelGifts(cat).map((x) => x.giftId)).toEqual([6, 4, 5, 2])
  })
})
