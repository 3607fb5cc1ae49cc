/*
 * Exercises the comment page's controller with fake server calls but the real event bus. `setup`
 * builds it for moment 9 with user 1 signed in, records toasts and the order of events and loads,
 * and wires an input that reports its focus back to the controller. The cases follow a send with
 * and without a reply target, what success and failure leave behind, and liking or deleting a
 * single comment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MomentCommentsChangedEvent, type MomentComment } from '@/models/moment'
import type { ResultToastOptions } from '@/core/resultRunner'
import { commentReplies } from '@/models/moment'
import { fireEvent } from '@/tools/eventBus'
import { MomentCommentDetailController, type CommentDetailDeps } from './MomentCommentDetailController'

function setup(opts: { fail?: boolean; comments?: MomentComment[] } = {}) {
  const toasts: string[] = []
  const order: string[] = []
  const deps = {
    fetchPage: vi.fn(async () => {
      order.push('load')
      return opts.comments ?? []
    }),
    addComment: vi.fn(async () => (opts.fail ? Promise.reject(new Error('x')) : true)),
    toggleLike: vi.fn(async () => (opts.fail ? Promise.reject(new Error('x')) : {})),
    deleteComment: vi.fn(async () => (opts.fail ? Promise.reject(new Error('x')) : true)),
    fireEvent: vi.fn((e: unknown) => {
      // The event is logged and then passed to the imported bus function, which the bare name
      // means here. The controller's own subscription needs it there: with a plain spy the reload
      // after a comment would never show up in `order`.
      order.push(String(e))
      fireEvent(e)
    }),
    runWithToast: vi.fn(async (task: unknown, o: ResultToastOptions = {}) => {
      try {
        await (task as () => Promise<unknown>)()
      } catch {
        toasts.push('网络错误')
        return
      }
      if (o.successText) toasts.push(o.successText)
      await o.callback?.()
    }),
    toast: (t: string) => void toasts.push(t),
    currentUid: () => 1,
    setTimer: (run: () => void, ms: number) => setTimeout(run, ms),
    clearTimer: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
  } satisfies CommentDetailDeps
  const c = new MomentCommentDetailController({ userDynamic: { dynamicMsgId: 9 }, usersDTO: { uid: 2 } }, deps)
  // Focus and blur report back synchronously through `focusChanged`, so a blur drops the reply
  // target just as it does when the controller itself closes the keyboard after a send.
  const focus = { focused: false }
  c.input = {
    focus: () => {
      focus.focused = true
      c.focusChanged(true)
    },
    blur: () => {
      focus.focused = false
      c.focusChanged(false)
    },
  }
  // Subscribes to the comment change; without this call a fired event would reload nothing.
  c.onInit()
  return { c, deps, toasts, order, focus }
}

/**
 * Both ids are usable, as a reply needs them. Its uid 2 differs from the signed-in 1, so it also
 * serves as somebody else's comment.
 */
const target: MomentComment = { dynamicCommentId: 31, dynamicId: 9, uid: 2, comment: '好看' }

describe('sending', () => {
  it.each([
    ['only spaces', '   ', null],
    ['spaces around', '  你好  ', '你好'],
  ])('%s', async (_n, text, sent) => {
    const { c, deps, toasts } = setup()
    c.text.value = text
    await c.sendComment()
    if (sent === null) {
      expect(deps.addComment).not.toHaveBeenCalled()
      expect(toasts).toEqual(['请输入评论'])
    } else {
      expect(deps.addComment).toHaveBeenCalledWith(9, sent, undefined)
      expect(toasts).toEqual(['评论成功'])
    }
  })

  it('"回复" then send answers the comment', async () => {
    const { c, deps } = setup()
    c.startReplyToComment(target)
    c.text.value = '谢谢'
    await c.sendComment()
    expect(deps.addComment).toHaveBeenCalledWith(9, '谢谢', { answerCommentId: 31, answerUid: 2 })
  })

  it('"回复", the keyboard closed, a tap into the field, send: a top-level comment', async () => {
    const { c, deps } = setup()
    c.startReplyToComment(target)
    // The blur clears `replyTarget` and the later focus does not bring it back, so the third
    // argument ends up undefined.
    c.input!.blur()
    c.input!.focus()
    c.text.value = '谢谢'
    await c.sendComment()
    expect(deps.addComment).toHaveBeenCalledWith(9, '谢谢', undefined)
  })

  it('a tap on the head keeps the reply being written', () => {
    const { c } = setup()
    c.startReplyToComment(target)
    c.focusInput()
    expect(c.replyTarget.value).toBe(target)
  })

  it('a failure keeps the text, the target and the focus, and fires nothing', async () => {
    const { c, deps, focus } = setup({ fail: true })
    c.startReplyToComment(target)
    c.text.value = '谢谢'
    await c.sendComment()
    // Clearing and blurring happen in the success callback, which the runner skips once the task
    // rejects.
    expect([c.text.value, c.replyTarget.value, focus.focused]).toEqual(['谢谢', target, true])
    expect(deps.fireEvent).not.toHaveBeenCalled()
  })

  describe('after a success', () => {
    // The clock is faked before `setup` and the send, so the 200 ms timer is created on it.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('closes the keyboard, clears, fires the event, and reloads once more 200 ms later', async () => {
      const { c, order, focus } = setup()
      c.startReplyToComment(target)
      c.text.value = '谢谢'
      await c.sendComment()
      expect([c.text.value, c.replyTarget.value, focus.focused]).toEqual(['', null, false])
      // Advancing by 0 ms lets pending promise work finish without moving towards the second
      // reload.
      await vi.advanceTimersByTimeAsync(0)
      expect(order).toEqual(['MomentCommentsChangedEvent', 'load'])
      // At 199 ms the list has loaded once; the next single millisecond reaches 200 and brings the
      // second load.
      await vi.advanceTimersByTimeAsync(199)
      expect(order).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(1)
      expect(order).toEqual(['MomentCommentsChangedEvent', 'load', 'load'])
      c.close()
    })
  })

  it('ignores a second send while one runs', async () => {
    const { c, deps } = setup()
    c.text.value = '你好'
    // `sendComment` awaits nothing before it enters the gate, so the second call already finds the
    // first one running.
    await Promise.all([c.sendComment(), c.sendComment()])
    expect(deps.addComment).toHaveBeenCalledOnce()
  })
})

describe('a comment', () => {
  // The third column is the state before the tap, which is what the server call receives. The
  // count moves by one but never below zero: 0 - 1 stays 0, 2 + 1 gives 3, and a missing count
  // starts from 0 and gives 1.
  it.each([
    ['unlike at 0 stays 0', { commentLikeNum: 0, hasLike: 1 }, true, '取消点赞', { commentLikeNum: 0, hasLike: 0 }],
    ['like', { commentLikeNum: 2, hasLike: 0 }, false, '点赞成功', { commentLikeNum: 3, hasLike: 1 }],
    ['like without a count', {}, false, '点赞成功', { commentLikeNum: 1, hasLike: 1 }],
  ])('%s in place', async (_n, before, sentLiked, toast, after) => {
    const { c, deps, toasts } = setup()
    // A copy, because the like writes into the comment itself and `target` is shared by the other
    // cases.
    const comment: MomentComment = { ...target, ...before }
    await c.toggleCommentLike(comment)
    expect(deps.toggleLike).toHaveBeenCalledWith(9, 31, sentLiked)
    expect(toasts).toEqual([toast])
    expect(comment).toMatchObject(after)
    expect(deps.fireEvent).not.toHaveBeenCalled()
  })

  it('a failed like changes nothing; a like without ids sends nothing', async () => {
    const { c, deps } = setup({ fail: true })
    const comment: MomentComment = { ...target, commentLikeNum: 2, hasLike: 0 }
    await c.toggleCommentLike(comment)
    expect(comment).toMatchObject({ commentLikeNum: 2, hasLike: 0 })
    // Without ids the call returns before the gate, so the one request counted below is the failed
    // like above.
    await c.toggleCommentLike({ uid: 2 })
    expect(deps.toggleLike).toHaveBeenCalledOnce()
  })

  it('shows the delete mark on one\'s own comments only, and deleting fires the change', async () => {
    const { c, deps, toasts } = setup()
    const mine: MomentComment = { ...target, uid: 1 }
    // A comment without a uid reads as 0, which does not match user 1.
    expect([c.isOwnComment(mine), c.isOwnComment(target), c.isOwnComment({})]).toEqual([true, false, false])
    // The delete checks ownership itself and does not rely on the mark being hidden.
    await c.deleteOwnComment(target)
    expect(deps.deleteComment).not.toHaveBeenCalled()
    await c.deleteOwnComment(mine)
    expect(deps.deleteComment).toHaveBeenCalledWith(31)
    expect(toasts).toEqual(['删除成功'])
    expect(deps.fireEvent.mock.calls[0][0]).toBeInstanceOf(MomentCommentsChangedEvent)
  })

  it.each([
    ['missing', {}, 0],
    ['null', { answerComments: null }, 0],
    ['empty', { answerComments: [] }, 0],
    ['three replies', { answerComments: [{ nick: 'a' }, { nick: 'b' }, { nick: 'c' }] }, 3],
  ])('replies box: %s', (_n, comment, lines) => {
    expect(commentReplies(comment)).toHaveLength(lines)
  })
})
