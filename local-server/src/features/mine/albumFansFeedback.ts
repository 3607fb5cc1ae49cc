import { ApiError, Errno, type ApiContext, type Feature } from '../../api'
import type { Db, MigrationStep } from '../../db'
import { callerUid } from '../../security'
import type { ServerState, UserRecord } from '../../state'
import { followGraph } from '../follow/follow'
import { visibleLength } from '../moment/momentRules'
import { onImageHost, pictureUrl } from '../pictures'
import { roomUserIsIn } from './mine'

const steps: MigrationStep[] = [
  // 1
  `CREATE TABLE mine_photos (
     pid INTEGER PRIMARY KEY AUTOINCREMENT,
     uid INTEGER NOT NULL REFERENCES users(uid),
     photo_url TEXT NOT NULL,
     created_at INTEGER NOT NULL)`,
  `CREATE INDEX mine_photos_uid ON mine_photos (uid, pid)`,
  `CREATE TABLE mine_feedback (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     uid INTEGER NOT NULL,
     contact TEXT NOT NULL,
     feedback_desc TEXT NOT NULL,
     created_at INTEGER NOT NULL)`,
]

/** errno of a refused request of this feature. */
const REFUSED = 1001

export const MineTexts = {
  login: '请先登录',
  badPicture: '图片地址无效',
  noPhoto: '照片不存在',
  tooManyPhotos: '相册最多50张照片',
  blankFeedback: '请填写完整信息',
  longDesc: '问题描述不能超过200个字',
  longContact: '联系方式不能超过11个字',
} as const

const MAX_PHOTOS = 50
const MAX_FEEDBACK_DESC = 200
const MAX_CONTACT = 11

/** The contacts "customer/get" answers; the two QR pictures are our own drawings beside the seed images. */
const CUSTOMER_SERVICE = {
  wxCustomer: 'velto_kefu',
  wxCustomerUrl: '/seed-images/qr-customer.svg',
  wxSubscription: 'Velto语音',
  wxSubscriptionUrl: '/seed-images/qr-subscription.svg',
  companyUrl: 'www.velto.example',
  companyName: '维尔托网络科技有限公司',
} as const

const migrated = new WeakSet<Db>()
function migrate(db: Db): void {
  if (migrated.has(db)) return
  // Its stored name from before the feature had its own folder: data files keep their version under it.
  db.migrate('mineSocial', steps)
  migrated.add(db)
}

/** A user's album as the profile answers it (oldest first). */
export function albumOf(db: Db, uid: number): { pid: number; photoUrl: string }[] {
  migrate(db)
  return db
    .stmt('SELECT pid, photo_url AS photoUrl FROM mine_photos WHERE uid = ? ORDER BY pid')
    .all(uid) as { pid: number; photoUrl: string }[]
}

/** The row every social list answers: who the user is, whether the caller follows him, and the room he is in. */
function socialRow(state: ServerState, imageHost: string, me: number, user: UserRecord): Record<string, unknown> {
  const graph = followGraph(state.db)
  const row: Record<string, unknown> = {
    uid: user.uid,
    avatar: pictureUrl(imageHost, user.avatar),
    nick: user.nick,
    gender: user.gender,
    kovraNo: user.kovraNo,
    isLike: graph.isFollowing(me, user.uid),
  }
  const room = roomUserIsIn(state, user.uid)
  if (room) row.userInRoom = { uid: room.uid, roomId: room.roomId }
  return row
}

function pageOf(ctx: ApiContext, pageKey: string): { limit: number; offset: number } {
  const page = ctx.read.optionalInt(pageKey, 1)
  const size = ctx.read.optionalInt('pageSize', 20)
  if (page < 1) throw new ApiError(Errno.badParam, `参数错误：${pageKey}`)
  if (size < 1 || size > 100) throw new ApiError(Errno.badParam, '参数错误：pageSize')
  return { limit: size, offset: (page - 1) * size }
}

function me(ctx: ApiContext): number {
  const uid = callerUid(ctx)
  if (uid === undefined) throw new ApiError(REFUSED, MineTexts.login)
  return uid
}

/** The social rows of the users that exist among `uids`, as `viewer` sees them. */
function rowsOf(state: ServerState, imageHost: string, viewer: number, uids: readonly number[]): Record<string, unknown>[] {
  return uids.flatMap((u) => {
    const user = state.user(u)
    return user ? [socialRow(state, imageHost, viewer, user)] : []
  })
}

/** Who follows the user, the latest first. */
function followerUids(db: Db, uid: number): number[] {
  const rows = db.stmt('SELECT uid FROM follows WHERE liked_uid = ? ORDER BY created_at DESC, uid').all(uid) as { uid: number }[]
  return rows.map((r) => r.uid)
}

/**
 * The album ("photo/upload", "photo/delPhoto"), the social lists over the follow graph ("fans/friend",
 * "fans/following", "fans/fanslist"), "feedback" and "customer/get".
 */
export function albumFansFeedbackRoutes(): Feature {
  return ({ route, db, state, config }) => {
    migrate(db)
    const graph = followGraph(db)

    route('POST', 'photo/upload', (ctx) => {
      const uid = me(ctx)
      const url = ctx.read.text('photoStr').trim()
      // Only what was uploaded here: an album never makes other phones fetch an outside address.
      if (!onImageHost(config.imageHost, url) || /\s/.test(url)) throw new ApiError(REFUSED, MineTexts.badPicture)
      if (albumOf(db, uid).length >= MAX_PHOTOS) throw new ApiError(REFUSED, MineTexts.tooManyPhotos)
      db.stmt('INSERT INTO mine_photos (uid, photo_url, created_at) VALUES (?, ?, ?)').run(uid, url, Date.now())
      return {}
    })

    route('POST', 'photo/delPhoto', (ctx) => {
      const uid = me(ctx)
      const pid = ctx.read.int('pid')
      // Someone else's photo reads as missing: nobody learns which pids exist.
      if (db.stmt('DELETE FROM mine_photos WHERE pid = ? AND uid = ?').run(pid, uid).changes === 0)
        throw new ApiError(REFUSED, MineTexts.noPhoto)
      return {}
    })

    route('GET', 'fans/friend', (ctx) => {
      const uid = me(ctx)
      return rowsOf(state, config.imageHost, uid, graph.followed(uid).filter((u) => graph.isFollowing(u, uid)))
    })

    route('GET', 'fans/following', (ctx) => {
      const uid = me(ctx)
      const { limit, offset } = pageOf(ctx, 'pageNo')
      return rowsOf(state, config.imageHost, uid, graph.followed(uid).slice(offset, offset + limit))
    })

    route('GET', 'fans/fanslist', (ctx) => {
      const uid = me(ctx)
      const { limit, offset } = pageOf(ctx, 'pageNum')
      return { fansList: rowsOf(state, config.imageHost, uid, followerUids(db, uid).slice(offset, offset + limit)) }
    })

    route('POST', 'feedback', (ctx) => {
      const uid = me(ctx)
      const desc = ctx.read.optionalText('feedbackDesc').trim()
      const contact = ctx.read.optionalText('contact').trim()
      if (desc === '' || contact === '') throw new ApiError(REFUSED, MineTexts.blankFeedback)
      if (visibleLength(desc) > MAX_FEEDBACK_DESC) throw new ApiError(REFUSED, MineTexts.longDesc)
      if (visibleLength(contact) > MAX_CONTACT) throw new ApiError(REFUSED, MineTexts.longContact)
      db.stmt('INSERT INTO mine_feedback (uid, contact, feedback_desc, created_at) VALUES (?, ?, ?, ?)').run(
        uid,
        contact,
        desc,
        Date.now(),
      )
      // A map, never null: the app reads a missing answer as a failed send and would send again.
      return {}
    })

    route('GET', 'customer/get', () => ({
      ...CUSTOMER_SERVICE,
      wxCustomerUrl: pictureUrl(config.imageHost, CUSTOMER_SERVICE.wxCustomerUrl),
      wxSubscriptionUrl: pictureUrl(config.imageHost, CUSTOMER_SERVICE.wxSubscriptionUrl),
    }))

    if (config.mode !== 'test') return

    // A follow made as the user home page's "关注" makes it, for tests that start from a follow.
    route('POST', 'test/mine/follow', (ctx) => {
      graph.follow(ctx.read.int('uid'), ctx.read.int('likedUid'))
      return {}
    })

    // What the e2e tests read back: a user's feedback, newest first.
    route('GET', 'test/mine/feedback', (ctx) =>
      db
        .stmt('SELECT contact, feedback_desc AS feedbackDesc FROM mine_feedback WHERE uid = ? ORDER BY id DESC')
        .all(ctx.read.int('uid')),
    )
  }
}
