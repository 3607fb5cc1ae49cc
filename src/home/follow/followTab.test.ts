/*
 * Drives the two following-tab controllers directly, without mounting a component. Each takes its
 * api and result runner through the constructor, so the tests pass stubs and read back what was
 * asked, toasted and fired. The card tests share recorders that `beforeEach` makes afresh, while
 * the tab tests build their own. Room entries reach the tab through the event bus, so its `onInit`
 * has to run before any event is fired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiException } from '@/net/errors'
import { FeedChangedEvent } from '@/models/moment'
import type { RecommendedUser } from '@/models/home'
import { fireEvent } from '@/tools/eventBus'
import type { showResultToast } from '@/core/resultRunner'
import { FollowingTabController } from './FollowingTabController'
import { RecommendedFollowsController } from './RecommendedFollowsController'

// Vitest hoists this call above the imports, so the controllers load with the stub class in place.
// The `await import` below yields that same class, so events built here share its identity.
vi.mock('@/room/roomEntry', () => ({ RoomEnteredEvent: class RoomEnteredEvent {} }))
const { RoomEnteredEvent } = await import('@/room/roomEntry')

/** The result runner without the overlay: success text or the error's message. */
function resultRunner(toasts: string[]): typeof showResultToast {
  // A task may be a function or a promise already running. Calling the function inside the `try`
  // turns a synchronous throw into a toast as well.
  return async (task, opts = {}) => {
    // Like the real runner: a failure of the callback toasts too.
    try {
      await (typeof task === 'function' ? (task as () => unknown)() : task)
      // Pushed before the callback runs, so a callback that rejects leaves two toasts: the success
      // text, then the error.
      if (opts.successText) toasts.push(opts.successText)
      await opts.callback?.()
    } catch (e) {
      toasts.push(e instanceof Error ? e.message : String(e))
    }
  }
}

// Runs after a failed test too, so fake timers can't leak into the next one.
afterEach(() => vi.useRealTimers())

describe('recommended owners card', () => {
  let pages: Record<number, RecommendedUser[] | Error>
  let asked: number[]
  let card: RecommendedFollowsController
  let toasts: string[]
  let fired: unknown[]
  let toggle: ReturnType<typeof vi.fn<(likedUid: number, isFans?: boolean) => Promise<unknown>>>
  beforeEach(() => {
    // Page 4 is empty to make the counter wrap. A test can put an `Error` in a slot to make that
    // page reject.
    pages = { 1: [{ uid: 1 }], 2: [{ uid: 2 }], 3: [{ uid: 3 }], 4: [] }
    asked = []
    toasts = []
    fired = []
    toggle = vi.fn(async (_likedUid: number, _isFans?: boolean): Promise<unknown> => null)
    card = new RecommendedFollowsController({
      api: {
        fetchRoomRecommendList: async (q) => {
          asked.push(q.pageNum)
          expect(q.pageSize).toBe(3)
          const p = pages[q.pageNum] ?? []
          if (p instanceof Error) throw p
          return p
        },
        requestHomeFollowToggle: toggle,
      },
      showResult: resultRunner(toasts),
      fire: (e) => fired.push(e),
      refreshUserInfo: () => {},
    })
  })

  it('counts pages 1, +1 per "换一批", 0 after an empty page so the next asks page 1', async () => {
    await card.load()
    // The first load asks page 1 and the rounds ask 2, 3 and 4. Empty page 4 resets the counter to
    // 0, so the fourth round steps to 1 again.
    for (let i = 0; i < 4; i++) {
      card.changeBatch()
      await card.load()
    }
    expect(asked).toEqual([1, 2, 3, 4, 1])
    expect(card.users.value).toEqual([{ uid: 1 }])
  })

  it('a failed page keeps the advanced counter, and the icon turns until a page with users is shown', async () => {
    // Must precede `changeBatch`, or the icon's timers would run on the real clock.
    vi.useFakeTimers()
    pages[2] = new ApiException(500, '服务器忙')
    card.changeBatch()
    await expect(card.load()).rejects.toThrow('服务器忙')
    expect(card.pageCounter).toBe(2)
    await vi.advanceTimersByTimeAsync(2000)
    expect(card.spinning.value).toBe(true)
    card.changeBatch()
    await card.load()
    // Loading alone doesn't stop the icon; this call does, and 999 + 1 ms of fake time later it is
    // still.
    card.onUsersShown()
    await vi.advanceTimersByTimeAsync(999)
    expect(card.spinning.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(card.spinning.value).toBe(false)
  })

  it('follows with type 1 then unfollows with type 2; a failure keeps the button', async () => {
    pages[1] = [{ uid: 7, isFans: false }]
    await card.load()
    await card.toggleFollowUser(card.users.value[0])
    expect(card.users.value[0].isFans).toBe(true)
    await card.toggleFollowUser(card.users.value[0])
    expect(card.users.value[0].isFans).toBe(false)
    // The second argument is the state before the tap: false when following, true when
    // unfollowing.
    expect(toggle.mock.calls).toEqual([[7, false], [7, true]])
    expect(toasts).toEqual(['关注成功', '取消关注'])
    expect(fired.filter((e) => e instanceof FeedChangedEvent)).toHaveLength(2)

    toggle.mockRejectedValueOnce(new ApiException(1001, '关注失败'))
    await card.toggleFollowUser(card.users.value[0])
    expect(card.users.value[0].isFans).toBe(false)
    // Still the two events from the earlier successes, so the rejected toggle fired nothing.
    expect(fired).toHaveLength(2)
    expect(toasts.at(-1)).toBe('关注失败')
  })

  it('a follow that went through is not reported as failed when refreshing the user fails', async () => {
    const refresh = vi.fn(async () => Promise.reject(new Error('网络错误')))
    const c = new RecommendedFollowsController({
      api: { fetchRoomRecommendList: async () => [{ uid: 7, isFans: false }], requestHomeFollowToggle: toggle },
      showResult: resultRunner(toasts),
      fire: (e) => fired.push(e),
      refreshUserInfo: refresh,
    })
    await c.load()
    await c.toggleFollowUser(c.users.value[0])
    // Polls, so the test doesn't depend on the refresh having started by the time the toggle
    // resolves.
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledOnce())
    // Had the refresh's rejection reached the runner, "网络错误" would be a second entry here.
    expect(toasts).toEqual(['关注成功'])
    expect(c.users.value[0].isFans).toBe(true)
    expect(fired).toHaveLength(1)
  })
})

describe('following tab', () => {
  it('shows two followed rooms of five, reloads footprints on every room entry, and after a clear', async () => {
    const clear = vi.fn(async () => null)
    const toasts: string[] = []
    const tab = new FollowingTabController({
      api: {
        fetchFollowedRooms: async () => [1, 2, 3, 4, 5].map((roomId) => ({ roomId })),
        fetchRoomVisitHistory: async () => [],
        clearRoomVisitHistory: clear,
      },
      showResult: resultRunner(toasts),
    })
    tab.onInit()
    expect(await tab.loadFollowedRooms()).toEqual([{ roomId: 1 }, { roomId: 2 }])
    fireEvent(new RoomEnteredEvent())
    fireEvent(new RoomEnteredEvent())
    // Yields one microtask turn so that listeners can run before the counter is read.
    await Promise.resolve()
    expect(tab.footprintsReloads.value).toBe(2)
    await tab.clearVisitedRooms()
    expect(toasts).toEqual(['清空成功'])
    // Two room entries plus one successful clear.
    expect(tab.footprintsReloads.value).toBe(3)
    tab.close()
    fireEvent(new RoomEnteredEvent())
    await Promise.resolve()
    expect(tab.footprintsReloads.value).toBe(3)
  })

  it('a failed clear keeps the footprints shown', async () => {
    const toasts: string[] = []
    const tab = new FollowingTabController({
      api: {
        fetchFollowedRooms: async () => [],
        fetchRoomVisitHistory: async () => [],
        clearRoomVisitHistory: async () => {
          throw new ApiException(500, '清空失败')
        },
      },
      showResult: resultRunner(toasts),
    })
    // Resolves although the api throws, because the runner catches the error; the reload count
    // then stays at 0.
    await tab.clearVisitedRooms()
    expect(toasts).toEqual(['清空失败'])
    expect(tab.footprintsReloads.value).toBe(0)
  })
})
