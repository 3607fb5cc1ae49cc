/*
 * Runs the join and cancel actions with mocked requests and looks at three effects: the id sent,
 * the toasts collected and whether the callback ran.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiException } from '@/net/errors'
import { collectSocietyToasts } from '../testing'
import { applyToJoinSociety, cancelJoinApplication, type JoinActionDeps } from './joinActions'

/**
 * Shared by the tests of this file; their exact comparisons hold only if it is empty when each
 * test starts.
 */
const toasts = collectSocietyToasts()

/**
 * The overrides are spread last, so a test can replace one request and keep a succeeding mock for
 * the other.
 */
const deps = (over: Partial<JoinActionDeps> = {}): JoinActionDeps => ({
  applyToJoinSociety: vi.fn(async () => null),
  cancelJoinApplication: vi.fn(async () => null),
  ...over,
})

describe('join actions', () => {
  it('send the id as text, toast, then run the callback', async () => {
    const d = deps()
    const after = vi.fn()
    await applyToJoinSociety(800001, after, d)
    await cancelJoinApplication(800001, after, d)
    expect(d.applyToJoinSociety).toHaveBeenCalledWith('800001')
    expect(d.cancelJoinApplication).toHaveBeenCalledWith('800001')
    expect(toasts).toEqual(['申请成功', '取消成功'])
    expect(after).toHaveBeenCalledTimes(2)
  })

  it.each([undefined, null, ''])('send nothing for a society without an id (%s)', async (id) => {
    const d = deps()
    await applyToJoinSociety(id as never, undefined, d)
    expect(d.applyToJoinSociety).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
  })

  it("a refusal shows the server's text and runs no callback", async () => {
    // The action handles this rejection itself: the awaited call below still resolves, and the
    // exception's second argument is the text toasted.
    const d = deps({ applyToJoinSociety: vi.fn(async () => Promise.reject(new ApiException(3001, '您已有待审核的入会申请，请先取消'))) })
    const after = vi.fn()
    await applyToJoinSociety(800001, after, d)
    expect(toasts).toEqual(['您已有待审核的入会申请，请先取消'])
    expect(after).not.toHaveBeenCalled()
  })
})
