// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import MainTabSwitcher from './MainTabSwitcher.vue'
import type { TabSlot } from './mainTabs'

/**
 * setup runs once for each instance, so built counts how often a page is created. The typed text
 * lives in the instance and would be lost if the page were built again.
 */
function countingPage(name: string, built: Record<string, number>) {
  return defineComponent({
    setup() {
      built[name] = (built[name] ?? 0) + 1
      const typed = ref('')
      return () => h('input', { class: `page-${name}`, value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) })
    },
  })
}

describe('main tab switcher', () => {
  it('builds a page on its first showing only and keeps the others hidden with their state', async () => {
    const built: Record<string, number> = {}
    const tabs: TabSlot[] = [
      { label: '首页', page: countingPage('home', built) },
      { label: '动态', page: countingPage('moments', built) },
      { label: '' },
      { label: '消息', page: countingPage('messages', built) },
    ]
    // Attached to the document because isVisible needs real elements in it.
    const w = mount(MainTabSwitcher, { props: { tabs, index: 0, previous: 0 }, attachTo: document.body })
    expect(built).toEqual({})
    // Not before the switcher has been drawn: a frame, then a task.
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
    expect(built).toEqual({})
    // The timer is set inside the frame callback, so the wait covers a frame and then a task, in
    // that order.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    await nextTick()
    expect(built).toEqual({ home: 1 })
    // Marks this instance of the page; the text is looked for again after the switch back.
    await w.find('.page-home').setValue('kept')

    await w.setProps({ index: 3, previous: 0 })
    // Built in the task after the switch, not in it.
    expect(built).toEqual({ home: 1 })
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
    expect(built).toEqual({ home: 1, messages: 1 })
    // The page left behind is hidden, not removed.
    expect(w.find('[data-tab="首页"]').isVisible()).toBe(false)
    expect(w.find('[data-tab="消息"]').isVisible()).toBe(true)

    await w.setProps({ index: 0, previous: 3 })
    expect(built).toEqual({ home: 1, messages: 1 })
    expect((w.find('.page-home').element as HTMLInputElement).value).toBe('kept')
    // "动态" was never selected, so it has no element at all, not even a hidden one.
    expect(w.find('[data-tab="动态"]').exists()).toBe(false)
    w.unmount()
  })
})
