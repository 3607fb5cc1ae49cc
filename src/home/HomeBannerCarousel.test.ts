// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { registry } from '@/core/registry'
import { resetStorageForTests } from '@/tools/storage'
import type { BannerRecord } from '@/models/home'
import { HomeBannerController } from './HomeBannerController'

/**
 * One spy stands for every opener the component asks for, so a tap can be checked by the page
 * loader it receives.
 */
const opened = vi.fn()
vi.mock('@/core/pageOpener', () => ({ useLazyPageOpener: () => opened }))
/**
 * Loaded by a dynamic import because `vi.mock` is hoisted while `opened` is not: the spy exists
 * before the component is evaluated.
 */
const HomeBannerCarousel = (await import('./HomeBannerCarousel.vue')).default
const { homePages } = await import('./homePages')

beforeEach(() => {
  // Stored banners would otherwise carry over from one test and be shown at the start of the next.
  resetStorageForTests()
  registry.reset()
  opened.mockReset()
})
afterEach(() => registry.reset())

async function carousel(banners: BannerRecord[]) {
  // Registered before the mount, so the carousel works with these banners; the flush then lets the
  // load land and render.
  registry.put(new HomeBannerController(async () => banners))
  const w = mount(HomeBannerCarousel, { global: { stubs: { RoundedNetworkImage: true } } })
  await flushPromises()
  return w
}

describe('home banner carousel', () => {
  it('keeps its band with no banners, stands still with one, and plays with dots from two', async () => {
    const none = await carousel([])
    expect(none.find('[data-testid="home-banner-carousel"]').exists()).toBe(true)
    expect(none.find('[data-testid="paged-carousel"]').exists()).toBe(false)
    expect(none.find('.home-banner__item').exists()).toBe(false)
    // Clears the controller, so the next call can register one with other banners.
    registry.reset()

    const one = await carousel([{ bannerPic: '' }])
    expect(one.findAll('.home-banner__item')).toHaveLength(1)
    expect(one.find('[data-testid="paged-carousel"]').exists()).toBe(false)
    registry.reset()

    const two = await carousel([{ bannerPic: '' }, { bannerPic: '' }])
    expect(two.find('[data-testid="paged-carousel"]').exists()).toBe(true)
    expect(two.findAll('.home-banner__item')).toHaveLength(2)
  })

  it('a tap on any banner, whatever its skipType, opens the activity list', async () => {
    // Carries a link and a type of its own, yet the tap must still lead to the activity list.
    const w = await carousel([{ bannerPic: '', skipType: 1, skipUrl: 'https://127.0.0.1/x' }])
    await w.find('.home-banner__item').trigger('click')
    expect(opened).toHaveBeenCalledWith(homePages.activityList)
  })
})
