import type { ApiContext, Feature } from '../../api'
import { ApiError, Errno } from '../../api'
import type { Db, MigrationStep } from '../../db'
import { callerUid } from '../../security'
import type { ServerState, UserRecord } from '../../state'
import { followGraph, type FollowGraph } from '../follow/follow'
import { NOT_BLOCKED, momentSocialRoutes, momentSocialSteps } from './momentSocial'
import { onImageHost, pictureUrl } from '../pictures'

/** errno of a refused moment request. */
const REFUSED = 1001

export const MomentTexts = {
  emptyText: '请填写此刻的想法',
  tooLong: '内容不能超过200个字',
  tooManyPictures: '最多只能上传9张图片!',
  badPicture: '图片地址无效',
  noTopic: '话题不存在',
  noMoment: '动态不存在',
  likedTwice: '已经点过赞了',
  notLiked: '还没有点赞',
  badKind: '参数错误：dynamicType',
  badOptType: '参数错误：optType',
  notSignedIn: '请先登录',
} as const

export const MAX_MOMENT_CHARS = 200
export const MAX_MOMENT_PICTURES = 9
const MAX_PAGE_SIZE = 100

const topicSeed: readonly [number, string, string, string][] = [
  [1, '今日份心情', '晴天、雨天还是阴天？说说你此刻的心情，也许有人正和你一样。', '/seed-images/topic-1.svg'],
  [2, '深夜电台', '夜深了还没睡？来这里聊聊睡不着的理由，一起听首歌吧。', '/seed-images/topic-2.svg'],
  [3, '萌新报到', '新来的朋友在这里打个招呼，老朋友带你认识大家。', '/seed-images/topic-3.svg'],
  [4, '我的宠物', '晒晒你家的毛孩子，猫猫狗狗都欢迎。', '/seed-images/topic-4.svg'],
  [5, '唱歌打卡', '每天一首歌，坚持打卡，一起变得更好听。', '/seed-images/topic-5.svg'],
]

// uid, kind, text, pictures, topic, minutes ago
const momentSeed: readonly [number, number, string, string, number | null, number][] = [
  [1002, 1, '今晚的月亮好圆，有人一起在听歌吗？', '/seed-images/moment-1.svg', 2, 600],
  [1001, 1, '周末去海边走了走，风很大，心情很好～', '/seed-images/moment-2.svg,/seed-images/moment-3.svg', 1, 300],
  [1001, 2, '希望这周能在房间里唱完十首歌！', '', 5, 120],
  [1002, 1, '新人报到，请多关照呀', '', 3, 45],
  [1001, 1, '家里的小猫今天学会开门了', '/seed-images/moment-4.svg,/seed-images/moment-5.svg,/seed-images/moment-6.svg', 4, 3],
]

const steps: MigrationStep[] = [
  // 1
  `CREATE TABLE moment_subjects (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     detail TEXT NOT NULL,
     cover TEXT NOT NULL,
     sort INTEGER NOT NULL DEFAULT 0)`,
  // 2
  `CREATE TABLE moment_posts (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     uid INTEGER NOT NULL REFERENCES users(uid),
     kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
     comtent TEXT NOT NULL,
     attachment_url TEXT NOT NULL DEFAULT '',
     subject_id INTEGER REFERENCES moment_subjects(id),
     forward_id INTEGER REFERENCES moment_posts(id),
     like_num INTEGER NOT NULL DEFAULT 0 CHECK (like_num >= 0),
     comment_num INTEGER NOT NULL DEFAULT 0 CHECK (comment_num >= 0),
     created_at INTEGER NOT NULL)`,
  // 3
  `CREATE INDEX moment_posts_subject ON moment_posts (subject_id, id)`,
  // 4
  `CREATE TABLE moment_likes (
     moment_id INTEGER NOT NULL REFERENCES moment_posts(id),
     uid INTEGER NOT NULL REFERENCES users(uid),
     PRIMARY KEY (moment_id, uid))`,
  // 5: the demo topics and moments, where their authors exist.
  (sql) => {
    const topic = sql.prepare('INSERT INTO moment_subjects (id, name, detail, cover, sort) VALUES (?, ?, ?, ?, ?)')
    topicSeed.forEach(([id, name, detail, cover], i) => topic.run(id, name, detail, cover, i))
    const post = sql.prepare(
      `INSERT INTO moment_posts (uid, kind, comtent, attachment_url, subject_id, created_at)
       SELECT ?, ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM users WHERE uid = ?)`,
    )
    const now = Date.now()
    for (const [uid, kind, text, pics, subject, ago] of momentSeed) post.run(uid, kind, text, pics, subject, now - ago * 60_000, uid)
  },
  ...momentSocialSteps,
]

interface PostRow {
  id: number
  uid: number
  kind: number
  comtent: string
  attachment_url: string
  subject_id: number | null
  subject_name: string | null
  forward_id: number | null
  like_num: number
  comment_num: number
  created_at: number
  has_like: number
}

const POST_SELECT = `SELECT p.id, p.uid, p.kind, p.comtent, p.attachment_url, p.subject_id, s.name AS subject_name,
  p.forward_id, p.like_num, p.comment_num, p.created_at,
  EXISTS (SELECT 1 FROM moment_likes l WHERE l.moment_id = p.id AND l.uid = ?) AS has_like
  FROM moment_posts p LEFT JOIN moment_subjects s ON s.id = p.subject_id`

/** The number of characters a user sees in a text (emoji and joined marks count once). */
export function visibleLength(text: string): number {
  let n = 0
  for (const _ of new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)) n++
  return n
}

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

/** The moments store: one feed shared by every user. */
class MomentStore {
  constructor(
    private readonly db: Db,
    private readonly state: ServerState,
    private readonly follows: FollowGraph,
    private readonly imageHost: string,
  ) {}

  private author(user: UserRecord | undefined, uid: number, viewer: number | undefined): Record<string, unknown> {
    return {
      uid,
      nick: user?.nick ?? '',
      avatar: user?.avatar ?? '',
      gender: user?.gender ?? 0,
      experLevel: user?.experLevel ?? 0,
      charmLevel: user?.charmLevel ?? 0,
      isFan: this.follows.isFollowing(viewer, uid),
    }
  }

  private record(row: PostRow): Record<string, unknown> {
    const pictures = row.attachment_url === '' ? [] : row.attachment_url.split(',')
    return {
      dynamicMsgId: row.id,
      uid: row.uid,
      dynamicType: row.kind,
      comtent: row.comtent,
      attachmentUrl: pictures.map((p) => pictureUrl(this.imageHost, p)).join(','),
      likeNum: row.like_num,
      hasLike: row.has_like ? 1 : 0,
      commentNum: row.comment_num,
      subjectId: row.subject_id,
      subjectName: row.subject_name,
      createTime: row.created_at,
    }
  }

  private row(id: number, viewer: number | undefined): PostRow | undefined {
    return this.db.stmt(`${POST_SELECT} WHERE p.id = ?`).get(viewer ?? 0, id) as PostRow | undefined
  }

  entry(row: PostRow, viewer: number | undefined): Record<string, unknown> {
    const user = this.state.user(row.uid)
    const out: Record<string, unknown> = {
      userDynamic: this.record(row),
      usersDTO: this.author(user, row.uid, viewer),
      experLevel: user?.experLevel ?? 0,
      charmLevel: user?.charmLevel ?? 0,
      forwardDynamic: null,
      forwardUsersDTO: null,
    }
    const forwarded = row.forward_id === null ? undefined : this.row(row.forward_id, viewer)
    if (forwarded) {
      out.forwardDynamic = this.record(forwarded)
      out.forwardUsersDTO = this.author(this.state.user(forwarded.uid), forwarded.uid, viewer)
    }
    return out
  }

  /** A page of moments under a WHERE clause (on `p`) and an order. */
  page(where: string, args: unknown[], order: string, viewer: number | undefined, page: { limit: number; offset: number }) {
    const rows = this.db
      .stmt(`${POST_SELECT} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(viewer ?? 0, ...args, page.limit, page.offset) as PostRow[]
    return rows.map((r) => this.entry(r, viewer))
  }

  detail(id: number, viewer: number | undefined): Record<string, unknown> | undefined {
    const row = this.row(id, viewer)
    return row ? this.entry(row, viewer) : undefined
  }

  exists(id: number): boolean {
    return this.db.stmt('SELECT 1 FROM moment_posts WHERE id = ?').get(id) !== undefined
  }

  subjectExists(id: number): boolean {
    return this.db.stmt('SELECT 1 FROM moment_subjects WHERE id = ?').get(id) !== undefined
  }

  add(uid: number, kind: number, comtent: string, pictures: string, subjectId: number | null, forwardId: number | null): number {
    const r = this.db
      .stmt(
        `INSERT INTO moment_posts (uid, kind, comtent, attachment_url, subject_id, forward_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(uid, kind, comtent, pictures, subjectId, forwardId, Date.now())
    return Number(r.lastInsertRowid)
  }
}

function checkedText(ctx: ApiContext): string {
  const text = ctx.read.optionalText('comtent')
  if (text === '') throw new ApiError(REFUSED, MomentTexts.emptyText)
  if (visibleLength(text) > MAX_MOMENT_CHARS) throw new ApiError(REFUSED, MomentTexts.tooLong)
  return text
}

function optionalId(ctx: ApiContext, key: string): number | null {
  const raw = ctx.query[key]
  if (raw === undefined || raw === '') return null
  return ctx.read.int(key)
}

/** The filter and order of one feed: 1 popular, 2 newest, 3 of the people followed, 4 with a voice clip. */
export function feedQuery(optType: number, viewer: number, subjectId: number | null): { where: string; args: unknown[]; order: string } {
  // Feeds and topic lists leave out the authors the viewer blocked.
  const where: string[] = [NOT_BLOCKED]
  const args: unknown[] = [viewer]
  if (subjectId !== null) {
    where.push('p.subject_id = ?')
    args.push(subjectId)
  }
  let order = 'p.id DESC'
  switch (optType) {
    case 1:
      // Liked and discussed moments first, the newest among equals.
      order = '(p.like_num + p.comment_num) DESC, p.id DESC'
      break
    case 2:
      break
    case 3:
      where.push('p.uid IN (SELECT liked_uid FROM follows WHERE uid = ?)')
      args.push(viewer)
      break
    case 4:
      where.push('p.kind = 2')
      break
    default:
      throw new ApiError(Errno.badParam, MomentTexts.badOptType)
  }
  return { where: where.join(' AND '), args, order }
}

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
  return db.transaction(() => {
    if (!store.exists(id)) throw new ApiError(REFUSED, MomentTexts.noMoment)
    if (like) {
      const added = db.stmt('INSERT OR IGNORE INTO moment_likes (moment_id, uid) VALUES (?, ?)').run(id, me)
      if (added.changes === 0) throw new ApiError(REFUSED, MomentTexts.likedTwice)
      db.stmt('UPDATE moment_posts SET like_num = like_num + 1 WHERE id = ?').run(id)
    } else {
      const gone = db.stmt('DELETE FROM moment_likes WHERE moment_id = ? AND uid = ?').run(id, me)
      if (gone.changes === 0) throw new ApiError(REFUSED, MomentTexts.notLiked)
      db.stmt('UPDATE moment_posts SET like_num = MAX(like_num - 1, 0) WHERE id = ?').run(id)
    }
    const likeNum = (db.stmt('SELECT like_num AS n FROM moment_posts WHERE id = ?').get(id) as { n: number }).n
    return { dynamicId: id, likeNum }
  })
}

function topicPage(ctx: ApiContext, db: Db, imageHost: string): Record<string, unknown>[] {
  const { limit, offset } = pageOf(ctx)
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
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const pics = i % 3 === 0 ? `/seed-images/moment-${(i % 6) + 1}.svg,/seed-images/moment-${((i + 1) % 6) + 1}.svg` : ''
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
    db.migrate('moment', steps)
    const store = new MomentStore(db, state, followGraph(db), config.imageHost)

    route('GET', 'user/dynamic/page', (ctx) => {
      const viewer = callerUid(ctx)
      const optType = ctx.read.optionalInt('optType', 1)
      const page = pageOf(ctx)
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
      store.add(me, 1, text, '', subjectId, forwardId)
      return true
    })
    route('GET', 'user/dynamic/like', (ctx) => likeMoment(ctx, db, store, true))
    route('GET', 'user/dynamic/unlike', (ctx) => likeMoment(ctx, db, store, false))
    route('GET', 'user/dynamic/subject/page', (ctx) => topicPage(ctx, db, config.imageHost))

    momentSocialRoutes(route, db, state, store, config.mode === 'test')

    if (config.mode !== 'test') return
    route('POST', 'test/moments/seed', (ctx) => seedMomentsForTest(ctx, db, state, store))
  }
}
