/*
 * Exercises one user's home page controller through fake dependencies that record toasts, events,
 * follow requests and entered rooms in arrays. The factory signs in as 1001, so 1002 is someone
 * else's page and 1001 one's own. Follow tests first run onInit and let its check settle, because
 * toggleFollow ignores taps until that check has answered or failed. Profile loading is a separate
 * step, which lets a test leave the profile absent.
 */
import { describe, expect, it, vi } from 'vitest'
import { FeedChangedEvent } from '@/models/moment'
import type { UserRoomRecord } from '@/models/user'
import { UserProfileController, type UserProfileDeps } from './UserProfileController'

function make(uid: number, over: Partial<UserProfileDeps> = {}) {
  const toasts: string[] = []
  const events: unknown[] = []
  const sent: [number, boolean][] = []
  const entered: number[] = []
  // Counts the loading wrappers still open; it must be back at 0 after a failure too, hence the
  // finally below.
  let loading = 0
  const deps: Partial<UserProfileDeps> = {
    currentUid: () => 1001,
    fetchProfile: async (u) => ({ uid: u, nick: 'B', avatar: 'a.png', fansNum: 0 }),
    checkFollowing: async () => false,
    toggleFollow: async (u, followed) => void sent.push([u, followed]),
    refreshUserInfo: vi.fn(async () => {}),
    fetchUserRoom: async () => ({}),
    enterRoom: (u) => void entered.push(u),
    openChat: vi.fn(),
    fireEvent: (e) => void events.push(e),
    // Success pushes the given text and then runs ok; a rejected task pushes its message and skips
    // ok, so no follow state changes.
    runWithToast: async (task, text, ok) => {
      try {
        await task()
        toasts.push(text)
        ok()
      } catch (e) {
        toasts.push((e as Error).message)
      }
    },
    withLoading: async (task) => {
      loading += 1
      try {
        return await task()
      } finally {
        loading -= 1
      }
    },
    toast: (t) => void toasts.push(t),
    ...over,
  }
  const c = new UserProfileController(uid, deps)
  return { c, toasts, events, sent, entered, deps, loading: () => loading }
}

/**
 * A timer runs after the pending promise callbacks, so the follow check's handlers, including the
 * finally that sets followKnown, are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('UserProfileController follow', () => {
  it.each<[string, boolean, number | undefined, boolean, string, number | undefined]>([
    // state, followed before, fansNum, → type sent (followed flag), toast, fansNum after
    ['follow', false, 0, false, '关注成功', 1],
    ['follow, fansNum missing', false, undefined, false, '关注成功', 1],
    ['unfollow', true, 3, true, '取消关注', 2],
    ['unfollow at 0 stays 0', true, 0, true, '取消关注', 0],
  ])('%s', async (_n, followed, fans, flagSent, toast, fansAfter) => {
    // The missing case leaves the key out altogether instead of setting it to undefined.
    const t = make(1002, { checkFollowing: async () => followed, fetchProfile: async () => ({ uid: 1002, ...(fans === undefined ? {} : { fansNum: fans }) }) })
    t.c.onInit()
    await t.c.loadProfile()
    await settle()
    await t.c.toggleFollow()
    expect(t.sent).toEqual([[1002, flagSent]])
    expect(t.toasts).toEqual([toast])
    // The count moves by one and never drops below zero: a missing count starts from 0 and becomes
    // 1, 3 becomes 2, and 0 - 1 is clamped to 0.
    expect(t.c.user.value?.fansNum).toBe(fansAfter)
    expect(t.c.isFollowing.value).toBe(!followed)
    expect(t.events.filter((e) => e instanceof FeedChangedEvent)).toHaveLength(1)
    expect(t.deps.refreshUserInfo).toHaveBeenCalledOnce()
  })

  it('only flips the flag while no profile has arrived', async () => {
    const t = make(1002)
    t.c.onInit()
    // Only the follow check settles here; loadProfile is never called, so there is no record whose
    // fan count could be changed.
    await settle()
    await t.c.toggleFollow()
    expect(t.c.user.value).toBeUndefined()
    expect(t.c.isFollowing.value).toBe(true)
  })

  it('ignores taps until the follow check has answered, then after a failed check sends "follow"', async () => {
    let fail!: (e: Error) => void
    // The check hangs until fail is called, which separates the taps before and after its answer.
    const t = make(1002, { checkFollowing: () => new Promise((_, rej) => (fail = rej)) })
    t.c.onInit()
    await t.c.toggleFollow()
    expect(t.sent).toEqual([])
    fail(new Error('网络错误'))
    await settle()
    await t.c.toggleFollow()
    // The failed check leaves isFollowing at its initial false, and that value is sent as the
    // state before the tap.
    expect(t.sent).toEqual([[1002, false]])
  })

  it('a failed toggle shows the error and changes nothing', async () => {
    const t = make(1002, { toggleFollow: async () => Promise.reject(new Error('用户不存在')) })
    t.c.onInit()
    await t.c.loadProfile()
    await settle()
    await t.c.toggleFollow()
    expect(t.toasts).toEqual(['用户不存在'])
    expect(t.c.isFollowing.value).toBe(false)
    expect(t.c.user.value?.fansNum).toBe(0)
    expect(t.events).toEqual([])
  })

  it("one's own page sends no follow check and no toggle", async () => {
    // The check would answer true, so a call made by mistake would also alter the follow state.
    const check = vi.fn(async () => true)
    const t = make(1001, { checkFollowing: check })
    t.c.onInit()
    await settle()
    await t.c.toggleFollow()
    expect(t.c.isSelf).toBe(true)
    expect(check).not.toHaveBeenCalled()
    expect(t.sent).toEqual([])
  })
})

describe('UserProfileController scroll and rooms', () => {
  // The limit itself is not past it: 100 stays expanded and 101 collapses.
  it.each<[number, boolean]>([
    [0, false],
    [100, false],
    [101, true],
  ])('offset %d collapsed %s', (offset, collapsed) => {
    const { c } = make(1002)
    c.onProfileScroll(offset)
    expect(c.scrolled.value).toBe(collapsed)
  })

  // A missing room, an unusable uid and a failed request all end in the same toast, and no room is
  // entered; a uid sent as text is entered as a number.
  it.each<[string, () => Promise<UserRoomRecord>, number[], string[]]>([
    ['in a room', async () => ({ uid: 1003, roomId: 5 }), [1003], []],
    ['uid as text', async () => ({ uid: '1003' }) as unknown as UserRoomRecord, [1003], []],
    ['uid 0', async () => ({ uid: 0 }), [], ['对方不在房间！']],
    ['uid ""', async () => ({ uid: '' }) as unknown as UserRoomRecord, [], ['对方不在房间！']],
    ['no room', async () => ({}), [], ['对方不在房间！']],
    ['no answer', async () => null as unknown as UserRoomRecord, [], ['对方不在房间！']],
    ['failure', () => Promise.reject(new Error('网络错误')), [], ['对方不在房间！']],
  ])('"去找ta" %s', async (_n, answer, entered, toasts) => {
    const t = make(1002, { fetchUserRoom: answer })
    await t.c.findUserRoom()
    expect(t.entered).toEqual(entered)
    expect(t.toasts).toEqual(toasts)
    expect(t.loading()).toBe(0)
  })

  it('"聊天" passes empty texts before the profile arrives, then the nick and avatar', async () => {
    const t = make(1002)
    // Works without a loaded profile because the session id comes from the controller's own uid,
    // not from the record.
    t.c.openChat()
    await t.c.loadProfile()
    t.c.openChat()
    expect(t.deps.openChat).toHaveBeenNthCalledWith(1, '', '', '1002')
    expect(t.deps.openChat).toHaveBeenNthCalledWith(2, 'B', 'a.png', '1002')
  })
})
