/*
 * Covers the chips of a member row and the removal of rows from the admin and blacklist lists. The
 * chip cases compare labels in order, roles before the seat state. The list cases load a page
 * through fake requests, remove a row, and compare the server call with the items left.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiException } from '@/net/errors'
import { PageQuery } from '@/net/pageQuery'
import { memberChips } from './memberChips'
import { RoomAccountListController, type RoomAccountListDeps } from './RoomAccountListController'

describe('member chips', () => {
  const seated = new Set([1001])
  it.each([
    ['the owner on a seat', { account: 1001, is_creator: true }, ['房主', '上麦']],
    ['an admin off the seats', { account: 7, is_manager: true }, ['管理员', '听众']],
    ['both roles', { account: 1001, is_creator: true, is_manager: true }, ['房主', '管理员', '上麦']],
    ['is_creator given as 1', { account: 7, is_creator: 1 }, ['听众']],
    ['a row without account', {}, ['听众']],
  ])('%s', (_name, row, labels) => {
    // The cast lets malformed rows through the type check, such as is_creator given as 1, which
    // earns no owner chip.
    expect(memberChips(row as never, seated).map((c) => c.label)).toEqual(labels)
  })
})

/**
 * Overrides are spread last, so they replace the default fakes, and the returned deps hold the
 * very spies that the controller calls.
 */
function list(label: '管理员' | '黑名单', over: Partial<RoomAccountListDeps> = {}) {
  const deps: RoomAccountListDeps = {
    fetchManagers: vi.fn(async () => [{ account: 5, nick: 'a' }, { account: 6, nick: 'b' }]),
    fetchBlacklist: vi.fn(async () => [{ account: 8, nick: 'c' }]),
    markManager: vi.fn(async () => ({})),
    markBlacklist: vi.fn(async () => ({})),
    ...over,
  }
  return { c: new RoomAccountListController(label, 88001, deps), deps }
}

describe('admin and blacklist lists', () => {
  it('the admins list asks for its room and removes an admin with is_add off', async () => {
    const { c, deps } = list('管理员')
    await c.reloadList()
    expect(deps.fetchManagers).toHaveBeenCalledWith(88001, expect.any(PageQuery))
    // The row is taken from items itself because remove drops it by identity.
    const row = c.items.value![0]!
    expect(await c.remove(row)).toBe(true)
    expect(deps.markManager).toHaveBeenCalledWith(88001, 5, false)
    expect(c.items.value!.map((r) => r.account)).toEqual([6])
  })

  it('a refused removal keeps the row; a row without an integer account sends nothing', async () => {
    const { c, deps } = list('黑名单', { markBlacklist: vi.fn(async () => Promise.reject(new ApiException(2003, '没有权限'))) })
    await c.reloadList()
    expect(await c.remove(c.items.value![0]!)).toBe(false)
    expect(c.items.value).toHaveLength(1)
    expect(await c.removeFromRoomBlacklist({ account: 'x' as never })).toBe(false)
    // The single call is the refused one for account 8; the row with account 'x' stopped before a
    // request was made.
    expect(deps.markBlacklist).toHaveBeenCalledTimes(1)
  })
})
