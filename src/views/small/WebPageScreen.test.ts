// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import WebPageScreen from './WebPageScreen.vue'

/**
 * A probe that finds every server reachable, so the test needs no network.
 */
const reached = () => Promise.resolve(true)

it('shows "加载失败" for an address it will not frame, and the page in a sandbox otherwise', async () => {
  // The probe would answer true here, so the failure text comes from the address alone.
  const bad = mount(WebPageScreen, { props: { title: '活动', url: 'javascript:void(0)', probe: reached } })
  expect(bad.find('[data-testid="web-page-failed"]').text()).toBe('加载失败')
  expect(bad.find('iframe').exists()).toBe(false)
  bad.unmount()

  const good = mount(WebPageScreen, { props: { title: '活动', url: 'https://act.example.com/x', probe: reached } })
  // The probe's answer is let in first, so the frame is checked after it and not just before.
  await flushPromises()
  const frame = good.find('iframe')
  expect(frame.attributes('src')).toBe('https://act.example.com/x')
  expect(frame.attributes('sandbox')).toContain('allow-scripts')
  expect(good.text()).toContain('活动')
  good.unmount()
})

it('shows "加载失败" for a page whose server cannot be reached, even after the frame reported a load', async () => {
  // The resolver is captured when the screen calls the probe; until then answering does nothing.
  let answer: (v: boolean) => void = () => {}
  const w = mount(WebPageScreen, {
    props: { title: '活动', url: 'https://gone.example.com/', probe: () => new Promise<boolean>((r) => (answer = r)) },
  })
  await w.find('iframe').trigger('load')
  // The refusal arrives after the load event, so this order shows that an earlier load does not
  // outweigh it.
  answer(false)
  await flushPromises()
  expect(w.find('[data-testid="web-page-failed"]').text()).toBe('加载失败')
  expect(w.find('iframe').exists()).toBe(false)
  w.unmount()
})
