// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import DeferredContent from './DeferredContent.vue'
import DeferredPage from './DeferredPage.vue'

// Timers are faked before each mount, so the delay a page starts runs on the test's clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Counts how often the slot is rendered, one call being one build. The count is read through a
 * function because a plain number in the result would stay at 0.
 */
function countingPage() {
  let builds = 0
  const slot = () => {
    builds++
    return h('div', { class: 'page' }, 'tab')
  }
  return { slot, builds: () => builds }
}

describe('DeferredPage', () => {
  it('shows the page at once and builds it exactly once more, 300 ms later', async () => {
    const page = countingPage()
    const w = mount(DeferredPage, { slots: { default: page.slot } })
    expect(w.find('.page').exists()).toBe(true)
    expect(page.builds()).toBe(1)
    // 299 ms and then 1 ms more pin the second build to the 300 ms mark: neither earlier nor later
    // passes.
    await vi.advanceTimersByTimeAsync(299)
    expect(page.builds()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.builds()).toBe(2)
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.builds()).toBe(2)
  })

  it('leaves a page removed within 300 ms alone', async () => {
    const page = countingPage()
    const w = mount(DeferredPage, { slots: { default: page.slot } })
    await vi.advanceTimersByTimeAsync(100)
    w.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.builds()).toBe(1)
    // The build count alone would also hold if the timer fired on a removed page; an empty timer
    // list shows that unmounting cancelled it.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('DeferredContent', () => {
  it('builds its content only after it has been shown for the duration', async () => {
    const w = mount(DeferredContent, { props: { duration: 300 }, slots: { default: '<div class="tab">内容</div>' } })
    expect(w.find('.tab').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    expect(w.find('.tab').exists()).toBe(true)
  })
})
