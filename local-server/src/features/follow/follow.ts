import type { Feature } from '../../api'
import { ApiError, Errno } from '../../api'
import type { Db, MigrationStep } from '../../db'
import { callerUid } from '../../security'

/** Demo follows between the seeded accounts: follower → followed. */
const DEMO_FOLLOWS: readonly (readonly [number, number])[] = [
  [1001, 1002],
  [1002, 1001],
  [1003, 1001],
]

const steps: MigrationStep[] = [
  // 1
  `CREATE TABLE follows (
     uid INTEGER NOT NULL REFERENCES users(uid),
     liked_uid INTEGER NOT NULL REFERENCES users(uid),
     created_at INTEGER NOT NULL,
     PRIMARY KEY (uid, liked_uid),
     CHECK (uid <> liked_uid))`,
  // 2
  (sql) => {
    const add = sql.prepare(
      `INSERT OR IGNORE INTO follows (uid, liked_uid, created_at)
       SELECT ?, ?, ? WHERE EXISTS (SELECT 1 FROM users WHERE uid = ?) AND EXISTS (SELECT 1 FROM users WHERE uid = ?)`,
    )
    const now = Date.now()
    for (const [a, b] of DEMO_FOLLOWS) add.run(a, b, now, a, b)
  },
]

/** errno of a refused follow. */
const REFUSED = 1001

export const FollowTexts = {
  self: '不能关注自己',
  noUser: '用户不存在',
} as const

/** Who follows whom. One per database; every feature that shows `isFan` asks it. */
export class FollowGraph {
  constructor(private readonly db: Db) {
    db.migrate('follow', steps)
  }

  /** Whether `a` follows `b`. */
  isFollowing(a: number | undefined, b: number | undefined): boolean {
    if (a === undefined || b === undefined) return false
    return this.db.stmt('SELECT 1 FROM follows WHERE uid = ? AND liked_uid = ?').get(a, b) !== undefined
  }

  /** The uids `uid` follows. */
  followed(uid: number): number[] {
    const rows = this.db.stmt('SELECT liked_uid AS uid FROM follows WHERE uid = ? ORDER BY created_at DESC').all(uid)
    return (rows as { uid: number }[]).map((r) => r.uid)
  }

  /** How many `uid` follows and how many follow him. */
  counts(uid: number): { followNum: number; fansNum: number } {
    const n = (sql: string) => (this.db.stmt(sql).get(uid) as { n: number }).n
    return {
      followNum: n('SELECT COUNT(*) AS n FROM follows WHERE uid = ?'),
      fansNum: n('SELECT COUNT(*) AS n FROM follows WHERE liked_uid = ?'),
    }
  }

  /** Follows (or keeps following); refuses oneself. */
  follow(uid: number, likedUid: number): void {
    if (uid === likedUid) throw new ApiError(REFUSED, FollowTexts.self)
    this.db
      .stmt('INSERT OR IGNORE INTO follows (uid, liked_uid, created_at) VALUES (?, ?, ?)')
      .run(uid, likedUid, Date.now())
  }

  unfollow(uid: number, likedUid: number): void {
    this.db.stmt('DELETE FROM follows WHERE uid = ? AND liked_uid = ?').run(uid, likedUid)
  }
}

const graphs = new WeakMap<Db, FollowGraph>()

/** The follow graph of a database, made (and migrated) on first use. */
export function followGraph(db: Db): FollowGraph {
  let g = graphs.get(db)
  if (!g) {
    g = new FollowGraph(db)
    graphs.set(db, g)
  }
  return g
}

/** "/fans/like": `type` 1 follows `likedUid`, 2 unfollows; "/fans/islike": whether the caller follows `isLikeUid`. */
export function followRoutes(): Feature {
  return ({ route, db, state }) => {
    const graph = followGraph(db)
    route('GET', 'fans/islike', (ctx) => {
      const me = callerUid(ctx)
      if (me === undefined) throw new ApiError(REFUSED, '请先登录')
      return graph.isFollowing(me, ctx.read.int('isLikeUid'))
    })
    route('POST', 'fans/like', (ctx) => {
      const me = callerUid(ctx)
      if (me === undefined) throw new ApiError(REFUSED, '请先登录')
      const likedUid = ctx.read.int('likedUid')
      const type = ctx.read.int('type')
      if (type !== 1 && type !== 2) throw new ApiError(Errno.badParam, '参数错误：type')
      if (!state.user(likedUid)) throw new ApiError(REFUSED, FollowTexts.noUser)
      if (type === 1) graph.follow(me, likedUid)
      else graph.unfollow(me, likedUid)
      return true
    })
  }
}
