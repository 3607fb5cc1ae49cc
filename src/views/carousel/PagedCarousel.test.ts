// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { beforeAll, describe, expect, it } from 'vitest'
import { Swipe } from 'vant'
import { installFakeObserver, seenSteps, throughSeenSteps } from '@/views/onScreenTesting'
import PagedCarousel from './PagedCarousel.vue'

// Steps the carousel through being seen and unseen, using a fake observer, and reads the autoplay
// value handed to the Swipe inside it at each step.
describe('PagedCarousel turning', () => {
  beforeAll(installFakeObserver)

  it('turns only while it can be seen, and never with one item', async () => {
    let two: VueWrapper | undefined
    let one: VueWrapper | undefined
    const autoplay = await throughSeenSteps(
      (provide) => {
        two = mount(PagedCarousel, { props: { items: ['a', 'b'], autoplayMs: 3000 }, global: { provide } })
        one = mount(PagedCarousel, { props: { items: ['a'], autoplayMs: 3000 }, global: { provide } })
      },
      () => [two, one].map((c) => Number(c!.findComponent(Swipe).props('autoplay'))),
    )
    // Each step gives a pair, two items first and one item second: [3000, 0] while seen and [0, 0]
    // while not. The single item stays at 0 throughout.
    expect(autoplay).toEqual(seenSteps.map((on) => [on ? 3000 : 0, 0]))
  })
})
