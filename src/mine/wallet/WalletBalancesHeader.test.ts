// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { userApi } from '@/net/services/UserApi'
import { AppEvents, sendEvent } from '@/tools/eventBus'
import WalletBalancesHeader from './WalletBalancesHeader.vue'

// A header left mounted would go on hearing the wallet event and add its own requests to the next
// test's count.
enableAutoUnmount(afterEach)
afterEach(() => vi.restoreAllMocks())

/**
 * Puts the purse requests under the test's control. Each call parks its resolver in `pending` in
 * call order, so `pending[1]` answers the second request, and answers can be given out of order.
 */
function answers() {
  const pending: Array<(v: Record<string, unknown>) => void> = []
  vi.spyOn(userApi, 'fetchPurse').mockImplementation(() => new Promise((r) => pending.push(r)))
  return pending
}

describe('WalletBalancesHeader', () => {
  it('shows only the flagged balances, a missing one as 0', async () => {
    const pending = answers()
    const w = mount(WalletBalancesHeader, { props: { showPearls: false } })
    pending[0]!({ goldNum: 60 })
    await flushPromises()
    expect(w.find('[data-testid="balance-gold"]').text()).toBe('60我的海星')
    expect(w.find('[data-testid="balance-pearls"]').exists()).toBe(false)
    const both = mount(WalletBalancesHeader)
    // Both headers use the same spy, so the second one's request is entry 1. Its answer has no
    // `diamondNum`, which must read 0.
    pending[1]!({ goldNum: 5 })
    await flushPromises()
    expect(both.find('[data-testid="balance-pearls"]').text()).toBe('0我的珍珠')
  })

  it('reloads on each "钱包充值", and of two reloads the later answer wins', async () => {
    const pending = answers()
    const w = mount(WalletBalancesHeader)
    pending[0]!({ goldNum: 1, diamondNum: 1 })
    await flushPromises()
    sendEvent(AppEvents.walletRecharged)
    await flushPromises()
    sendEvent(AppEvents.walletRecharged)
    await flushPromises()
    // One request from mounting and one for each of the two events.
    expect(pending).toHaveLength(3)
    pending[2]!({ goldNum: 160, diamondNum: 0 })
    await flushPromises()
    // The older reload answers last. If it were taken, the header would fall back from 160 to 100.
    pending[1]!({ goldNum: 100, diamondNum: 30 })
    await flushPromises()
    expect(w.find('[data-testid="balance-gold"]').text()).toContain('160')
    expect(w.find('[data-testid="balance-pearls"]').text()).toContain('0')
    w.unmount()
    // After unmounting, the event must not ask again, so the count stays at 3.
    sendEvent(AppEvents.walletRecharged)
    await flushPromises()
    expect(pending).toHaveLength(3)
  })
})
