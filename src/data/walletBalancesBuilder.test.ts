// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { registry } from '@/core/registry'
import { AppEvents, sendEvent } from '@/tools/eventBus'
import { WalletBalances, walletBalancesFactory } from './WalletBalances'
import { WalletGold, walletBalancesBuilder } from './walletBalancesBuilder'

afterEach(() => registry.reset())

it('builds with goldNum, 0 while it is missing, and again when a spend lands', async () => {
  // Does nothing until the wallet makes its request, which replaces it with that promise's
  // resolver.
  let answer: (v: Record<string, unknown>) => void = () => {}
  registry.lazyPut(
    WalletBalances,
    walletBalancesFactory(() => new Promise((r) => (answer = r))),
    { fenix: true },
  )
  const Gold = walletBalancesBuilder((n) => h('span', { class: 'gold' }, `海星 ${n}`))
  const w = mount(Gold)
  // Both views look up the same registered wallet, so one answer and one spend must update both.
  const slot = mount(WalletGold, { slots: { default: ({ goldNum }: { goldNum: number }) => h('b', String(goldNum)) } })
  expect(w.text()).toBe('海星 0')
  answer({ goldNum: 100, conchNum: 2 })
  // The answer crosses promise steps before it changes the map, and only then is a render queued,
  // hence two ticks.
  await nextTick()
  await nextTick()
  expect(w.text()).toBe('海星 100')
  // The first answer has landed, so this applies directly: 100 - 30 = 70.
  sendEvent(AppEvents.walletSpend, -30)
  await Promise.resolve()
  await nextTick()
  expect(w.text()).toBe('海星 70')
  expect(slot.text()).toBe('70')
})
