// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { expect, it, vi } from 'vitest'
import { navigator } from '@/core/navigator'
import { setAppImageCacheManagerForTests, type AppImageCacheManager } from '@/media/AppImageCacheManager'
import PictureViewerPage from './PictureViewerPage.vue'

// Inline pictures: the test loads nothing from the network.
const pixel = 'data:image/gif;base64,R0lGODlhAQABAAAAACw='
/**
 * The fragments make three distinct addresses out of the same picture data.
 */
const urls = [`${pixel}#1`, `${pixel}#2`, `${pixel}#3`]

it('starts at the tapped picture, counts from 1, and a tap closes it', async () => {
  // The mocked pop leaves the page mounted after a close, so one mount can check several gestures
  // and the calls add up.
  const pop = vi.spyOn(navigator, 'pop').mockReturnValue(true)
  const w = mount(PictureViewerPage, { props: { urls, index: 1 } })
  // The index counts from 0 and the label from 1: index 1 of three pictures reads 2/3.
  expect(w.find('[data-testid="viewer-counter"]').text()).toBe('2/3')
  expect(w.findAll('img')).toHaveLength(3)
  expect(w.findAll('.van-loading')).toHaveLength(3)
  // Each picture has its own spinner, so one load takes the count from 3 to 2.
  await w.findAll('img')[1].trigger('load')
  expect(w.findAll('.van-loading')).toHaveLength(2)

  await w.trigger('pointerdown', { clientX: 10, clientY: 10 })
  // The click lands 70 px right of the press; the next one moves only 2 px across and 1 down,
  // which still counts as a tap.
  await w.trigger('click', { clientX: 80, clientY: 12 }) // a swipe, not a tap
  expect(pop).not.toHaveBeenCalled()
  await w.trigger('pointerdown', { clientX: 10, clientY: 10 })
  await w.trigger('click', { clientX: 12, clientY: 11 })
  expect(pop).toHaveBeenCalledTimes(1)
  await w.find('button[aria-label="关闭"]').trigger('click')
  expect(pop).toHaveBeenCalledTimes(2)
})

it('keeps an out-of-range start index inside the list', () => {
  // Index 9 is past the end of three pictures, so the last one is shown.
  const w = mount(PictureViewerPage, { props: { urls, index: 9 } })
  expect(w.find('[data-testid="viewer-counter"]').text()).toBe('3/3')
})

it('keeps the spinner while the picture itself loads: the placeholder\'s own load does not end it', async () => {
  // Keeps the promise's resolver, so the picture stays pending until the test answers.
  let answer: (h: { src: string; release(): void }) => void = () => {}
  const manager = { acquire: () => new Promise<{ src: string; release(): void }>((r) => (answer = r)) }
  setAppImageCacheManagerForTests(manager as unknown as AppImageCacheManager)
  try {
    const w = mount(PictureViewerPage, { props: { urls: ['https://pic.example.com/a.webp'] } })
    const img = w.find('img')
    expect(img.attributes('data-state')).toBe('loading')
    await img.trigger('load') // the placeholder has loaded
    expect(w.find('.van-loading').exists()).toBe(true)

    answer({ src: 'blob:picture', release: () => {} })
    // Lets the promise callbacks and the render after them run before the state is read.
    await flushPromises()
    expect(img.attributes('data-state')).toBe('shown')
    await img.trigger('load')
    expect(w.find('.van-loading').exists()).toBe(false)
  } finally {
    // The manager is shared by the module, so it is cleared even when an expectation above fails.
    setAppImageCacheManagerForTests(undefined)
  }
})
