/*
 * Runs the social list controllers against fake fetches to show which of them page on. The fetch
 * function is passed in, so call counts and requested page numbers reveal what a refresh or a
 * scroll to the end asks for.
 */
import { describe, expect, it, vi } from 'vitest'
import { UserType } from '@/models/UserType'
import type { PageQuery } from '@/net/pageQuery'
import { FansListController, FollowListController, FollowingListController, FriendListController } from './socialLists'

/**
 * Uids run on from `from`: `rows(3, 21)` gives 21 to 23, following the first twenty without
 * overlap.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ uid: from + i }))

describe('social lists', () => {
  it('the friends list loads whole and never asks again at its end', async () => {
    const fetch = vi.fn(async () => rows(30))
    const c = new FriendListController(fetch)
    await c.triggerRefresh()
    c.onReachBottom()
    await Promise.resolve()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(c.items.value).toHaveLength(30)
  })

  it('the follows list pages on from page 1 by twenty', async () => {
    const pages: number[] = []
    const fetch = vi.fn(async (q: PageQuery) => {
      pages.push(q.pageNum)
      expect(q.pageSize).toBe(20)
      // The full first page leaves room for a second; its 3 rows are appended, making 23.
      return q.pageNum === 1 ? rows(20) : rows(3, 21)
    })
    const c = new FollowingListController(fetch)
    await c.triggerRefresh()
    await c.loadNextPage()
    expect(pages).toEqual([1, 2])
    expect(c.items.value).toHaveLength(23)
  })

  it('the fans list shows an empty answer as empty', async () => {
    const c = new FansListController(async () => [])
    await c.triggerRefresh()
    expect(c.items.value).toEqual([])
  })

  it.each([
    [UserType.friend, 1],
    [UserType.follow, 2],
  ])('a give-to list of kind %s asks %i times after a scroll to its end', async (type, calls) => {
    // Both kinds get the same full page, so the kind alone decides whether more is asked for.
    const fetch = vi.fn(async () => rows(20))
    const c = new FollowListController(type, fetch)
    await c.triggerRefresh()
    c.onReachBottom()
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(calls))
    // `waitFor` returns as soon as the count matches, at once for one call, so this pause gives an
    // unwanted further request time to show.
    await new Promise((r) => setTimeout(r, 10))
    expect(fetch).toHaveBeenCalledTimes(calls)
  })
})
