// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, it, vi } from 'vitest'
import { navigator } from '@/app/navigator'
import PictureViewerPage from './PictureViewerPage.vue'

// Inline pictures: the test loads nothing from the network.
const pixel = 'data:image/gif;base64,R0lGODlhAQABAAAAACw='
const urls = [`${pixel}#1`, `${pixel}#2`, `${pixel}#3`]

it('starts at the tapped picture, counts from 1, and a tap closes it', async () => {
  const pop = vi.spyOn(navigator, 'pop').mockReturnValue(true)
  const w = mount(PictureViewerPage, { props: { urls, index: 1 } })
  expect(w.find('[data-testid="viewer-counter"]').text()).toBe('2/3')
  expect(w.findAll('img')).toHaveLength(3)
  expect(w.findAll('.van-loading')).toHaveLength(3)
  await w.findAll('img')[1].trigger('load')
  expect(w.findAll('.van-loading')).toHaveLength(2)

  await w.trigger('pointerdown', { clientX: 10, clientY: 10 })
  await w.trigger('click', { clientX: 80, clientY: 12 }) // a swipe, not a tap
  expect(pop).not.toHaveBeenCalled()
  await w.trigger('pointerdown', { clientX: 10, clientY: 10 })
  await w.trigger('click', { clientX: 12, clientY: 11 })
  expect(pop).toHaveBeenCalledTimes(1)
  await w.find('button[aria-label="关闭"]').trigger('click')
  expect(pop).toHaveBeenCalledTimes(2)
})

it('keeps an out-of-range start index inside the list', () => {
  const w = mount(PictureViewerPage, { props: { urls, index: 9 } })
  expect(w.find('[data-testid="viewer-counter"]').text()).toBe('3/3')
})
