// @vitest-environment happy-dom
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { registry } from '@/core/registry'
import { navigator } from '@/core/navigator'
import { setToastImpl } from '@/tools/toast'
import { resetStorageForTests } from '@/tools/storage'
import { UserSessionController } from '@/account/UserSessionController'
import MinePage from './MinePage.vue'

// The page's code chunk cannot be fetched, as on a phone without network.
vi.mock('@/account/security/RealNamePage.vue', () => {
  // The factory runs when something imports the mocked module, so the throw fails that import
  // instead of the loading of this test.
  throw new TypeError('Failed to fetch dynamically imported module')
})

let toasts: string[]
beforeEach(() => {
  registry.reset()
  resetStorageForTests()
  registry.put(new UserSessionController(), { permanent: true })
  // The toast callback reads the variable on each call, so a fresh array here is enough to keep
  // tests apart.
  toasts = []
  setToastImpl((t) => toasts.push(t))
})

it('says "网络错误" when an entry\'s page cannot be loaded, and opens nothing', async () => {
  // The navigator is shared and beforeEach does not reset it, so the depth is compared with its
  // earlier value, not with zero.
  const before = navigator.stack.value.length
  const w = mount(MinePage, { global: { stubs: { 'van-icon': true } } })
  await w.get('[data-row="实名认证"]').trigger('click')
  await flushPromises()
  expect(toasts).toEqual(['网络错误'])
  expect(navigator.stack.value.length).toBe(before)
})
