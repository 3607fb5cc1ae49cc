/*
 * Registers the endpoints for a moment's detail, comments, likes of comments, deletion, reports
 * and blacklist, and supplies the migration steps for their tables. Handlers read the request
 * through `ctx.read`, establish the caller where one is needed, check the target, then write;
 * refusals are thrown as `ApiError`. Counters are stored beside the rows they count (`like_num` on
 * comments, `comment_num` on moments), so code that adds or removes such rows must adjust the
 * counter in the same transaction. Threads are one level deep, and both paging and deletion rely
 * on that.
 */
import type { ApiContext, RouteFn } from '../../api'
import { ApiError, Errno } from '../../api'
import type { Db, MigrationStep } from '../../db'
import { callerUid } from '../../security'
import type { ServerState } from '../../state'
import { userTextFault } from '../../userText'
import { REFUSED, visibleLength } from './momentRules'

/**
 * Texts of the refusals, exported so that tests can compare `errmsg` with the same constants.
 */
export const MomentSocialTexts = {
  noMoment: '动态不存在',
  noComment: '评论不存在',
  emptyComment: '请输入评论',
  commentTooLong: '评论不能超过200个字',
  notYours: '只能删除自己发布的内容',
  likedTwice: '已经点过赞了',
  notLiked: '还没有点赞',
  noUser: '用户不存在',
  blockSelf: '不能拉黑自己',
  blockedTwice: '已在黑名单中',
  noEntry: '黑名单记录不存在',
  badReason: '举报原因无效',
  notReporter: '举报人与登录用户不一致',
  notSignedIn: '请先登录',
} as const

/**
 * Compared with `visibleLength` of the trimmed text, not with the string's `length`.
 */
export const MAX_COMMENT_CHARS = 200
/** The replies each comment of a page carries at most. */
const MAX_CHILD_PAGE = 50
/**
 * The page size limit `pageOf` applies unless its caller passes a smaller one.
 */
const MAX_PAGE_SIZE = 100

/** The moments store's migration steps after its first five: comments, likes of comments, the blacklist, reports. */
export const momentSocialSteps: MigrationStep[] = [
  `CREATE TABLE moment_comments (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     moment_id INTEGER NOT NULL REFERENCES moment_posts(id) ON DELETE CASCADE,
     uid INTEGER NOT NULL REFERENCES users(uid),
     comment TEXT NOT NULL,
     parent_id INTEGER REFERENCES moment_comments(id) ON DELETE CASCADE,
     answer_uid INTEGER,
     like_num INTEGER NOT NULL DEFAULT 0 CHECK (like_num >= 0),
     created_at INTEGER NOT NULL)`,
  `CREATE INDEX moment_comments_moment ON moment_comments (moment_id, parent_id, id)`,
  `CREATE TABLE moment_comment_likes (
     comment_id INTEGER NOT NULL REFERENCES moment_comments(id) ON DELETE CASCADE,
     uid INTEGER NOT NULL REFERENCES users(uid),
     PRIMARY KEY (comment_id, uid))`,
  `CREATE TABLE moment_blacklist (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     uid INTEGER NOT NULL REFERENCES users(uid),
     black_uid INTEGER NOT NULL REFERENCES users(uid),
     created_at INTEGER NOT NULL,
     UNIQUE (uid, black_uid))`,
  // Reports outlive what they name: no references.
  `CREATE TABLE moment_reports (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     reporter INTEGER NOT NULL,
     moment_id INTEGER NOT NULL,
     report_uid INTEGER NOT NULL,
     code TEXT NOT NULL,
     reason TEXT NOT NULL,
     created_at INTEGER NOT NULL)`,
  `CREATE TABLE user_reports (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     reporter INTEGER NOT NULL,
     uid INTEGER NOT NULL,
     type INTEGER NOT NULL,
     report_type TEXT NOT NULL,
     created_at INTEGER NOT NULL)`,
]

/**
 * Report codes with the text each must arrive with. The keys are strings because the code is read
 * as text, so "05" does not match "5".
 */
const MOMENT_REASONS = new Map([
  ['1', '色情'],
  ['2', '暴恐'],
  ['3', '涉政'],
  ['4', '广告'],
  ['5', '违禁'],
  ['6', '谩骂'],
])
const USER_REPORT_TYPES = new Set(['1', '2', '3', '4', '5', '6', '7'])

/**
 * One row of `COMMENT_SELECT`. Its names must stay equal to the selected columns, as query results
 * are cast to this type without a check.
 */
interface CommentRow {
  id: number
  moment_id: number
  uid: number
  comment: string
  /**
   * Null for a top-level comment. Otherwise the id of a top-level comment, never of another reply,
   * which `addComment` ensures.
   */
  parent_id: number | null
  /**
   * A stored total that must match the number of rows in `moment_comment_likes`; `likeComment`
   * changes both together.
   */
  like_num: number
  created_at: number
  /**
   * 1 or 0 for the viewer bound to the query, so the same comment gives different values to
   * different users.
   */
  has_like: number
}

/**
 * Returns the caller's uid or refuses the request. Handlers that write call it first; the reading
 * ones that also serve visitors use `callerUid` directly.
 */
function signedIn(ctx: ApiContext): number {
  const me = callerUid(ctx)
  if (me === undefined) throw new ApiError(REFUSED, MomentSocialTexts.notSignedIn)
  return me
}

/**
 * Turns page parameters into LIMIT and OFFSET, with defaults of page 1 and 20 rows. Page 3 of size
 * 20 gives limit 20 and offset 40. Out-of-range values are refused, not clamped, and the error
 * names the offending parameter, which is why the names are passed in.
 */
function pageOf(ctx: ApiContext, num = 'pageNum', size = 'pageSize', max = MAX_PAGE_SIZE) {
  const pageNum = ctx.read.optionalInt(num, 1)
  const pageSize = ctx.read.optionalInt(size, 20)
  if (pageNum < 1) throw new ApiError(Errno.badParam, `参数错误：${num}`)
  if (pageSize < 1 || pageSize > max) throw new ApiError(Errno.badParam, `参数错误：${size}`)
  return { limit: pageSize, offset: (pageNum - 1) * pageSize }
}

/**
 * What these routes need from the moments store. The store's file imports its later migration
 * steps from here, so declaring the shape on this side avoids importing the store back.
 */
export interface MomentDetailSource {
  /** The entry of one moment as the feeds show it, or undefined when there is none. */
  detail(id: number, viewer: number | undefined): Record<string, unknown> | undefined
  exists(id: number): boolean
}

/**
 * The first placeholder is the viewer's uid, ahead of whatever a caller's WHERE clause adds, so it
 * must be bound first.
 */
const COMMENT_SELECT = `SELECT c.id, c.moment_id, c.uid, c.comment, c.parent_id, c.like_num, c.created_at,
  EXISTS (SELECT 1 FROM moment_comment_likes l WHERE l.comment_id = c.id AND l.uid = ?) AS has_like
  FROM moment_comments c`

/**
 * The author's nick, avatar and gender are looked up when the comment is read, so a changed
 * profile shows on old comments. An unknown user gives empty strings and 0.
 */
function commentRecord(state: ServerState, row: CommentRow): Record<string, unknown> {
  const user = state.user(row.uid)
  return {
    dynamicCommentId: row.id,
    dynamicId: row.moment_id,
    uid: row.uid,
    nick: user?.nick ?? '',
    avatar: user?.avatar ?? '',
    gender: user?.gender ?? 0,
    comment: row.comment,
    createTime: row.created_at,
    commentLikeNum: row.like_num,
    hasLike: row.has_like ? 1 : 0,
  }
}

/**
 * Binds 0 as the viewer, so `has_like` says nothing about the caller here. Its users rely only on
 * the other columns.
 */
function commentOf(db: Db, id: number): CommentRow | undefined {
  return db.stmt(`${COMMENT_SELECT} WHERE c.id = ?`).get(0, id) as CommentRow | undefined
}

/**
 * Reads `dynamicId` and refuses a moment that does not exist, so callers may use the returned id
 * without another check.
 */
function momentId(ctx: ApiContext, moments: MomentDetailSource): number {
  const id = ctx.read.int('dynamicId')
  if (!moments.exists(id)) throw new ApiError(REFUSED, MomentSocialTexts.noMoment)
  return id
}

/**
 * Serves both like and unlike. The like row decides whether anything happened, and the counter
 * moves only after that row was really added or removed.
 */
function likeComment(db: Db, ctx: ApiContext, like: boolean): Record<string, unknown> {
  const me = signedIn(ctx)
  const dynamicId = ctx.read.int('dynamicId')
  const commentId = ctx.read.int('dynamicCommentId')
  return db.transaction(() => {
    const row = commentOf(db, commentId)
    // The comment must hang under the moment the request names; a mismatch gets the same answer as
    // an unknown id.
    if (!row || row.moment_id !== dynamicId) throw new ApiError(REFUSED, MomentSocialTexts.noComment)
    if (like) {
      // The primary key (comment_id, uid) allows one like per user. A second insert is ignored
      // with 0 changes, which is how a repeated like is noticed without a query beforehand.
      const added = db.stmt('INSERT OR IGNORE INTO moment_comment_likes (comment_id, uid) VALUES (?, ?)').run(commentId, me)
      if (added.changes === 0) throw new ApiError(REFUSED, MomentSocialTexts.likedTwice)
      db.stmt('UPDATE moment_comments SET like_num = like_num + 1 WHERE id = ?').run(commentId)
    } else {
      const gone = db.stmt('DELETE FROM moment_comment_likes WHERE comment_id = ? AND uid = ?').run(commentId, me)
      if (gone.changes === 0) throw new ApiError(REFUSED, MomentSocialTexts.notLiked)
      // `MAX` stops the counter at 0, in line with the column's CHECK, which would otherwise fail
      // the update.
      db.stmt('UPDATE moment_comments SET like_num = MAX(like_num - 1, 0) WHERE id = ?').run(commentId)
    }
    // Read again after the update, so the answer holds the new count. The row was found earlier in
    // this transaction, so it is still there.
    return { dynamicCommentId: commentId, commentLikeNum: commentOf(db, commentId)!.like_num }
  })
}

/** A comment, or a reply to one (which joins the thread its target hangs under). */
function addComment(db: Db, ctx: ApiContext, moments: MomentDetailSource): boolean {
  const me = signedIn(ctx)
  // Trimmed before the checks, so a text of spaces counts as empty and outer spaces neither use up
  // the length nor get stored.
  const text = ctx.read.optionalText('comment').trim()
  if (text === '') throw new ApiError(REFUSED, MomentSocialTexts.emptyComment)
  const fault = userTextFault(text, { multiline: true })
  if (fault) throw new ApiError(REFUSED, `评论${fault}`)
  if (visibleLength(text) > MAX_COMMENT_CHARS) throw new ApiError(REFUSED, MomentSocialTexts.commentTooLong)
  // The lookups, the insert and the counter share one transaction, so the moment and the target
  // are checked against the same data the comment is written to.
  return db.transaction(() => {
    const id = momentId(ctx, moments)
    let parent: number | null = null
    let answerUid: number | null = null
    // A missing or empty `answerCommentId` means a top-level comment, and both parent and answered
    // user stay null.
    if (ctx.read.optionalText('answerCommentId') !== '') {
      const target = commentOf(db, ctx.read.int('answerCommentId'))
      if (!target || target.moment_id !== id) throw new ApiError(REFUSED, MomentSocialTexts.noComment)
      // A reply to a reply joins the comment the thread hangs under.
      parent = target.parent_id ?? target.id
      // The answered user comes from the stored target; the request's own `answerUid` is not read.
      // If comment 10 has reply 11, answering 11 stores parent 10 and the author of 11 here.
      answerUid = target.uid
    }
    db.stmt(
      `INSERT INTO moment_comments (moment_id, uid, comment, parent_id, answer_uid, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(id, me, text, parent, answerUid, Date.now())
    // Replies count as well, so the total is that of the whole discussion, not of the top-level
    // rows.
    db.stmt('UPDATE moment_posts SET comment_num = comment_num + 1 WHERE id = ?').run(id)
    return true
  })
}

/**
 * What users do around a moment: its detail, comments and replies with their likes, deleting one's
 * own moments and comments, reports, and the moments blacklist (whose authors leave the feeds).
 */
export function momentSocialRoutes(
  route: RouteFn,
  db: Db,
  state: ServerState,
  moments: MomentDetailSource,
  testMode: boolean,
): void {
  commentRoutes(route, db, state, moments)
  reportAndDeleteRoutes(route, db, state)
  blacklistRoutes(route, db, state)
  // Outside test mode the listing below is never registered.
  if (!testMode) return
  // What was reported, for the browser tests.
  route('GET', 'test/moments/reports', () => ({
    moments: db
      .stmt('SELECT reporter, moment_id AS dynamicId, report_uid AS reportUid, code, reason FROM moment_reports ORDER BY id')
      .all(),
    users: db.stmt('SELECT reporter, uid, type, report_type AS reportType FROM user_reports ORDER BY id').all(),
  }))
}

/**
 * The two reading routes also work for visitors, while adding, liking and deleting need a
 * signed-in user.
 */
function commentRoutes(route: RouteFn, db: Db, state: ServerState, moments: MomentDetailSource): void {
  route('GET', 'user/dynamic/detail', (ctx) => {
    const id = ctx.read.int('dynamicId')
    const entry = moments.detail(id, callerUid(ctx))
    if (!entry) throw new ApiError(REFUSED, MomentSocialTexts.noMoment)
    return entry
  })

  route('GET', 'user/dynamic/comment/page', (ctx) => {
    // With no signed-in caller, 0 takes the viewer's place in the like lookup.
    const viewer = callerUid(ctx) ?? 0
    const id = momentId(ctx, moments)
    const page = pageOf(ctx)
    // One reply page applies to every comment listed: `childPageNum` 2 with size 20 skips the
    // first 20 replies of each of them.
    const child = pageOf(ctx, 'childPageNum', 'childPageSize', MAX_CHILD_PAGE)
    // Only top-level comments are paged, newest first. Replies are fetched per comment below in
    // the opposite order, oldest first, so a thread reads downwards.
    const rows = db
      .stmt(`${COMMENT_SELECT} WHERE c.moment_id = ? AND c.parent_id IS NULL ORDER BY c.id DESC LIMIT ? OFFSET ?`)
      .all(viewer, id, page.limit, page.offset) as CommentRow[]
    // Prepared once and run for each comment of the page, so a page of 20 comments costs 20 reply
    // queries.
    const replies = db.stmt(`${COMMENT_SELECT} WHERE c.parent_id = ? ORDER BY c.id LIMIT ? OFFSET ?`)
    return rows.map((row) => ({
      ...commentRecord(state, row),
      answerComments: (replies.all(viewer, row.id, child.limit, child.offset) as CommentRow[]).map((r) => {
        const user = state.user(r.uid)
        return { dynamicCommentId: r.id, uid: r.uid, nick: user?.nick ?? '', comment: r.comment, createTime: r.created_at }
      }),
    }))
  })

  route('POST', 'user/dynamic/comment/add', (ctx) => addComment(db, ctx, moments))
  route('GET', 'user/dynamic/comment/like', (ctx) => likeComment(db, ctx, true))
  route('GET', 'user/dynamic/comment/unlike', (ctx) => likeComment(db, ctx, false))

  route('GET', 'user/dynamic/comment/delete', (ctx) => {
    const me = signedIn(ctx)
    const id = ctx.read.int('dynamicCommentId')
    return db.transaction(() => {
      const row = commentOf(db, id)
      if (!row) throw new ApiError(REFUSED, MomentSocialTexts.noComment)
      if (row.uid !== me) throw new ApiError(REFUSED, MomentSocialTexts.notYours)
      // Counted before the delete, because the cascade removes the replies with their parent. A
      // comment with three replies gives 4, a reply gives 1. Matching `parent_id` is enough as
      // replies have no replies of their own.
      const n = db.stmt('SELECT COUNT(*) AS n FROM moment_comments WHERE id = ? OR parent_id = ?').get(id, id) as { n: number }
      db.stmt('DELETE FROM moment_comments WHERE id = ?').run(id)
      db.stmt('UPDATE moment_posts SET comment_num = MAX(comment_num - ?, 0) WHERE id = ?').run(n.n, row.moment_id)
      return true
    })
  })

}

function reportAndDeleteRoutes(route: RouteFn, db: Db, state: ServerState): void {
  route('GET', 'user/dynamic/delete', (ctx) => {
    const me = signedIn(ctx)
    const id = ctx.read.int('dynamicId')
    return db.transaction(() => {
      // The author is read from the stored moment, so a missing moment and someone else's get
      // different refusals.
      const row = db.stmt('SELECT uid FROM moment_posts WHERE id = ?').get(id) as { uid: number } | undefined
      if (!row) throw new ApiError(REFUSED, MomentSocialTexts.noMoment)
      if (row.uid !== me) throw new ApiError(REFUSED, MomentSocialTexts.notYours)
      // Forwards stay, as ordinary moments; the comments and likes go with the moment.
      db.stmt('UPDATE moment_posts SET forward_id = NULL WHERE forward_id = ?').run(id)
      // `moment_likes` refers to the moment without a cascade, so its rows must go before the
      // moment does, as must the forward links above. Comments and their likes do cascade.
      db.stmt('DELETE FROM moment_likes WHERE moment_id = ?').run(id)
      db.stmt('DELETE FROM moment_posts WHERE id = ?').run(id)
      return true
    })
  })

  route('POST', 'user/dynamic/report/reason/add', (ctx) => {
    const me = signedIn(ctx)
    const id = ctx.read.int('dynamicId')
    const code = ctx.read.text('reportReasonCode')
    const reason = MOMENT_REASONS.get(code)
    // Code and text must agree: "5" passes only with its own entry from the table. The stored
    // reason is therefore one of the known texts.
    if (reason === undefined || ctx.read.optionalText('reportReason') !== reason) {
      throw new ApiError(Errno.badParam, MomentSocialTexts.badReason)
    }
    const row = db.stmt('SELECT uid FROM moment_posts WHERE id = ?').get(id) as { uid: number } | undefined
    if (!row) throw new ApiError(REFUSED, MomentSocialTexts.noMoment)
    // The reported user is the moment's author, whatever the request names.
    db.stmt(
      'INSERT INTO moment_reports (reporter, moment_id, report_uid, code, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(me, id, row.uid, code, reason, Date.now())
    return true
  })

  route('POST', 'user/report/save', (ctx) => {
    const me = signedIn(ctx)
    // The reporter is the signed-in user; a report in someone else's name is refused.
    if (ctx.read.int('reportUid') !== me) throw new ApiError(REFUSED, MomentSocialTexts.notReporter)
    const uid = ctx.read.int('uid')
    const type = ctx.read.optionalInt('type', 1)
    const reportType = ctx.read.text('reportType')
    // Checked as text against the fixed set, so a value such as "07" is refused.
    if (!USER_REPORT_TYPES.has(reportType)) throw new ApiError(Errno.badParam, MomentSocialTexts.badReason)
    // With type 1, which is also the default, `uid` must belong to an existing user.
    if (type === 1 && !state.user(uid)) throw new ApiError(REFUSED, MomentSocialTexts.noUser)
    db.stmt('INSERT INTO user_reports (reporter, uid, type, report_type, created_at) VALUES (?, ?, ?, ?, ?)').run(
      me,
      uid,
      type,
      reportType,
      Date.now(),
    )
    return true
  })

}

/**
 * Keeps each user's list of blocked authors. These handlers touch only the list; no moment is
 * changed or removed by a block.
 */
function blacklistRoutes(route: RouteFn, db: Db, state: ServerState): void {
  route('POST', 'user/dynamic/blacklist/add', (ctx) => {
    const me = signedIn(ctx)
    const blackUid = ctx.read.int('blackUid')
    if (blackUid === me) throw new ApiError(REFUSED, MomentSocialTexts.blockSelf)
    if (!state.user(blackUid)) throw new ApiError(REFUSED, MomentSocialTexts.noUser)
    // The unique pair (uid, black_uid) makes a repeated block insert nothing, and 0 changes is
    // reported as already blocked.
    const added = db
      .stmt('INSERT OR IGNORE INTO moment_blacklist (uid, black_uid, created_at) VALUES (?, ?, ?)')
      .run(me, blackUid, Date.now())
    if (added.changes === 0) throw new ApiError(REFUSED, MomentSocialTexts.blockedTwice)
    return true
  })

  route('POST', 'user/dynamic/blacklist/del', (ctx) => {
    const me = signedIn(ctx)
    // Matching the caller's uid along with the id keeps users to their own entries. Someone else's
    // id deletes nothing and is answered like an unknown one.
    const gone = db.stmt('DELETE FROM moment_blacklist WHERE id = ? AND uid = ?').run(ctx.read.int('id'), me)
    if (gone.changes === 0) throw new ApiError(REFUSED, MomentSocialTexts.noEntry)
    return true
  })

  route('GET', 'user/dynamic/blacklist/page', (ctx) => {
    // Only one's own list, whoever the request names.
    const me = signedIn(ctx)
    const { limit, offset } = pageOf(ctx)
    // The entry's id goes out as `dynamicBlacklistId`, the value the del route expects as `id`.
    // Newest blocks come first.
    const rows = db
      .stmt('SELECT id, black_uid FROM moment_blacklist WHERE uid = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(me, limit, offset) as { id: number; black_uid: number }[]
    return rows.map((r) => {
      const user = state.user(r.black_uid)
      return {
        dynamicBlacklistId: r.id,
        uid: r.black_uid,
        nick: user?.nick ?? '',
        avatar: user?.avatar ?? '',
        userDesc: user?.userDesc ?? '',
      }
    })
  })

}
