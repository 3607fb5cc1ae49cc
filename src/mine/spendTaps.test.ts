/*
 * Checks one rule across the buttons in the table: after a success, a tap while the toast is still
 * due sends nothing, and a tap after it goes through again. Each table entry builds a controller
 * around the fake request `send` and hands back a closure that taps it. The pause lives in the
 * controller, so the three taps of a case must reach the same instance. Fake timers move the
 * clock, and the count of `send` calls is the verdict.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { showResultToast } from '@/core/resultRunner'
import { ProductType } from '@/models/ProductType'
import { TOAST_DURATION_MS } from '@/tools/toast'
import { GrowthCenterController } from './missions/GrowthCenterController'
import { TaskCentreController } from './missions/TaskCentreController'
import { CardActionRunner, defaultCardActionDeps } from './social/cardActions'
import { RechargeController } from './wallet/ChargeProductsController'
import { ConvertPearlsController } from './wallet/ConvertPearlsController'

/** The result runner's contract: the callback only after a success; a failure is swallowed (a toast). */
const runResult: typeof showResultToast = async (task, options = {}) => {
  // Only the task sits inside the try: a failed task resolves quietly and skips the callback,
  // while an error from the callback itself still reaches the caller.
  try {
    await (typeof task === 'function' ? (task as () => unknown)() : task)
  } catch {
    return
  }
  await options.callback?.()
}

/** Each button that spends or earns, as a tap over a fake request that answers at once. */
const buttons: Array<[string, (send: () => Promise<unknown>) => () => Promise<unknown>]> = [
  [
    '确定支付',
    (send) => {
      const c = new RechargeController({ requestChargeApply: send, runResult, toast: () => {}, notifyWalletRecharged: () => {} })
      c.takeProducts([{ chargeProdId: 1, money: 6 }])
      // `choose` needs the listed object itself. `checkProduct` marks whatever object it is given,
      // so a copy would leave the list unchecked and `pay()` would ask for a choice instead of
      // sending.
      c.choose(c.products.value[0]!)
      return () => c.pay()
    },
  ],
  [
    '立即转换',
    (send) => {
      const c = new ConvertPearlsController({ exchangeForGold: send, runResult, notifyWalletRecharged: () => {} })
      c.input('30')
      return () => c.exchange()
    },
  ],
  [
    '点击签到',
    (send) => {
      const c = new TaskCentreController({ fetchSignInDays: async () => [], signIn: send, runResult, fire: () => {} })
      return () => c.signInToday()
    },
  ],
  [
    '领取奖励',
    (send) => {
      const c = new GrowthCenterController({ fetchMissions: async () => [], claim: send, runResult, fire: () => {}, openMissionPage: () => undefined })
      return () => c.claimMissionReward({ missionId: 3 })
    },
  ],
  [
    '赠送 (a friend card)',
    (send) => {
      // The defaults are spread first so that the fakes after them win; a dependency not named
      // here keeps its default.
      const deps = { ...defaultCardActionDeps, giveCar: send, showResult: runResult, closeTop: () => {}, refreshWallet: () => {} }
      const r = new CardActionRunner({ user: { uid: 7 }, giveKind: ProductType.car, giveItem: { carId: 2 } }, deps)
      return () => r.run('赠送')
    },
  ],
]

describe('a button that spends or earns', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each(buttons)('"%s" sends nothing for a tap 100 ms after a success, and again once the toast has gone', async (_, button) => {
    const send = vi.fn(async () => null)
    // Built once per case: a second `button(send)` would bring a fresh controller with no pause
    // running, and the tap at 100 ms would send.
    const tap = button(send)
    await tap()
    await vi.advanceTimersByTimeAsync(100)
    await tap()
    expect(send).toHaveBeenCalledTimes(1)
    // Together with the 100 ms above, the clock now stands past the full toast time counted from
    // the first success.
    await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS)
    await tap()
    expect(send).toHaveBeenCalledTimes(2)
  })

})
