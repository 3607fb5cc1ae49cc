// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import WebPageScreen from './WebPageScreen.vue'

it('shows "加载失败" for an address it will not frame, and the page in a sandbox otherwise', () => {
  const bad = mount(WebPageScreen, { props: { title: '活动', url: 'javascript:void(0)' } })
  expect(bad.find('[data-testid="web-page-failed"]').text()).toBe('加载失败')
  expect(bad.find('iframe').exists()).toBe(false)
  bad.unmount()

  const good = mount(WebPageScreen, { props: { title: '活动', url: 'https://act.example.com/x' } })
  const frame = good.find('iframe')
  expect(frame.attributes('src')).toBe('https://act.example.com/x')
  expect(frame.attributes('sandbox')).toContain('allow-scripts')
  expect(good.text()).toContain('活动')
  good.unmount()
})
