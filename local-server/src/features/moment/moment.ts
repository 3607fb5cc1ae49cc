/*
 * Registers the moment routes and does the checking in front of `MomentStore`. Small readers turn
 * request parameters into checked values or throw an `ApiError`, so a handler reaches its write
 * only after its checks have passed. Malformed numbers and kinds answer `Errno.badParam`, while
 * requests refused by a rule of the feature answer `REFUSED` with a text from `MomentTexts`. A
 * like lives in two places, a row in `moment_likes` and the counter `like_num`, and the two must
 * change together.
 */
import type { ApiContext, Feature } from '../../api'
import { ApiError, Errno } from '../../api'
import type { Db } from '../../db'
import { callerUid } from '../../security'
import type { ServerState } from '../../state'
import { followGraph } from '../follow/follow'
import { momentSocialRoutes } from './momentSocial'
import { onImageHost, pictureUrl } from '../pictures'
import { feedQuery, MAX_MOMENT_CHARS, MAX_MOMENT_PICTURES, MAX_PAGE_SIZE, MomentTexts, REFUSED, visibleLength } from './momentRules'
import { MomentStore, momentSteps } from './momentStore'


/**
 * Pages count from 1: page 3 of size 20 gives offset 40. Sizes outside 1 to `MAX_PAGE_SIZE` are
 * refused, not clamped.
 */
function pageOf(ctx: ApiContext): { limit: number; offset: number } {
  const pageNum = ctx.read.optionalInt('pageNum', 1)
  const pageSize = ctx.read.optionalInt('pageSize', 20)
  if (pageNum < 1) throw new ApiError(Errno.badParam, '参数错误：pageNum')
  if (pageSize < 1 || pageSize > MAX_PAGE_SIZE) throw new ApiError(Errno.badParam, '参数错误：pageSize')
  return { limit: pageSize, offset: (pageNum - 1) * pageSize }
}

function signedIn(ctx: ApiContext): number {
  const me = callerUid(ctx)
  if (me === undefined) throw new ApiError(REFUSED, MomentTexts.notSignedIn)
  return me
}

/**
 * Shared by posting and forwarding, so a forward needs a text of its own too.
 */
function checkedText(ctx: ApiContext): string {
  const text = ctx.read.optionalText('comtent')
  if (text === '') throw new ApiError(REFUSED, MomentTexts.emptyText)
  if (visibleLength(text) > MAX_MOMENT_CHARS) throw new ApiError(REFUSED, MomentTexts.tooLong)
  return text
}

function optionalId(ctx: ApiContext, key: string): number | null {
  const raw = ctx.query[key]
  // A parameter sent empty means the same as one left out. Without this, `subjectId=` would go to
  // the integer reader instead of meaning "no topic".
  if (raw === undefined || raw === '') return null
  return ctx.read.int(key)
}

/**
 * Null is a valid answer, a moment without a topic; only an id that names no topic is refused.
 */
function subjectOf(ctx: ApiContext, store: MomentStore): number | null {
  const id = optionalId(ctx, 'subjectId')
  if (id !== null && !store.subjectExists(id)) throw new ApiError(REFUSED, MomentTexts.noTopic)
  return id
}

function postMoment(ctx: ApiContext, store: MomentStore, imageHost: string): boolean {
  const me = signedIn(ctx)
  const kind = ctx.read.optionalInt('dynamicType', 1)
  if (kind !== 1 && kind !== 2) throw new ApiError(Errno.badParam, MomentTexts.badKind)
  const text = checkedText(ctx)
  const raw = ctx.read.optionalText('attachmentUrl')
  // Splitting an empty string gives one empty entry, not none, so the case without pictures is
  // handled apart.
  const pictures = raw === '' ? [] : raw.split(',')
  if (pictures.length > MAX_MOMENT_PICTURES) throw new ApiError(REFUSED, MomentTexts.tooManyPictures)
  // Only what was uploaded here: a moment never makes other users' phones fetch an outside address.
  if (!pictures.every((p) => onImageHost(imageHost, p))) throw new ApiError(REFUSED, MomentTexts.badPicture)
  const subjectId = subjectOf(ctx, store)
  store.add(me, kind, text, pictures.join(','), subjectId, null)
  return true
}

function likeMoment(ctx: ApiContext, db: Db, store: MomentStore, like: boolean): { dynamicId: number; likeNum: number } {
  const me = signedIn(ctx)
  const id = ctx.read.int('dynamicId')
  // The existence check, the like row, the counter and the final read share one transaction, so
  // the number answered belongs to this change.
  return db.transaction(() => {
    if (!store.exists(id)) throw new ApiError(REFUSED, MomentTexts.noMoment)
    if (like) {
      // An existing row for this moment and user is ignored and reports 0 changes. That is how a
      // second like is noticed, before the counter is touched.
      const added = db.stmt('INSERT OR IGNORE INTO moment_likes (moment_id, uid) VALUES (?, ?)').run(id, me)
      if (added.changes === 0) throw new ApiError(REFUSED, MomentTexts.likedTwice)
      db.stmt('UPDATE moment_posts SET like_num = like_num + 1 WHERE id = ?').run(id)
    } else {
      const gone = db.stmt('DELETE FROM moment_likes WHERE moment_id = ? AND uid = ?').run(id, me)
      if (gone.changes === 0) throw new ApiError(REFUSED, MomentTexts.notLiked)
      // `MAX` keeps the counter from going below zero.
      db.stmt('UPDATE moment_posts SET like_num = MAX(like_num - 1, 0) WHERE id = ?').run(id)
    }
    const likeNum = (db.stmt('SELECT like_num AS n FROM moment_posts WHERE id = ?').get(id) as { n: number }).n
    return { dynamicId: id, likeNum }
  })
}

function topicPage(ctx: ApiContext, db: Db, imageHost: string): Record<string, unknown>[] {
  const { limit, offset } = pageOf(ctx)
  // `joinNum` counts authors, not moments: a user with five posts in a topic counts once, and an
  // unused topic gets 0. Ordering by `id` after `sort` keeps topics of equal `sort` in a fixed
  // order, so they neither repeat nor go missing between pages.
  const rows = db
    .stmt(
      `SELECT s.id AS subjectId, s.name AS subjectName, s.detail AS subjectDetail, s.cover AS coverImgUrl,
         (SELECT COUNT(DISTINCT p.uid) FROM moment_posts p WHERE p.subject_id = s.id) AS joinNum
       FROM moment_subjects s ORDER BY s.sort, s.id LIMIT ? OFFSET ?`,
    )
    .all(limit, offset) as { coverImgUrl: string }[]
  return rows.map((r) => ({ ...r, coverImgUrl: pictureUrl(imageHost, r.coverImgUrl) }))
}

/** The benchmark's feed: n moments by the seeded users, a third of them with pictures. */
function seedMomentsForTest(ctx: ApiContext, db: Db, state: ServerState, store: MomentStore): number {
  const n = ctx.read.int('n')
  if (n < 1 || n > 10_000) throw new ApiError(Errno.badParam, '参数错误：n')
  const authors = state.allUsers().map((u) => u.uid)
  // One transaction for the whole run avoids a commit for each of up to 10,000 rows.
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      // Pictures go to every third moment: i = 0 gets moment-1 and moment-2, i = 3 gets moment-4
      // and moment-5, and i = 6 starts over.
      const pics = i % 3 === 0 ? `/seed-images/moment-${(i % 6) + 1}.svg,/seed-images/moment-${((i + 1) % 6) + 1}.svg` : ''
      // Authors take turns, and topics run through ids 1 to 5.
      store.add(authors[i % authors.length], 1, `第 ${i + 1} 条动态：今天也要开心呀`, pics, (i % 5) + 1, null)
    }
  })
  return n
}

/**
 * The moments feed: pages by kind and topic, one's own moments, posting, forwarding, likes and
 * topics; comments, deletes, reports and the blacklist come from `momentSocial.ts`. `isFan` comes
 * from the follow graph; a test route seeds moments for the benchmark.
 */
export function momentRoutes(): Feature {
  return ({ route, db, state, config }) => {
    // Comes first because the store and the routes below work on the tables these steps set up.
    db.migrate('moment', momentSteps)
    const store = new MomentStore(db, state, followGraph(db), config.imageHost)

    route('GET', 'user/dynamic/page', (ctx) => {
      const viewer = callerUid(ctx)
      const optType = ctx.read.optionalInt('optType', 1)
      const page = pageOf(ctx)
      // The feed can be read without signing in. The blacklist and follow filters then use uid 0,
      // while the store is given the undefined viewer itself.
      const q = feedQuery(optType, viewer ?? 0, optionalId(ctx, 'subjectId'))
      return store.page(q.where, q.args, q.order, viewer, page)
    })
    route('GET', 'user/dynamic/my/page', (ctx) => {
      const uid = ctx.read.int('uid')
      return store.page('p.uid = ?', [uid], 'p.id DESC', callerUid(ctx), pageOf(ctx))
    })
    route('POST', 'user/dynamic/add', (ctx) => postMoment(ctx, store, config.imageHost))
    route('POST', 'user/dynamic/forward', (ctx) => {
      const me = signedIn(ctx)
      const text = checkedText(ctx)
      const forwardId = ctx.read.int('forwardDynamicId')
      if (!store.exists(forwardId)) throw new ApiError(REFUSED, MomentTexts.noMoment)
      const subjectId = subjectOf(ctx, store)
      // A forward is stored as a moment of kind 1 with no pictures of its own; `forwardId` points
      // to the original.
      store.add(me, 1, text, '', subjectId, forwardId)
      return true
    })
    route('GET', 'user/dynamic/like', (ctx) => likeMoment(ctx, db, store, true))
    route('GET', 'user/dynamic/unlike', (ctx) => likeMoment(ctx, db, store, false))
    route('GET', 'user/dynamic/subject/page', (ctx) => topicPage(ctx, db, config.imageHost))

    momentSocialRoutes(route, db, state, store, config.mode === 'test')

    // Anything registered below this line exists in test mode only, so routes for normal use
    // belong above it.
    if (config.mode !== 'test') return
    route('POST', 'test/moments/seed', (ctx) => seedMomentsForTest(ctx, db, state, store))
  }
}
