// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import GiftGrid from './GiftGrid.vue'

describe('GiftGrid', () => {
  it('shows the tags "最新" before "特效", and "x" only for a count above 0', () => {
    const w = mount(GiftGrid, {
      props: {
        gifts: [
          { giftId: 1, giftName: '玫瑰', hasLatest: true, hasEffect: true, userGiftPurseNum: 0 },
          { giftId: 2, giftName: '爱心', userGiftPurseNum: 3 },
        ],
        selected: null,
      },
    })
    // Both tags are read as one joined string, so this checks their order as well as their
    // presence.
    expect(w.find('[data-testid="gift-1"] .tags').text()).toBe('最新特效')
    // A held count of 0 must leave the element out altogether, not show "x0".
    expect(w.find('[data-testid="gift-1"] .held').exists()).toBe(false)
    expect(w.find('[data-testid="gift-2"] .held').text()).toBe('x3')
  })

  it('an empty catalogue shows the tips, and a tap on them loads it again; without a retry it stays blank', async () => {
    const onRetry = vi.fn()
    // `onRetry` serves as the listener and also as the condition for the tips: the mount below
    // differs only in lacking it.
    const w = mount(GiftGrid, { props: { gifts: [], selected: null, onRetry } })
    expect(w.find('.tips-view').exists()).toBe(true)
    await w.find('.tips-view').trigger('click')
    expect(onRetry).toHaveBeenCalledTimes(1)
    // With no retry to call, a tap could do nothing, so the tips must not be rendered at all.
    const bare = mount(GiftGrid, { props: { gifts: [], selected: null } })
    expect(bare.find('.tips-view').exists()).toBe(false)
  })
})
