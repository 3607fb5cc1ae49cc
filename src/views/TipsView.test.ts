// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TipsView from './TipsView.vue'
import { TipsType } from './tips'

// Tests the two layouts of the tips, sized from a given height or filling the screen, and the
// overrides for text, picture and retry. Sizes are read from inline styles, so no real layout is
// needed.
describe('TipsView', () => {
  it('sizes itself from a given height', () => {
    const w = mount(TipsView, { props: { tips: TipsType.empty, height: 100 } })
    expect((w.element as HTMLElement).style.height).toBe('220px')
    const img = w.find('img').element as HTMLImageElement
    // The picture is a third wider than it is high: 100 × 4 / 3 is about 133.333, compared to two
    // decimals because the fraction does not end. The whole box is taller than the picture, at
    // 220.
    expect(parseFloat(img.style.width)).toBeCloseTo(133.333, 2)
    expect(img.style.height).toBe('100px')
    expect(img.getAttribute('src')).toContain('assets/img/无人.webp')
    expect((w.find('.tips-text').element as HTMLElement).style.fontSize).toBe('12px')
  })

  it('fills the screen in white without a height, with the text at 14', () => {
    const w = mount(TipsView, { props: { tips: TipsType.noSearch } })
    expect(w.classes()).toContain('tips-view--filled')
    expect(w.find('.tips-text').text()).toBe('很抱歉，没有搜索到您需要的内容')
    expect((w.find('.tips-text').element as HTMLElement).style.fontSize).toBe('14px')
    expect((w.find('img').element as HTMLElement).style.marginTop).toBe('60px')
  })

  it('shows a given message instead of the table text, hides the picture on request, and retries on a tap anywhere', async () => {
    const onRetry = vi.fn()
    const w = mount(TipsView, { props: { tips: TipsType.fail, message: 'x', hidePicture: true, onRetry } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('.tips-text').text()).toBe('x')
    expect(w.text()).toContain('刷新')
    await w.find('.tips-text').trigger('click')
    await w.find('.tips-refresh').trigger('click')
    // Two taps, one on the text and one on the refresh label, must give exactly two calls; a label
    // that retried by itself and also let the tap through to the box would give three.
    expect(onRetry).toHaveBeenCalledTimes(2)
  })
})
