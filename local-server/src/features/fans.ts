/*
 * Records who follows whom as one row per pair, and serves a lookup and a change on those rows.
 * Both routes take the follower from the caller's uid and only the other user from the request.
 */
import { ApiError, type Feature } from '../api'
import type { MigrationStep } from '../db'
import { callerUid } from '../security'

const steps: MigrationStep[] = [
  // 1: who follows whom.
  `CREATE TABLE fans_follows (
     uid INTEGER NOT NULL REFERENCES users(uid),
     liked_uid INTEGER NOT NULL REFERENCES users(uid),
     followed_at INTEGER NOT NULL,
     PRIMARY KEY (uid, liked_uid))`,
]

/** Following: whether the caller follows a user, and following or unfollowing one. */
export const fansRoutes = (now: () => number = Date.now): Feature => ({ route, state, db }) => {
  db.migrate('fans', steps)
  // Narrows the uid to a number, or ends the request with an error when there is none.
  const caller = (uid: number | undefined): number => {
    if (uid === undefined) throw new ApiError(1001, '请先登录')
    return uid
  }

  route('GET', 'fans/islike', (ctx) => {
    const uid = caller(callerUid(ctx))
    const liked = ctx.read.int('isLikeUid')
    return db.stmt('SELECT 1 FROM fans_follows WHERE uid = ? AND liked_uid = ?').get(uid, liked) !== undefined
  })

  route('POST', 'fans/like', (ctx) => {
    const uid = caller(callerUid(ctx))
    const liked = ctx.read.int('likedUid')
    const type = ctx.read.int('type')
    if (type !== 1 && type !== 2) throw new ApiError(400, '参数错误：type')
    if (liked === uid) throw new ApiError(1002, '不能关注自己')
    if (!state.user(liked)) throw new ApiError(1003, '用户不存在')
    // Repeating a request is harmless: a second follow hits the primary key and keeps the first
    // followed_at, and unfollowing without a row deletes nothing. Either way the answer is true.
    if (type === 1) db.stmt('INSERT OR IGNORE INTO fans_follows (uid, liked_uid, followed_at) VALUES (?, ?, ?)').run(uid, liked, now())
    else db.stmt('DELETE FROM fans_follows WHERE uid = ? AND liked_uid = ?').run(uid, liked)
    return true
  })
}
