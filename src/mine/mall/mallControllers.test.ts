/*
 * Checks the goods table, the goods lists and the mall and knapsack controllers without a network.
 * Loaders, effects, the wallet refresh and the result runner go in through constructors, while the
 * buy and use requests are spied on in `productKinds`. That table is one object shared by the
 * tests here, so a spy set on it is restored at the end of its test. Where an item is to be
 * bought, worn or given, its list is loaded first, because `selected` looks the chosen id up among
 * the loaded rows.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import type { showResultToast } from '@/core/resultRunner'
import { ProductType } from '@/models/ProductType'
import { setToastImpl } from '@/tools/toast'
import { CoralChangedEvent, PurseChangedEvent } from '@/models/walletEvents'
import { GoodsListController } from './GoodsListController'
import { KnapsackController } from './KnapsackController'
import { MallController, mallBanner } from './MallController'
import { itemId, itemName, itemPicture, ownedCountText, productKinds } from './mallProducts'

/**
 * Runs the task, then the success callback, and shows no toast. The callback is awaited because
 * the mall's returns its list's reload: `await c.buy()` thus ends only after the rows and the
 * choice have settled. A task that rejects skips the callback.
 */
const okRunner: typeof showResultToast = async (task, options = {}) => {
  await (typeof task === 'function' ? (task as () => unknown)() : task)
  await options.callback?.()
}

describe('goods kinds', () => {
  // The "x" values are decoys: a car also carries `giftUrl` and a gift also carries `picUrl`, so a
  // picture read by the wrong kind's key fails here.
  it.each([
    [ProductType.car, { carId: 3, carName: '跑车', picUrl: 'c.png', giftUrl: 'x' }, '3', '跑车', '海星', 'c.png'],
    [ProductType.head, { headwearId: 4, headwearName: '王冠', picUrl: 'h.png' }, '4', '王冠', '海星', 'h.png'],
    [ProductType.giftExchange, { giftId: 5, giftName: '玫瑰', giftUrl: 'g.png', picUrl: 'x' }, '5', '玫瑰', '珊瑚', 'g.png'],
  ])('%s reads its id, name, picture and currency', (type, item, id, name, currency, picture) => {
    expect(itemId(type, item)).toBe(id)
    expect(itemPicture(type, item)).toBe(picture)
    expect(itemName(type, item)).toBe(name)
    expect(productKinds[type].currency).toBe(currency)
  })

  // A count of 0 and no count both give null, and a car gives null even with a count of 2, as the
  // kind is checked before the number.
  it.each([
    [ProductType.giftExchange, 2, '当前拥有量：2'],
    [ProductType.giftExchange, 0, null],
    [ProductType.giftExchange, undefined, null],
    [ProductType.car, 2, null],
  ])('%s held %s shows %s', (type, userGiftPurseNum, text) => {
    expect(ownedCountText(type, { userGiftPurseNum })).toBe(text)
  })
})

describe('mallBanner', () => {
  const first = { bannerPic: 'http://127.0.0.1/b.png' }
  // Only the first element decides: with `[0, first]` the valid banner in second place is not used
  // instead.
  it.each([
    ['an empty list', [], null],
    ['a first element of 0', [0, first], null],
    ['a first element of ""', ['', first], null],
    ['no list at all', null, null],
    ['a list of banners', [first, { bannerPic: 'other' }], first],
  ])('%s gives %o', (_n, answer, expected) => {
    expect(mallBanner(answer)).toEqual(expected)
  })
})

describe('GoodsListController', () => {
  it('a late answer does not bring back a cleared choice or old rows', async () => {
    // Holds the resolver of each request in the order asked, so the test can answer them out of
    // order. `answers[1]` is used straight after the second call, so `reloadList` has to call the
    // loader before it first gives up control.
    const answers: Array<(v: unknown[]) => void> = []
    const list = new GoodsListController(ProductType.car, () => new Promise((r) => answers.push(r as never)))
    const first = list.reloadList()
    const second = list.reloadList()
    // The newer request is answered first and a row is chosen. The older answer then comes in
    // late: its generation is no longer the current one, so it may neither put carId 1 back nor
    // clear the choice of "2".
    answers[1]([{ carId: 2 }])
    await second
    list.select({ carId: 2 })
    answers[0]([{ carId: 1 }])
    await first
    expect(list.items.value).toEqual([{ carId: 2 }])
    expect(list.selectedId.value).toBe('2')
    // The choice goes as soon as the reload starts, and stays cleared after the answer even though
    // the same carId 2 is among the rows again.
    const third = list.reloadList()
    expect(list.selectedId.value).toBeNull()
    answers[2]([{ carId: 2 }])
    await third
    expect(list.selectedId.value).toBeNull()
  })
})

describe('GoodsListController paging', () => {
  const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ carId: from + i }))
  /** A list of two-row pages whose requests fail while `fail.on` is set; its toasts go to `toasts`. */
  const flaky = (toasts: string[]) => {
    // An object rather than a plain boolean, so that a test can flip it after the list is built
    // and the loader sees the change at its next request.
    const fail = { on: false }
    const list = new GoodsListController(
      ProductType.car,
      async () => {
        if (fail.on) throw new Error('网络错误')
        // Two rows fill a page of two, so the list still expects more and `loadNextPage` really
        // sends a request.
        return page(1, 2)
      },
      2,
      (t) => toasts.push(t),
    )
    return { list, fail }
  }

  it('asks for the next page at the end until a short page, never repeating a row', async () => {
    const asked: number[] = []
    // The second page holds carId 2 again and 3: the repeat is dropped when joined, but the page
    // counts as full with its two rows. The third has one row, which is short, so the fourth call
    // asks nothing.
    const answers = [page(1, 2), [...page(2, 1), ...page(3, 1)], page(4, 1)]
    // Page numbers start at 1, hence the `- 1` for the index.
    const list = new GoodsListController(ProductType.car, async (q) => (asked.push(q.pageNum), answers[q.pageNum - 1] ?? []), 2)
    await list.reloadList()
    await list.loadNextPage()
    await list.loadNextPage()
    await list.loadNextPage()
    expect(asked).toEqual([1, 2, 3])
    expect(list.items.value?.map((i) => (i as { carId: number }).carId)).toEqual([1, 2, 3, 4])
  })

  it('a whole list never asks for more; a failed page keeps the rows and says why', async () => {
    // Thirty rows exceed the default page size of 20, so it is the lack of a page size, not a
    // short page, that ends this list.
    const load = vi.fn(async () => page(1, 30))
    const whole = new GoodsListController(ProductType.car, load)
    await whole.reloadList()
    await whole.loadNextPage()
    expect(load).toHaveBeenCalledTimes(1)
    expect(whole.items.value).toHaveLength(30)

    const toasts: string[] = []
    const { list: paged, fail } = flaky(toasts)
    await paged.reloadList()
    fail.on = true
    await paged.loadNextPage()
    expect(paged.items.value).toHaveLength(2)
    expect(toasts).toEqual(['网络错误'])
  })

  it('a failed reload shows the failure state in place of a toast, keeps the rows, and a retry comes back', async () => {
    const toasts: string[] = []
    // The app-wide toast writes to the same array as the list's own, so an empty `toasts` rules
    // out both ways of reporting. The earlier implementation is put back even if an expectation
    // fails.
    const restore = setToastImpl((t) => toasts.push(t))
    onTestFinished(() => void setToastImpl(restore))
    const { list, fail } = flaky(toasts)
    expect(list.state.value).toBe('loading')
    await list.reloadList()
    expect(list.state.value).toBe('ready')
    fail.on = true
    // Not awaited yet: with rows already shown the state stays "ready" during a reload, where an
    // empty list would show "loading".
    const failing = list.reloadList()
    expect(list.state.value).toBe('ready')
    await failing
    expect([list.state.value, list.items.value?.length, toasts]).toEqual(['error', 2, []])
    // In the "error" state the next page is not requested at all. `fail.on` is still set, so a
    // request would have left a toast.
    await list.loadNextPage()
    expect(toasts).toEqual([])
    fail.on = false
    await list.reloadList()
    expect(list.state.value).toBe('ready')
  })
})

describe('MallController', () => {
  it('a mount plays its effect before it is chosen; a headwear is only chosen', async () => {
    const order: string[] = []
    const c = new MallController({ fetchGoods: async () => [], playEffect: async (u) => void order.push(`play:${u}`) })
    await c.tapItem(c.lists[0], { carId: 1, vggUrl: 'x' })
    order.push(`chosen:${c.lists[0].selectedId.value}`)
    // The headwear has a `vggUrl` too, so the absence of "play:y" shows that the kind decides, not
    // the field.
    await c.tapItem(c.lists[1], { headwearId: 2, vggUrl: 'y' })
    expect(order).toEqual(['play:x', 'chosen:1'])
    expect(c.lists[1].selectedId.value).toBe('2')
  })

  it('buys once per tap, refreshes the wallet and clears the choice', async () => {
    const refreshWallet = vi.fn()
    const fire = vi.fn()
    const c = new MallController({ fetchGoods: async () => [{ carId: 1 }], runResult: okRunner, refreshWallet, fire, playEffect: async () => {} })
    await c.lists[0].reloadList()
    await c.tapItem(c.lists[0], { carId: 1 })
    const buy = vi.spyOn(productKinds[ProductType.car], 'buy').mockResolvedValue(null)
    // Both calls start in the same turn with the item still chosen. The first must therefore count
    // as busy before it gives up control, or the second would buy again.
    await Promise.all([c.buy(), c.buy()])
    expect(buy).toHaveBeenCalledTimes(1)
    expect(buy).toHaveBeenCalledWith('1')
    expect(refreshWallet).toHaveBeenCalledTimes(1)
    expect(fire).not.toHaveBeenCalled()
    expect(c.lists[0].selectedId.value).toBeNull()
    buy.mockRestore()
  })

  it('exchanging a gift tells coral, then the purse, and leaves the starfish alone', async () => {
    const log: string[] = []
    // With one kind given there is one list, and tab 0 makes it `current`. The wallet refresh
    // writes to the same log as the events, so the exact match below also shows it was not called.
    const c = new MallController(
      { fetchGoods: async () => [{ giftId: 5 }], runResult: okRunner, refreshWallet: () => log.push('wallet'), fire: (e) => log.push(String(e)) },
      [ProductType.giftExchange],
    )
    await c.current.reloadList()
    await c.tapItem(c.current, { giftId: 5 })
    const buy = vi.spyOn(productKinds[ProductType.giftExchange], 'buy').mockResolvedValue(null)
    await c.buy()
    expect(buy).toHaveBeenCalledWith('5')
    expect(log).toEqual([String(new CoralChangedEvent()), String(new PurseChangedEvent())])
    buy.mockRestore()
  })

  it('without a choice there is nothing to buy', async () => {
    const c = new MallController({ fetchGoods: async () => [] })
    const buy = vi.spyOn(productKinds[ProductType.car], 'buy')
    // Nothing is loaded or chosen, so `buy` returns before it reaches the gate or the default
    // runner.
    await c.buy()
    expect(buy).not.toHaveBeenCalled()
    buy.mockRestore()
  })
})

describe('the give-to picker', () => {
  it('"赠送" and "去送礼物" open it with the chosen item and its kind, and nothing without a choice', async () => {
    const openGivePicker = vi.fn()
    const mall = new MallController({ fetchGoods: async () => [{ headwearId: 4 }], playEffect: async () => {}, openGivePicker })
    mall.openGivePicker()
    // The picker takes its item from the list of the current tab, so a headwear choice counts only
    // once the tab is 1.
    mall.tab.value = 1
    await mall.lists[1].reloadList()
    await mall.tapItem(mall.lists[1], { headwearId: 4 })
    mall.openGivePicker()
    const knapsack = new KnapsackController({ fetchOwned: async () => [{ giftId: 9 }], openGivePicker })
    knapsack.openGivePicker()
    await knapsack.gifts.reloadList()
    knapsack.gifts.select({ giftId: 9 })
    knapsack.openGivePicker()
    // Exactly two calls: the attempts made before a choice left none.
    expect(openGivePicker.mock.calls).toEqual([
      [{ headwearId: 4 }, ProductType.head],
      [{ giftId: 9 }, ProductType.giftExchange],
    ])
  })
})

describe('KnapsackController', () => {
  it('"设置" updates the session with what is worn and clears the choice at once', async () => {
    const updateSessionUserInfo = vi.fn(async () => {})
    const head = { headwearId: 2, headwearName: '王冠', picUrl: 'p' }
    const c = new KnapsackController({ fetchOwned: async (t) => (t === ProductType.head ? [head] : []), runResult: okRunner, updateSessionUserInfo, playEffect: async () => {} })
    const use = vi.spyOn(productKinds[ProductType.head], 'use').mockResolvedValue(null)
    await c.heads.reloadList()
    // `use` acts on the list of the chosen dress tab. Left at 0 it would look at the mounts, find
    // no choice and do nothing.
    c.dressTab.value = 1
    await c.tapItem(c.heads, head)
    await c.use()
    expect(use).toHaveBeenCalledWith('2')
    expect(updateSessionUserInfo).toHaveBeenCalledWith({ headwearUrl: 'p', headwearName: '王冠' })
    // The row is still in the list, as wearing does not reload it; the callback's `clearSelection`
    // empties the choice.
    expect(c.heads.selected.value).toBeNull()
    use.mockRestore()
  })
})
