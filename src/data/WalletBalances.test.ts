/*
 * Runs real wallets against an in-memory purse: bus events and fake time go in, and the shown
 * balances and the number of purse requests come out. Most tests start from `startedWallet`, whose
 * first answer has already landed, so spends change the balances directly. The tests that need a
 * failed or late first answer build the wallet themselves. Time moves only through the fake clock,
 * while promise callbacks need `flush` or an awaited call.
 */
import { effect } from '@vue/reactivity'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registry } from '@/core/registry'
import type { JsonMap } from '@/tools/json'
import { AppEvents, sendEvent } from '@/tools/eventBus'
import { REFRESH_RETRY_MS } from './RefreshableValue'
import { BALANCE_REFRESH_QUIET_MS, WalletBalances, findWalletBalances, walletBalancesFactory } from './WalletBalances'

/**
 * Lets chained promise callbacks run without moving the fake clock. Several turns are needed
 * because an answer passes through more than one promise before it reaches the balances.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/**
 * `state` is read at the moment of each request, so a test changes the next answer by editing
 * `purse` or setting `down`.
 */
function purseServer(initial: JsonMap) {
  const state = { purse: { ...initial }, down: false }
  const fetchPurse = vi.fn(async () => {
    if (state.down) throw new Error('网络错误')
    // A copy, so later edits to `state.purse` cannot reach a wallet except through another
    // request.
    return { ...state.purse }
  })
  return { state, fetchPurse }
}

async function startedWallet(purse: JsonMap) {
  const server = purseServer(purse)
  const wallet = new WalletBalances(server.fetchPurse)
  // `onInit` subscribes to the bus and starts the first load, so every test using this helper
  // begins with one request already counted.
  wallet.onInit()
  await flush()
  return { wallet, ...server }
}

beforeEach(() => {
  // Installed before a wallet exists, so its quiet-time and retry timers run on the fake clock.
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  registry.reset()
  vi.useRealTimers()
})

describe('WalletBalances', () => {
  it('shows 70 at once after "钱包消费" -30 on 100, then takes the server balance 10 s later', async () => {
    const { wallet, fetchPurse, state } = await startedWallet({ goldNum: 100, conchNum: 3, diamondNum: 8 })
    expect(wallet.goldNum).toBe(100)
    expect(fetchPurse).toHaveBeenCalledTimes(1)

    state.purse.goldNum = 70
    sendEvent(AppEvents.walletSpend, -30)
    await flush()
    // 100 + (-30) = 70 is computed locally; the request count below is still 1.
    expect(wallet.goldNum).toBe(70)
    expect(wallet.balanceChangedAt.value).toBeInstanceOf(Date)
    expect(fetchPurse).toHaveBeenCalledTimes(1)

    state.purse.goldNum = 65 // the server knows of another spend meanwhile
    // Stops at 9,999 ms and then adds 1 ms, which pins the request to exactly the end of the quiet
    // time.
    await vi.advanceTimersByTimeAsync(BALANCE_REFRESH_QUIET_MS - 1)
    expect(fetchPurse).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fetchPurse).toHaveBeenCalledTimes(2)
    expect(wallet.goldNum).toBe(65)
    expect(wallet.balances.diamondNum).toBe(8)
  })

  it('costs one purse request for a burst of spends, 10 s after the last', async () => {
    const { wallet, fetchPurse } = await startedWallet({ goldNum: 100 })
    // Spends fall at 0, 2, 4, 6 and 8 s, and the loop ends at 10 s. Each one restarts the quiet
    // time, so the first spend's 10 s never complete on their own.
    for (let i = 0; i < 5; i++) {
      sendEvent(AppEvents.walletSpend, -10)
      await vi.advanceTimersByTimeAsync(2000)
    }
    expect(wallet.goldNum).toBe(50)
    expect(fetchPurse).toHaveBeenCalledTimes(1)
    // 2 s of quiet have passed since the last spend, so the remaining 8 s bring the single
    // request.
    await vi.advanceTimersByTimeAsync(BALANCE_REFRESH_QUIET_MS - 2000)
    expect(fetchPurse).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(BALANCE_REFRESH_QUIET_MS * 3)
    expect(fetchPurse).toHaveBeenCalledTimes(2)
  })

  it('adds keys with "钥匙消费", counts a missing entry as 0 and rejects amounts that are not integers', async () => {
    const { wallet } = await startedWallet({ diamondNum: 1 })
    expect(wallet.goldNum).toBe(0)
    sendEvent(AppEvents.keySpend, 5)
    // Once the first answer is in, a spend is added without a floor: the missing entry counts as
    // 0, and 0 + (-20) is held as -20.
    sendEvent(AppEvents.walletSpend, -20)
    // The text, the fraction and the event without an amount all fail the integer check, so the
    // sums below come from the two valid events alone.
    sendEvent(AppEvents.walletSpend, '-20')
    sendEvent(AppEvents.walletSpend, 1.5)
    sendEvent(AppEvents.keySpend)
    await flush()
    expect(wallet.conchNum).toBe(5)
    expect(wallet.balances.goldNum).toBe(-20)
  })

  it('merges the answer: keys it lacks keep their values, unchanged entries notify nobody', async () => {
    const { wallet, state } = await startedWallet({ goldNum: 10, conchNum: 2 })
    let goldReads = 0
    // An effect runs once on creation, so a count of 1 later means that the refresh did not
    // trigger it again.
    effect(() => {
      void wallet.goldNum
      goldReads++
    })
    state.purse = { conchNum: 4, goldNum: 10 }
    await wallet.refreshValue()
    expect(goldReads).toBe(1)
    // `goldNum` is absent here, and only entries present in the answer are written, so the 10
    // stays.
    state.purse = { conchNum: 4 }
    await wallet.refreshValue()
    expect(wallet.balances).toEqual({ goldNum: 10, conchNum: 4 })
  })

  it('keeps the balances while the server is down and asks every 5 s until it answers', async () => {
    const { wallet, fetchPurse, state } = await startedWallet({ goldNum: 9 })
    state.down = true
    // Settles without throwing although the request failed; the failure shows only in the later
    // retries.
    await wallet.refreshValue()
    expect(wallet.goldNum).toBe(9)
    await vi.advanceTimersByTimeAsync(REFRESH_RETRY_MS * 2)
    // One request at start, one failed refresh, and retries at 5 s and 10 s make 4; the fifth, at
    // 15 s, succeeds.
    expect(fetchPurse).toHaveBeenCalledTimes(4)
    state.down = false
    state.purse.goldNum = 12
    await vi.advanceTimersByTimeAsync(REFRESH_RETRY_MS)
    expect(wallet.goldNum).toBe(12)
    expect(fetchPurse).toHaveBeenCalledTimes(5)
  })

  it('is created again, empty, when looked up after removal, and the old one stops listening', async () => {
    const { fetchPurse, state } = purseServer({ goldNum: 100 })
    // `fenix` keeps the factory after removal, so the second lookup can build a new wallet.
    registry.lazyPut(WalletBalances, walletBalancesFactory(fetchPurse), { fenix: true })
    const first = findWalletBalances()
    await flush()
    expect(first.goldNum).toBe(100)
    registry.remove(WalletBalances)
    // The second wallet's first load must fail, so that it stays without an answer and at 0.
    state.down = true
    const second = findWalletBalances()
    expect(second).not.toBe(first)
    expect(second.goldNum).toBe(0)
    // The second wallet has no answer yet and sets the spend aside, so it shows 0. The first would
    // drop to 70 if it were still listening.
    sendEvent(AppEvents.walletSpend, -30)
    await flush()
    expect(first.goldNum).toBe(100)
    expect(second.goldNum).toBe(0)
  })

  it('keeps spends heard before the first answer aside and applies them to it, never showing less than 0', async () => {
    const { fetchPurse } = purseServer({})
    let answer!: (purse: JsonMap) => void
    // Holds only the first request open; `answer` is assigned when `onInit` makes the request.
    fetchPurse.mockImplementationOnce(() => new Promise<JsonMap>((r) => (answer = r)))
    const wallet = new WalletBalances(fetchPurse)
    wallet.onInit()
    const shown: number[] = []
    effect(() => void shown.push(wallet.goldNum))
    sendEvent(AppEvents.walletSpend, -30)
    sendEvent(AppEvents.walletSpend, -20)
    sendEvent(AppEvents.keySpend, 2)
    await flush()
    // The early sums are gold -50 and keys +2, so the answer becomes 100 - 50 = 50 and 1 + 2 = 3
    // before anything is written. That is why `shown` never contains 100.
    answer({ goldNum: 100, conchNum: 1 })
    await flush()
    expect(shown).toEqual([0, 50])
    expect(wallet.conchNum).toBe(3)
    // Later answers are the server's word alone.
    fetchPurse.mockResolvedValueOnce({ goldNum: 50, conchNum: 3 })
    // The early spends were used up by the first answer; applied twice, they would turn this 50
    // into 0.
    await wallet.refreshValue()
    sendEvent(AppEvents.walletSpend, -5)
    await flush()
    expect(wallet.goldNum).toBe(45)
  })

  it('"钱包充值" reads the purse again, and once more after a load that was running', async () => {
    const { wallet, state, fetchPurse } = await startedWallet({ goldNum: 100 })
    let release!: () => void
    // This load answers with the balance from before the recharge, however late it is released.
    fetchPurse.mockImplementationOnce(async () => {
      await new Promise<void>((r) => (release = r))
      return { goldNum: 100 }
    })
    void wallet.refreshValue()
    state.purse.goldNum = 160
    sendEvent(AppEvents.walletRecharged)
    // Both events share one queued reload: the start, the held load and one follow-up make 3
    // requests.
    sendEvent(AppEvents.walletRecharged)
    await flush()
    release()
    await flush()
    // The follow-up request starts only after the held load has settled, so it gets further turns
    // to land.
    await flush()
    expect(fetchPurse).toHaveBeenCalledTimes(3)
    expect(wallet.goldNum).toBe(160)
  })
})
