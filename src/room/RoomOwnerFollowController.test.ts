/*
 * Runs the follow controller on in-memory dependencies: first a flip that is accepted and one that
 * is refused, then the check made by `onInit`.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiException } from '@/net/errors'
import { RoomOwnerFollowController } from './RoomOwnerFollowController'

describe('owner follow', () => {
  it('shows the change at once; a refusal puts the old state back and says why', async () => {
    const toasts: string[] = []
    let refuse = false
    const c = new RoomOwnerFollowController(9, {
      checkFollowing: async () => false,
      setFollowing: async () => {
        if (refuse) throw new ApiException(1, '关注失败')
        return true
      },
      toast: (t) => void toasts.push(t),
    })
    c.onInit()
    const pending = c.followWithToast(true)
    // Read before `pending` is awaited, so the value comes from the write made ahead of the
    // request, not from its answer.
    expect(c.followed.value).toBe(true)
    await pending
    refuse = true
    await c.followWithToast(false)
    // The state before the refused call was true, so the rollback lands on true, not on the
    // initial false.
    expect(c.followed.value).toBe(true)
    expect(toasts).toEqual(['关注成功', '关注失败'])
  })

  it('takes the server state at start; a failed check leaves it false', async () => {
    const c = new RoomOwnerFollowController(9, { checkFollowing: async () => true })
    c.onInit()
    await vi.waitFor(() => expect(c.followed.value).toBe(true))
    const d = new RoomOwnerFollowController(9, { checkFollowing: async () => Promise.reject(new Error('x')) })
    d.onInit()
    await Promise.resolve()
    expect(d.followed.value).toBe(false)
  })
})
