// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { navigator } from '@/core/navigator'
import { routeKey } from '@/core/routeContext'
import { installFakeObserver, routeEntry, setHidden, show } from '@/views/onScreenTesting'
import PagedCarousel from './PagedCarousel.vue'
import { CarouselSettings } from './carouselSettings'

describe('PagedCarousel', () => {
  beforeAll(installFakeObserver)
  afterEach(() => {
    navigator.stack.value = []
    setHidden(false)
  })

  it('steps on its own only while seen: not under a page pushed over it, not in the background', async () => {
    const home = routeEntry(1)
    navigator.stack.value = [home]
    const w = mount(PagedCarousel, { props: { items: ['a', 'b'] }, global: { provide: { [routeKey as symbol]: home } } })
    const autoplay = async () => {
      await flushPromises()
      return Number(w.findComponent({ name: 'van-swipe' }).props('autoplay'))
    }
    expect(await autoplay()).toBe(0)
    show(true)
    expect(await autoplay()).toBe(CarouselSettings.autoplayMs)
    // The room screen over the home page.
    navigator.stack.value = [home, routeEntry(2)]
    expect(await autoplay()).toBe(0)
    navigator.stack.value = [home]
    expect(await autoplay()).toBe(CarouselSettings.autoplayMs)
    setHidden(true)
    expect(await autoplay()).toBe(0)
    setHidden(false)
    expect(await autoplay()).toBe(CarouselSettings.autoplayMs)
    w.unmount()
  })
})
