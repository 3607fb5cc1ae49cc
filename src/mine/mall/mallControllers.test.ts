import { describe, expect, it, vi } from 'vitest'
import type { showResultToast } from '@/app/core/resultRunner'
import { ProductType } from '@/models/ProductType'
import { GoodsListController } from './GoodsListController'
import { KnapsackController } from './KnapsackController'
import { MallController } from './MallController'
import { itemId, itemName, ownedCountText, productKinds } from './mallProducts'

const okRunner: typeof showResultToast = async (task, options = {}) => {
  await (typeof task === 'function' ? (task as () => unknown)() : task)
  await options.callback?.()
}

describe('goods kinds', () => {
  it.each([
    [ProductType.car, { carId: 3, carName: '跑车' }, '3', '跑车', '海星'],
    [ProductType.head, { headwearId: 4, headwearName: '王冠' }, '4', '王冠', '海星'],
    [ProductType.giftExchange, { giftId: 5, giftName: '玫瑰' }, '5', '玫瑰', '珊瑚'],
  ])('%s reads its id, name and currency', (type, item, id, name, currency) => {
    expect(itemId(type, item)).toBe(id)
    expect(itemName(type, item)).toBe(name)
    expect(productKinds[type].currency).toBe(currency)
  })

  it.each([
    [ProductType.giftExchange, 2, '当前拥有量：2'],
    [ProductType.giftExchange, 0, null],
    [ProductType.giftExchange, undefined, null],
    [ProductType.car, 2, null],
  ])('%s held %s shows %s', (type, userGiftPurseNum, text) => {
    expect(ownedCountText(type, { userGiftPurseNum })).toBe(text)
  })
})

describe('GoodsListController', () => {
  it('a late answer does not bring back a cleared choice or old rows', async () => {
    const answers: Array<(v: unknown[]) => void> = []
    const list = new GoodsListController(ProductType.car, () => new Promise((r) => answers.push(r as never)))
    const first = list.reload()
    const second = list.reload()
    answers[1]([{ carId: 2 }])
    await second
    list.select({ carId: 2 })
    answers[0]([{ carId: 1 }])
    await first
    expect(list.items.value).toEqual([{ carId: 2 }])
    expect(list.selectedId.value).toBe('2')
    const third = list.reload()
    expect(list.selectedId.value).toBeNull()
    answers[2]([{ carId: 2 }])
    await third
    expect(list.selectedId.value).toBeNull()
  })
})

describe('MallController', () => {
  it('a mount plays its effect before it is chosen; a headwear is only chosen', async () => {
    const order: string[] = []
    const c = new MallController({ fetchGoods: async () => [], playEffect: async (u) => void order.push(`play:${u}`) })
    await c.tapItem(c.lists[0], { carId: 1, vggUrl: 'x' })
    order.push(`chosen:${c.lists[0].selectedId.value}`)
    await c.tapItem(c.lists[1], { headwearId: 2, vggUrl: 'y' })
    expect(order).toEqual(['play:x', 'chosen:1'])
    expect(c.lists[1].selectedId.value).toBe('2')
  })

  it('buys once per tap, refreshes the wallet and clears the choice', async () => {
    const refreshWallet = vi.fn()
    const c = new MallController({ fetchGoods: async () => [{ carId: 1 }], runResult: okRunner, refreshWallet, playEffect: async () => {} })
    await c.lists[0].reload()
    await c.tapItem(c.lists[0], { carId: 1 })
    const buy = vi.spyOn(productKinds[ProductType.car], 'buy').mockResolvedValue(null)
    await Promise.all([c.buy(), c.buy()])
    expect(buy).toHaveBeenCalledTimes(1)
    expect(buy).toHaveBeenCalledWith('1')
    expect(refreshWallet).toHaveBeenCalledTimes(1)
    expect(c.lists[0].selectedId.value).toBeNull()
    buy.mockRestore()
  })

  it('without a choice there is nothing to buy', async () => {
    const c = new MallController({ fetchGoods: async () => [] })
    const buy = vi.spyOn(productKinds[ProductType.car], 'buy')
    await c.buy()
    expect(buy).not.toHaveBeenCalled()
    buy.mockRestore()
  })
})

describe('KnapsackController', () => {
  it('"设置" updates the session with what is worn and clears the choice at once', async () => {
    const updateSessionUserInfo = vi.fn(async () => {})
    const head = { headwearId: 2, headwearName: '王冠', picUrl: 'p' }
    const c = new KnapsackController({ fetchOwned: async (t) => (t === ProductType.head ? [head] : []), runResult: okRunner, updateSessionUserInfo, playEffect: async () => {} })
    const use = vi.spyOn(productKinds[ProductType.head], 'use').mockResolvedValue(null)
    await c.heads.reload()
    await c.tapItem(c.heads, head)
    await c.use()
    expect(use).toHaveBeenCalledWith('2')
    expect(updateSessionUserInfo).toHaveBeenCalledWith({ headwearUrl: 'p', headwearName: '王冠' })
    expect(c.chosen.value).toBeNull()
    use.mockRestore()
  })
})
