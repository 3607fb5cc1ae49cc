/*
 * Drives the wallet controllers without any view, passing requests, toasts and the wallet notice
 * in through their constructors. Where taps must overlap, the fake request stays open until the
 * test answers it, so the busy state can be seen from outside. The bill list tests use the real
 * event bus, which outlives a single test, so each list has to be closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { showResultToast } from '@/core/resultRunner'
import type { ChargeProduct } from '@/models/user'
import { AppEvents, listenEvent, sendEvent } from '@/tools/eventBus'
import { PageQuery } from '@/net/pageQuery'
import { BillRecordListController } from './records/BillRecordListController'
import { RechargeController, WithdrawController } from './ChargeProductsController'
import { ConvertPearlsController } from './ConvertPearlsController'
import { WalletController } from './WalletController'

/**
 * Ten microtask turns let chains of awaits settle. Work that waits on a timer is not brought
 * forward.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/** The result runner as it behaves: the error becomes a toast, the success runs on. */
function fakeRunner(toasts: string[]): typeof showResultToast {
  // The returned runner resolves even when the task throws, so a controller can't learn the
  // outcome from it. That is why `exchange()` sets its `done` flag inside the task.
  return async (task, options = {}) => {
    try {
      await (typeof task === 'function' ? (task as () => unknown)() : task)
      toasts.push(options.successText ?? '操作成功')
    } catch (e) {
      toasts.push((e as Error).message)
    }
  }
}

/**
 * Sets up a recharge with two products and none checked. The runner's toasts and the controller's
 * own land in the same `toasts` list, so a test sees everything the user would be told, in order.
 */
function recharge(apply: (id: unknown) => Promise<unknown> = async () => null) {
  const toasts: string[] = []
  const notify = vi.fn()
  const requestChargeApply = vi.fn(apply)
  const c = new RechargeController({ requestChargeApply, runResult: fakeRunner(toasts), toast: (t) => toasts.push(t), notifyWalletRecharged: notify })
  const products: ChargeProduct[] = [{ chargeProdId: 1, prodName: '60', money: 6 }, { chargeProdId: 2, prodName: '300', money: 30 }]
  c.takeProducts(products)
  return { c, toasts, notify, requestChargeApply, products }
}

describe('recharge and withdrawal', () => {
  it('without a choice asks for one and sends nothing', async () => {
    const { c, toasts, requestChargeApply, notify } = recharge()
    expect(c.payState.value.text).toBe('请选择充值数量')
    await c.pay()
    expect(toasts).toEqual(['请选择充值的金额'])
    expect(requestChargeApply).not.toHaveBeenCalled()
    // `pay()` returns before its try block when nothing is chosen, so the notice in the finally
    // block isn't sent either.
    expect(notify).not.toHaveBeenCalled()
  })

  it('applies once for the chosen product, however often it is tapped, and says "钱包充值" once', async () => {
    let answer!: () => void
    const { c, toasts, requestChargeApply, notify, products } = recharge(() => new Promise((r) => (answer = () => r(null))))
    c.choose(products[0]!)
    // The product is marked in place, which a shallow ref doesn't notice; the text changes because
    // `choose` triggers the ref by hand.
    expect(c.payState.value.text).toBe('确定支付6元')
    const first = c.pay()
    // These taps find `paying` set and return at once, ahead of the finally block, so they add
    // neither a request nor a notice.
    void c.pay()
    void c.pay()
    // `answer` is assigned only when the request is made, so `pay()` must get that far before it
    // first yields.
    answer()
    await first
    expect(requestChargeApply).toHaveBeenCalledTimes(1)
    expect(requestChargeApply).toHaveBeenCalledWith(1)
    expect(toasts).toEqual(['充值成功'])
    expect(notify).toHaveBeenCalledTimes(1)
  })

  it('a refused charge shows the server text and still says "钱包充值" once', async () => {
    const { c, toasts, notify, products } = recharge(async () => {
      throw new Error('充值商品不存在')
    })
    c.choose(products[1]!)
    await c.pay()
    expect(toasts).toEqual(['充值商品不存在'])
    // The runner has swallowed the error, and the notice comes from the finally block, so a failed
    // charge also makes the wallet views read again.
    expect(notify).toHaveBeenCalledTimes(1)
  })

  it('withdrawal answers "开发中" with or without a choice and sends nothing', async () => {
    const toasts: string[] = []
    const requestChargeApply = vi.fn()
    const w = new WithdrawController({ toast: (t) => toasts.push(t), requestChargeApply })
    const products: ChargeProduct[] = [{ chargeProdId: 1, money: 6 }]
    w.takeProducts(products)
    expect(w.payState.value.text).toBe('请选择提现数量')
    await w.pay()
    w.choose(products[0]!)
    // The pay text comes from the rule shared with recharge, so a chosen product reads the same
    // here; only the prompt differs.
    expect(w.payState.value.text).toBe('确定支付6元')
    await w.pay()
    expect(toasts).toEqual(['开发中', '开发中'])
    expect(requestChargeApply).not.toHaveBeenCalled()
  })

  it('closing a page opened from the wallet says "钱包充值" once; no page opened, nothing', async () => {
    const notify = vi.fn()
    const wallet = new WalletController(notify)
    let closePage!: () => void
    const done = wallet.afterClosed(new Promise<void>((r) => (closePage = r)))
    // Gives a notice sent too early the chance to show up before the check that there was none.
    await flush()
    expect(notify).not.toHaveBeenCalled()
    closePage()
    await done
    // With no page pushed the method returns straight away, so the count below stays at the one
    // from the closed page.
    await wallet.afterClosed(undefined)
    expect(notify).toHaveBeenCalledTimes(1)
  })
})

describe('pearl conversion', () => {
  function sheet(exchange: (n: number) => Promise<unknown>) {
    const toasts: string[] = []
    const notify = vi.fn()
    const exchangeForGold = vi.fn(exchange)
    const c = new ConvertPearlsController({ exchangeForGold, runResult: fakeRunner(toasts), notifyWalletRecharged: notify })
    return { c, toasts, notify, exchangeForGold }
  }

  it('opens at "0"; "0" then "5" mirrors 5; the amount is sent once per tap and the sheet closes', async () => {
    let answer!: () => void
    const { c, exchangeForGold, toasts, notify } = sheet(() => new Promise((r) => (answer = () => r(null))))
    expect([c.field.value, c.mirror.value]).toEqual(['0', '0'])
    // "05" parses to 5, and since "5" differs from the typed text the caret has to move to the
    // end.
    expect(c.input('05')).toBe(true)
    expect([c.field.value, c.mirror.value]).toEqual(['5', '5'])
    const first = c.exchange()
    // Started while the first request is still open, so it returns false without sending and can't
    // close the sheet a second time.
    const second = c.exchange()
    answer()
    expect(await first).toBe(true)
    expect(await second).toBe(false)
    expect(exchangeForGold).toHaveBeenCalledTimes(1)
    expect(exchangeForGold).toHaveBeenCalledWith(5)
    expect(toasts).toEqual(['兑换成功'])
    expect(notify).toHaveBeenCalledTimes(1)
  })

  it('a refusal keeps the sheet and its amount and says "钱包充值"; an empty field sends nothing', async () => {
    const { c, exchangeForGold, toasts, notify } = sheet(async () => {
      throw new Error('珍珠不足')
    })
    c.input('30')
    // The runner resolves although the request threw; `done` was never set, so the answer is false
    // and the sheet stays open.
    expect(await c.exchange()).toBe(false)
    expect(c.field.value).toBe('30')
    expect(toasts).toEqual(['珍珠不足'])
    expect(notify).toHaveBeenCalledTimes(1)
    // An empty field is allowed while typing, but it yields null rather than 0 as the amount, so
    // the request count stays at one.
    c.input('')
    expect(await c.exchange()).toBe(false)
    expect(exchangeForGold).toHaveBeenCalledTimes(1)
  })
})

describe('bill record list', () => {
  afterEach(() => vi.useRealTimers())

  it('asks its type with the page number, and reloads from page 1 on "钱包充值" once shown', async () => {
    const asked: Array<[number, number]> = []
    // Notes the type and page number of each request. Page 1 has one row and later pages are
    // empty.
    const fetcher = vi.fn(async (type: number, q: PageQuery) => {
      asked.push([type, q.pageNum])
      return q.pageNum === 1 ? [{ goldNum: 60 }] : []
    })
    const list = new BillRecordListController(4, fetcher)
    list.onInit()
    // Nothing has been loaded yet, so `items` is still null and the event is ignored.
    sendEvent(AppEvents.walletRecharged)
    await flush()
    expect(fetcher).not.toHaveBeenCalled()
    await list.triggerRefresh()
    await list.loadNextPage()
    expect(asked).toEqual([
      [4, 1],
      [4, 2],
    ])
    sendEvent(AppEvents.walletRecharged)
    await flush()
    // The reload starts over at page 1 instead of going on to page 3.
    expect(asked[2]).toEqual([4, 1])
    list.close()
  })

  it('stops listening when closed', async () => {
    const list = new BillRecordListController(2, async () => [])
    list.onInit()
    list.close()
    let heard = 0
    // A second listener proves that the event really went out, so the empty `subs` below means the
    // list let go of its subscription, not that nothing was sent.
    const sub = listenEvent(AppEvents.walletRecharged, () => heard++)
    sendEvent(AppEvents.walletRecharged)
    await flush()
    sub.cancel()
    expect(heard).toBe(1)
    expect(list.subs.size).toBe(0)
  })
})
