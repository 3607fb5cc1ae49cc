// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabBar from './TabBar.vue'

// Mounts the bar with two labels and checks that the selected index decides the colours and that a
// tap is passed up as an event.
describe('TabBar', () => {
  it('draws the selected label in the accent colour, the others in the hint colour, and reports taps', async () => {
    const w = mount(TabBar, { props: { labels: ['礼物', '背包'], modelValue: 0 } })
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => t.attributes('style'))).toEqual([
      expect.stringContaining('color: #7C66FF'),
      expect.stringContaining('color: #CBC8DC'),
    ])
    await tabs[1].trigger('click')
    // The tap emits the index of the tapped tab, 1 for the second label.
    expect(w.emitted('update:modelValue')).toEqual([[1]])
  })
})
