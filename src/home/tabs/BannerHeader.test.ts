// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import BannerHeader from './BannerHeader.vue'

// The carousel's chunk lost on a dropped connection.
vi.mock('../HomeBannerCarousel.vue', () => {
  throw new TypeError('Failed to fetch dynamically imported module')
})

describe('BannerHeader', () => {
  it('shows the reload state in the band when the carousel code cannot be fetched, without an unhandled rejection', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = mount(BannerHeader)
    // The carousel's code is asked for a task after the band is built.
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    expect(w.find('.banner-band [data-load-state="failed"]').exists()).toBe(true)
    expect(w.find('.banner-band').text()).toContain('刷新')
  })
})
