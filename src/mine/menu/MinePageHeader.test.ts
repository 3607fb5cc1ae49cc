// @vitest-environment happy-dom
import { beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { registry } from '@/core/registry'
import { resetStorageForTests } from '@/tools/storage'
import { UserSessionController } from '@/account/UserSessionController'
import { copyToClipboard } from '@/core/utils'
import MinePageHeader from './MinePageHeader.vue'

// Keeps the real module and replaces just the clipboard call, so the copied text can be read back.
vi.mock('@/core/utils', async (orig) => ({ ...(await orig<object>()), copyToClipboard: vi.fn(async () => {}) }))

let session: UserSessionController
beforeEach(() => {
  registry.reset()
  resetStorageForTests()
  session = new UserSessionController()
  registry.put(session, { permanent: true })
  // The mock is shared by both cases: without this the second, which expects no copy, would still
  // see the first one's call.
  vi.mocked(copyToClipboard).mockClear()
})

// The last column tells whether a tap on copy may reach the clipboard; a user without an ID copies
// nothing.
it.each<[string, Record<string, unknown>, string, string[], boolean]>([
  ['a full profile', { kovraNo: 6601002, followNum: 3, fansNum: 5, liveness: 7 }, 'ID:6601002', ['3', '5', '7'], true],
  ['no ID and no counts', { nick: '小C' }, 'ID:', ['0', '0', '0'], false],
])('%s', async (_n, user, idText, counts, copies) => {
  session.userInfo.value = user
  const w = mount(MinePageHeader, { global: { stubs: { AvatarView62: true, SvgBadge: true } } })
  expect(w.get('[data-testid="mine-id"]').text()).toBe(idText)
  expect(w.findAll('.mine-count-value').map((e) => e.text())).toEqual(counts)
  expect(w.text()).not.toContain('null')
  await w.get('[data-testid="mine-copy"]').trigger('click')
  // The number is copied as text and without the "ID:" prefix shown on the page.
  expect(vi.mocked(copyToClipboard).mock.calls).toEqual(copies ? [['6601002']] : [])
})
