/*
 * Runs the comment, like, delete, report and blacklist endpoints through a test server holding the
 * follow, home banner and moment routes. Small helpers wrap the requests, so a test reads as a
 * sequence of user actions by uids 1001 to 1003, and most results are read back through another
 * endpoint rather than from the write's own answer. Refusals are compared with the same text table
 * that the routes throw from. Each test starts by posting a moment, because the add endpoint's
 * answer carries no id.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { buildTestServer, type BuiltServer, type Params } from '../testClient'
import { createState } from '../../state'
import { followRoutes } from '../follow/follow'
import { homeBannerRoutes } from '../home/homeBanners'
import { momentRoutes } from './moment'
import { MomentSocialTexts as T } from './momentSocial'

let app: BuiltServer
/**
 * Sends the request as `uid`. The null case serves the reports listing, whose handler never asks
 * who is calling.
 */
const call = (method: 'GET' | 'POST', path: string, uid: number | null, params: Params = {}) => app.api(uid, method, path, params)

/**
 * `extra` is spread last, so a test can override the paging defaults as well as add filters.
 */
const feed = (uid: number, optType: number, extra: Params = {}) =>
  call('GET', 'user/dynamic/page', uid, { optType: String(optType), pageNum: 1, pageSize: 20, ...extra })

// A new server and state for every test: the reports test compares whole lists, so rows left by
// another test would break it.
beforeEach(async () => {
  app = await buildTestServer({ features: [followRoutes(), homeBannerRoutes(), momentRoutes()], state: createState({ imageHost: 'img.test' }) })
})

/** A new moment of `uid`, by its id. */
async function postMoment(uid: number, comtent = '新动态'): Promise<number> {
  // Adding answers only `true`, so the id is read back from the first entry of the user's optType
  // 2 feed. This relies on that feed putting the newest moment first.
  expect((await call('POST', 'user/dynamic/add', uid, { dynamicType: 1, attachmentType: 1, attachmentUrl: '', comtent })).data).toBe(true)
  return (await feed(uid, 2)).data[0].userDynamic.dynamicMsgId
}
/**
 * Asks for the first page on both levels, 20 comments with up to 20 replies each.
 */
const comments = (uid: number, dynamicId: number) =>
  call('GET', 'user/dynamic/comment/page', uid, { dynamicId, pageNum: 1, pageSize: 20, childPageNum: 1, childPageSize: 20 })
const comment = (uid: number, dynamicId: number, text: string, extra: Params = {}) =>
  call('POST', 'user/dynamic/comment/add', uid, { dynamicId, comment: text, ...extra })
const detail = (uid: number, dynamicId: number) => call('GET', 'user/dynamic/detail', uid, { dynamicId })

describe('comments', () => {
  it('adds comments and replies, keeps commentNum in step and shows replies under their comment', async () => {
    const id = await postMoment(1001)
    expect((await comment(1002, id, ' 好看 ')).data).toBe(true)
    const top = (await comments(1001, id)).data[0]
    // The text was sent with a space on either side and comes back trimmed.
    expect(top).toMatchObject({ dynamicId: id, uid: 1002, comment: '好看', commentLikeNum: 0, hasLike: 0, answerComments: [] })
    expect((await comment(1001, id, '谢谢', { answerCommentId: top.dynamicCommentId, answerUid: 1002 })).data).toBe(true)
    const page = (await comments(1002, id)).data
    // Still one top-level entry: the reply appears only inside `answerComments`, not as a row of
    // the page.
    expect(page).toHaveLength(1)
    expect(page[0].answerComments.map((r: any) => [r.uid, r.comment])).toEqual([[1001, '谢谢']])
    // One comment plus one reply gives 2, since replies count towards the moment's `commentNum`
    // too.
    expect((await detail(1002, id)).data.userDynamic.commentNum).toBe(2)
  })

  it.each([
    ['a blank comment', { comment: '   ' }, T.emptyComment],
    ['an unknown moment', { dynamicId: 99999 }, T.noMoment],
    ['a reply to a comment of another moment', { answerCommentId: -1 }, T.noComment],
  ])('refuses %s', async (_n, params, text) => {
    const id = await postMoment(1001)
    // `params` is spread last, so a row of the table can replace the valid moment id or text with
    // its own bad value.
    const a = await call('POST', 'user/dynamic/comment/add', 1002, { dynamicId: id, comment: '好', ...params })
    expect(a.errmsg).toBe(text)
    // The real moment must have stayed without comments, which shows that the refusal came before
    // the insert.
    expect((await comments(1001, id)).data).toEqual([])
  })

  it('likes a comment once per user, unlikes it, and needs the comment\'s own moment id', async () => {
    const id = await postMoment(1001)
    await comment(1002, id, '好看')
    const c = (await comments(1001, id)).data[0].dynamicCommentId
    const like = (uid: number, dynamicId: number, path = 'like') =>
      call('GET', `user/dynamic/comment/${path}`, uid, { dynamicId, dynamicCommentId: c })
    // The answer carries the count as it stands after the like, so the first like gives 1.
    expect((await like(1001, id)).data).toEqual({ dynamicCommentId: c, commentLikeNum: 1 })
    expect((await like(1001, id)).errmsg).toBe(T.likedTwice)
    // The comment exists, but not under this moment id, so it is refused as unknown. User 1003 has
    // not liked it, which rules out the double-like refusal.
    expect((await like(1003, id + 1000)).errmsg).toBe(T.noComment)
    expect((await comments(1001, id)).data[0]).toMatchObject({ commentLikeNum: 1, hasLike: 1 })
    // The count is shared between viewers while `hasLike` depends on who asks: 1001 liked the
    // comment and 1002 did not.
    expect((await comments(1002, id)).data[0]).toMatchObject({ commentLikeNum: 1, hasLike: 0 })
    expect((await like(1001, id, 'unlike')).data.commentLikeNum).toBe(0)
    expect((await like(1001, id, 'unlike')).errmsg).toBe(T.notLiked)
  })

  it('deletes only one\'s own comment, its replies along, and the count follows', async () => {
    const id = await postMoment(1001)
    await comment(1002, id, '好看')
    const c = (await comments(1001, id)).data[0].dynamicCommentId
    await comment(1001, id, '谢谢', { answerCommentId: c, answerUid: 1002 })
    // User 1001 wrote the moment and the reply, yet may not delete 1002's comment: ownership of
    // the comment itself decides.
    expect((await call('GET', 'user/dynamic/comment/delete', 1001, { dynamicCommentId: c })).errmsg).toBe(T.notYours)
    expect((await call('GET', 'user/dynamic/comment/delete', 1002, { dynamicCommentId: c })).data).toBe(true)
    expect((await comments(1001, id)).data).toEqual([])
    // The comment and its reply made the count 2, and one delete takes off both, leaving 0.
    expect((await detail(1001, id)).data.userDynamic.commentNum).toBe(0)
  })
})

describe('deleting a moment', () => {
  it('is its author\'s only; it takes its comments along and leaves forwards as moments', async () => {
    const id = await postMoment(1001)
    await comment(1002, id, '好看')
    await call('POST', 'user/dynamic/forward', 1002, { forwardDynamicId: id, comtent: '转发一下' })
    expect((await call('GET', 'user/dynamic/delete', 1002, { dynamicId: id })).errmsg).toBe(T.notYours)
    expect((await call('GET', 'user/dynamic/delete', 1001, { dynamicId: id })).data).toBe(true)
    expect((await detail(1002, id)).errmsg).toBe(T.noMoment)
    // A deleted moment gives an error here, not an empty page, because the handler checks that the
    // moment exists first.
    expect((await comments(1002, id)).errmsg).toBe(T.noMoment)
    const ids = (await feed(1002, 2)).data.map((e: any) => e.userDynamic.dynamicMsgId)
    expect(ids).not.toContain(id)
    // The forward keeps its own text and only loses the link to the deleted moment, so
    // `forwardDynamic` turns null.
    expect((await feed(1002, 2)).data[0]).toMatchObject({ userDynamic: { comtent: '转发一下' }, forwardDynamic: null })
  })
})

describe('reports', () => {
  it('records moment reports with the author as reported user, and user reports by the caller only', async () => {
    const id = await postMoment(1003)
    const report = (params: Params) => call('POST', 'user/dynamic/report/reason/add', 1002, { dynamicId: id, reportUid: 1003, ...params })
    expect((await report({ reportReasonCode: '5', reportReason: '违禁' })).data).toBe(true)
    // Code 5 is valid on its own, but its text must be the one paired with it. The next call fails
    // because code 9 has no entry at all.
    expect((await report({ reportReasonCode: '5', reportReason: '色情' })).errmsg).toBe(T.badReason)
    expect((await report({ reportReasonCode: '9', reportReason: '违禁' })).errmsg).toBe(T.badReason)
    // In this endpoint `reportUid` names the reporter and `uid` the reported user, the reverse of
    // the `reportUid` in a moment report.
    const user = (reportUid: number) => call('POST', 'user/report/save', 1002, { reportUid, uid: 1003, type: 1, reportType: '7' })
    expect((await user(1002)).data).toBe(true)
    expect((await user(1001)).errmsg).toBe(T.notReporter)
    // Exact equality also proves that the refused calls above left no rows: three moment reports
    // were sent and one was kept, two user reports and one kept.
    expect((await call('GET', 'test/moments/reports', null)).data).toEqual({
      moments: [{ reporter: 1002, dynamicId: id, reportUid: 1003, code: '5', reason: '违禁' }],
      users: [{ reporter: 1002, uid: 1003, type: 1, reportType: '7' }],
    })
  })
})

describe('moments blacklist', () => {
  it('hides the blocked author from the blocker\'s feeds and topics only, and lifts by one\'s own entry', async () => {
    // Without a moment by 1003 in the feeds, the checks for its absence below would pass for
    // nothing.
    await postMoment(1003, '来自C')
    const authors = async (uid: number, optType: number, extra: Params = {}) =>
      new Set((await feed(uid, optType, extra)).data.map((e: any) => e.usersDTO.uid))
    expect((await call('POST', 'user/dynamic/blacklist/add', 1002, { blackUid: 1003 })).data).toBe(true)
    expect((await call('POST', 'user/dynamic/blacklist/add', 1002, { blackUid: 1003 })).errmsg).toBe(T.blockedTwice)
    expect((await call('POST', 'user/dynamic/blacklist/add', 1002, { blackUid: 1002 })).errmsg).toBe(T.blockSelf)
    for (const kind of [1, 2]) expect((await authors(1002, kind)).has(1003)).toBe(false)
    // The block belongs to 1002, so 1001 still sees the author.
    expect((await authors(1001, 2)).has(1003)).toBe(true)

    const page = await call('GET', 'user/dynamic/blacklist/page', 1002, { pageNum: 1, pageSize: 20 })
    expect(page.data).toHaveLength(1)
    expect(page.data[0]).toMatchObject({ uid: 1003 })
    const entry = String(page.data[0].dynamicBlacklistId)
    // The entry id is real but belongs to 1002. For 1001 it is answered as not existing, and the
    // entry stays for its owner to remove in the next call.
    expect((await call('POST', 'user/dynamic/blacklist/del', 1001, { id: entry })).errmsg).toBe(T.noEntry)
    expect((await call('POST', 'user/dynamic/blacklist/del', 1002, { id: entry })).data).toBe(true)
    expect((await call('GET', 'user/dynamic/blacklist/page', 1002, { pageNum: 1, pageSize: 20 })).data).toEqual([])
    // Blocking only hid the moment, so it returns once the entry is gone.
    expect((await authors(1002, 2)).has(1003)).toBe(true)
  })
})
