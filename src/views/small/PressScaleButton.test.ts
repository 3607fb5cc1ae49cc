// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import PressScaleButton from './PressScaleButton.vue'

it('calls its action once per press, on release, and not for a press that slides off', async () => {
  const w = mount(PressScaleButton, { props: { picture: 'assets/svg/main/more.svg' } })
  const img = w.find('img')
  expect(img.attributes('style')).toContain('width: 60px')
  expect(img.classes()).toContain('press-scale__picture--svg')

  // The release already counts as the press; the leave and the click with detail 1 that follow it
  // must not add a second.
  await w.trigger('pointerdown', { button: 0 })
  await w.trigger('pointerup')
  await w.trigger('pointerleave')
  await w.trigger('click', { detail: 1 })
  expect(w.emitted('press')).toHaveLength(1)
  expect(img.attributes('style')).toContain('width: 60px')

  // Here the leave comes before the release, which cancels the press, so the count stays at 1.
  await w.trigger('pointerdown', { button: 0 })
  await w.trigger('pointerleave')
  await w.trigger('pointerup')
  expect(w.emitted('press')).toHaveLength(1)

  // Keyboard activation.
  await w.trigger('click', { detail: 0 })
  // A click with detail 0 has no pointer press behind it, so it counts by itself: 1 + 1 = 2.
  expect(w.emitted('press')).toHaveLength(2)
})
