// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import HotTopicsBlock from './HotTopicsBlock.vue'

/**
 * vi.mock is moved above the imports, so the data its factory uses must be created by vi.hoisted
 * to exist by then.
 */
const topics = vi.hoisted(() => ({ page: [] as unknown[] }))
vi.mock('@/net/services/momentPageFetchers', () => ({ fetchTopicListPage: async () => topics.page }))

it('keeps "热门话题" and "更多" above an empty answer, so the square stays reachable', async () => {
  const w = mount(HotTopicsBlock)
  // Lets the mocked empty answer arrive first.
  await flushPromises()
  expect(w.find('[data-testid="hot-topics-more"]').exists()).toBe(true)
  expect(w.text()).toContain('热门话题')
})
