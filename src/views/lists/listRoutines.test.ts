/*
 * Checks the shared reload routines against spied `userApi` methods and a paging state set by
 * hand, so no real request is made. The honour cases pin which API method each kind goes to, and
 * the follow-list case pins that the state is reset before its page is asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { userApi } from '@/net/services/UserApi'
import type { PageQuery } from '@/net/pageQuery'
import { PageState } from './PagedList'
import { HonourType, fetchHonourList, resetAndReloadFollowList } from './listRoutines'

afterEach(() => vi.restoreAllMocks())

describe('fetchHonourList', () => {
  it.each([
    ['gift wall', HonourType.gift, 'requestGiftWall'],
    ['mounts', HonourType.car, 'requestUserCarList'],
    ['headwear', HonourType.head, 'requestUserHeadwearList'],
  ] as const)('asks for the %s with the uid as text and the given type', async (_name, kind, method) => {
    const spy = vi.spyOn(userApi, method).mockResolvedValue({ list: [] })
    await fetchHonourList({ uid: 1001, kind, type: 2 })
    expect(spy).toHaveBeenCalledWith('1001', 2)
  })

  it('asks nothing for a kind outside the three', () => {
    const spies = (['requestGiftWall', 'requestUserCarList', 'requestUserHeadwearList'] as const).map((m) =>
      vi.spyOn(userApi, m).mockResolvedValue({}),
    )
    // The null is returned directly, not inside a promise, so a caller has to check for it before
    // chaining.
    expect(fetchHonourList({ uid: 1001, kind: 3, type: 1 })).toBeNull()
    for (const s of spies) expect(s).not.toHaveBeenCalled()
  })
})

it('refreshing the follow list always restarts from page 1 with fresh flags', async () => {
  const state = new PageState()
  // Each value set here differs from what the reset must leave, so a field it skipped would show.
  state.query.pageNum = 4
  state.hasMore.value = false
  state.loading.value = true
  const asked: number[] = []
  const fetchPage = (q: PageQuery) => {
    asked.push(q.pageNum)
    return Promise.resolve(['row'])
  }
  expect(await resetAndReloadFollowList(state, fetchPage)).toEqual(['row'])
  expect(asked).toEqual([1])
  expect([state.hasMore.value, state.loading.value]).toEqual([true, false])
})
