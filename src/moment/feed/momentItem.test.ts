/*
 * Checks what a moment in the feed does on a like, a follow, a comment tap and a gift tap, plus
 * the tap throttle and the start position of the picture viewer. Most cases build an item from
 * `entry` and the recording `fakes`, run an action, and compare the request sent, the toast shown
 * and the fields of `item.entry`. The third argument of `newMomentFeedItem` is the detail mode:
 * with it a successful like or follow also fires the feed event, and a comment tap runs the given
 * callback.
 */
import { describe, expect, it, vi } from 'vitest'
import { FeedChangedEvent, type MomentEntry } from '@/models/moment'
import type { ResultToastOptions } from '@/core/resultRunner'
import { newMomentFeedItem, pictureViewerStart, TapThrottle, type MomentItemDeps } from './momentItem'

/** Deps that answer like the server (or fail) and record what the item did. */
function fakes(fail = false) {
  const toasts: string[] = []
  const deps = {
    toggleLike: vi.fn(async () => ({})),
    setFollow: vi.fn(async () => true),
    refreshUserInfo: vi.fn(async () => {}),
    fireEvent: vi.fn(),
    runWithToast: vi.fn(async (task: unknown, o: ResultToastOptions = {}) => {
      // A failing runner does not even start the task: it notes the error toast and skips both the
      // success text and the callback.
      if (fail) {
        toasts.push('网络错误')
        return
      }
      await (task as () => Promise<unknown>)()
      if (o.successText) toasts.push(o.successText)
      await o.callback?.()
    }),
    // The viewer is user 1 while `entry` defaults to author 5, so a moment is somebody else's
    // unless a case says otherwise.
    currentUid: () => 1,
    openComments: vi.fn(),
    openGiftPanel: vi.fn(),
  } satisfies MomentItemDeps
  return { deps, toasts }
}

const entry = (moment: Record<string, unknown>, author: Record<string, unknown> = { uid: 5 }): MomentEntry => ({
  userDynamic: { dynamicMsgId: 9, ...moment },
  usersDTO: author,
})

describe('like', () => {
  // The third column is the state before the tap, as sent to the server. Only the number 1 counts
  // as liked, so `true` leads to a like and 3 becomes 4. An unlike at 0 stays at 0 instead of
  // going to -1.
  it.each([
    ['hasLike 1 unlikes', { hasLike: 1, likeNum: 3 }, true, '取消点赞', { hasLike: 0, likeNum: 2 }],
    ['hasLike true is not liked', { hasLike: true, likeNum: 3 }, false, '点赞成功', { hasLike: 1, likeNum: 4 }],
    ['hasLike 0 likes', { hasLike: 0, likeNum: 0 }, false, '点赞成功', { hasLike: 1, likeNum: 1 }],
    ['likeNum 0 with hasLike 1 stays 0', { hasLike: 1, likeNum: 0 }, true, '取消点赞', { hasLike: 0, likeNum: 0 }],
    ['a missing likeNum counts as 0', { hasLike: 0 }, false, '点赞成功', { hasLike: 1, likeNum: 1 }],
  ])('%s', async (_name, moment, sentLiked, toast, after) => {
    const { deps, toasts } = fakes()
    const item = newMomentFeedItem(entry(moment), true, false, undefined, { deps })
    await item.like()
    expect(deps.toggleLike).toHaveBeenCalledWith(9, sentLiked)
    expect(toasts).toEqual([toast])
    expect(item.entry.userDynamic).toMatchObject(after)
    // Outside detail mode the item changes its own entry and leaves the rest of the feed alone.
    expect(deps.fireEvent).not.toHaveBeenCalled()
  })

  it('fires the feed event only in detail mode, and a failure changes nothing', async () => {
    const detail = fakes()
    const head = newMomentFeedItem(entry({ hasLike: 0, likeNum: 1 }), true, true, () => {}, { deps: detail.deps })
    await head.like()
    expect(detail.deps.fireEvent).toHaveBeenCalledWith(expect.any(FeedChangedEvent))

    const failing = fakes(true)
    const item = newMomentFeedItem(entry({ hasLike: 0, likeNum: 1 }), true, true, () => {}, { deps: failing.deps })
    await item.like()
    expect(item.entry.userDynamic).toMatchObject({ hasLike: 0, likeNum: 1 })
    expect(failing.deps.fireEvent).not.toHaveBeenCalled()
  })
})

describe('follow', () => {
  // `isFan` true means the author is already followed, so the value sent is its opposite: false
  // before the tap sends true, and the flag then turns true.
  it.each([
    ['follows an author not followed', false, true, '关注成功'],
    ['unfollows a followed author', true, false, '取消关注'],
  ])('%s', async (_name, isFan, follow, toast) => {
    const { deps, toasts } = fakes()
    const onFollowChanged = vi.fn()
    const item = newMomentFeedItem(entry({}, { uid: 5, isFan }), true, false, undefined, { deps, onFollowChanged })
    await item.follow()
    expect(deps.setFollow).toHaveBeenCalledWith(5, follow)
    expect(toasts).toEqual([toast])
    expect(item.entry.usersDTO?.isFan).toBe(!isFan)
    // The callback receives the author's uid with the new flag, not the old one.
    expect(onFollowChanged).toHaveBeenCalledWith(5, !isFan)
    expect(deps.refreshUserInfo).toHaveBeenCalledOnce()
    expect(deps.fireEvent).not.toHaveBeenCalled()
  })

  it('in detail mode fires the feed event; a failure leaves the flag and tells the list nothing', async () => {
    const detail = fakes()
    await newMomentFeedItem(entry({}, { uid: 5 }), true, true, () => {}, { deps: detail.deps }).follow()
    expect(detail.deps.fireEvent).toHaveBeenCalledWith(expect.any(FeedChangedEvent))

    const failing = fakes(true)
    const onFollowChanged = vi.fn()
    const item = newMomentFeedItem(entry({}, { uid: 5, isFan: false }), true, false, undefined, {
      deps: failing.deps,
      onFollowChanged,
    })
    await item.follow()
    expect(item.entry.usersDTO?.isFan).toBe(false)
    expect(onFollowChanged).not.toHaveBeenCalled()
    expect(failing.deps.refreshUserInfo).not.toHaveBeenCalled()
  })
})

// The control needs both conditions: the list allows it, and the author's uid differs from the
// viewer's 1.
it.each([
  ['a list with the control, another author', true, 5, true],
  ['a list with the control, one\'s own moment', true, 1, false],
  ['a list without the control', false, 5, false],
])('the follow control: %s', (_name, showFollow, uid, shown) => {
  const { deps } = fakes()
  expect(newMomentFeedItem(entry({}, { uid }), showFollow, false, undefined, { deps }).followShown).toBe(shown)
})

it('the comment tap runs the callback in detail mode, and opens the comment page outside it', () => {
  const tap = vi.fn()
  const { deps } = fakes()
  const listed = entry({})
  // Both items get the same callback, but only the one in detail mode runs it; the other opens the
  // comment page with its entry.
  newMomentFeedItem(entry({}), false, true, tap, { deps }).commentTap()
  newMomentFeedItem(listed, false, false, tap, { deps }).commentTap()
  expect(tap).toHaveBeenCalledOnce()
  expect(deps.openComments).toHaveBeenCalledOnce()
  expect(deps.openComments.mock.calls[0][0]).toEqual(listed)
})

it('a like or follow tapped again before its answer sends nothing more', async () => {
  const { deps } = fakes()
  // Holds the resolver of whichever request is pending, first the like's and then the follow's, so
  // the test decides when the server answers.
  let answer!: () => void
  deps.toggleLike.mockImplementationOnce(() => new Promise((r) => (answer = () => r({}))))
  deps.setFollow.mockImplementationOnce(() => new Promise((r) => (answer = () => r(true))))
  const item = newMomentFeedItem(entry({ hasLike: 0, likeNum: 0 }, { uid: 5 }), true, false, undefined, { deps })
  const first = item.like()
  // This await has to end while the first like is still unanswered. A second tap that queued
  // behind the first would hang here, because `answer` is called only afterwards.
  await item.like()
  answer()
  await first
  const follow = item.follow()
  await item.follow()
  answer()
  await follow
  expect(deps.toggleLike).toHaveBeenCalledOnce()
  expect(deps.setFollow).toHaveBeenCalledOnce()
  // One like from 0 gives 1; a second one let through would have changed the count again.
  expect(item.entry.userDynamic).toMatchObject({ hasLike: 1, likeNum: 1 })
  expect(item.entry.usersDTO).toMatchObject({ isFan: true })
})

it('"送礼物" opens the gift panel for the author; an author without uid opens nothing', () => {
  const { deps } = fakes()
  newMomentFeedItem(entry({}, { uid: 5, avatar: 'http://a/5.png' }), true, false, undefined, { deps }).sendGift()
  newMomentFeedItem(entry({}, { nick: 'x' }), true, false, undefined, { deps }).sendGift()
  // The author with only a nick leaves no call behind, so the single entry belongs to user 5.
  expect(deps.openGiftPanel.mock.calls).toEqual([[{ uid: 5, avatar: 'http://a/5.png' }]])
})

// The window is 1000 ms from the last accepted tap: 999 is dropped, 1000 passes. In the last row
// the dropped tap at 500 does not restart it, so the tap at 1000 still gets through.
it.each([
  [[0, 500], 1],
  [[0, 999], 1],
  [[0, 1000], 2],
  [[0, 500, 1000], 2],
])('taps at %j ms get %i through', (times, accepted) => {
  const t = new TapThrottle()
  expect(times.filter((ms) => t.accept(1_000_000 + ms))).toHaveLength(accepted)
})

// The index is the first place where the tapped address occurs, so a repeated picture opens at its
// earliest copy: 'a' in 'b,a,a' gives 1.
it.each([
  ['a,b,c', 'b', 1],
  ['a,b,a', 'a', 0],
  ['b,a,a', 'a', 1],
])('pictures %s: a tap on %s opens the viewer at %i', (attachmentUrl, tapped, index) => {
  expect(pictureViewerStart({ attachmentUrl }, tapped)).toEqual({ urls: attachmentUrl.split(','), index })
})
