import { ApiError, Errno, type ApiContext, type Feature } from '../../api'
import type { Db, MigrationStep } from '../../db'
import { callerUid } from '../../security'
import { liveMembers } from '../../socket'
import type { ServerState } from '../../state'
import { seedOwners, seedRoomPicks } from '../../../seed/homeRooms'
import { followGraph, type FollowGraph } from '../follow/follow'
import { pictureUrl } from '../pictures'
import { roomStoreFor } from '../room/roomStore'

const steps: MigrationStep[] = [
  // 1: the rooms the recommend lists pick, when users signed up (seeded owners only), and how far
  // each user has cleared his footprints (the visit id up to which they are hidden).
  `CREATE TABLE home_room_picks (
     kind INTEGER NOT NULL,
     room_id INTEGER NOT NULL REFERENCES room_rooms(room_id),
     sort INTEGER NOT NULL,
     PRIMARY KEY (kind, room_id));
   CREATE TABLE home_user_signs (
     uid INTEGER PRIMARY KEY REFERENCES users(uid),
     sign_time INTEGER NOT NULL);
   CREATE TABLE home_visit_clears (
     uid INTEGER PRIMARY KEY REFERENCES users(uid),
     up_to_visit INTEGER NOT NULL)`,
  (sql) => {
    const pick = sql.prepare(
      'INSERT OR IGNORE INTO home_room_picks (kind, room_id, sort) SELECT ?, ?, ? WHERE EXISTS (SELECT 1 FROM room_rooms WHERE room_id = ?)',
    )
    for (const kind of [1, 2] as const) seedRoomPicks[kind].forEach((roomId, i) => pick.run(kind, roomId, i, roomId))
    const sign = sql.prepare('INSERT OR IGNORE INTO home_user_signs (uid, sign_time) SELECT ?, ? WHERE EXISTS (SELECT 1 FROM users WHERE uid = ?)')
    const now = Date.now()
    for (const o of seedOwners) sign.run(o.uid, now - o.signedHoursAgo * 3_600_000, o.uid)
  },
]

interface RoomRow {
  room_id: number
  uid: number
  title: string
  room_pwd: string
  tag_pict: string
  tag_pic1: string | null
  avatar: string
  nick: string
}

const ROOM_SELECT = `SELECT r.room_id, r.uid, r.title, r.room_pwd, r.tag_pict, t.pict AS tag_pic1, u.avatar, u.nick
  FROM room_rooms r JOIN users u ON u.uid = r.uid LEFT JOIN room_tags t ON t.id = r.tag_id`

/** A page as SQL wants it: `pageNum` from 1, `pageSize` 1 to 100. */
export function pageWindow(ctx: ApiContext, defaultSize = 20): { limit: number; offset: number } {
  const pageNum = ctx.read.optionalInt('pageNum', 1)
  const pageSize = ctx.read.optionalInt('pageSize', defaultSize)
  if (pageNum < 1) throw new ApiError(Errno.badParam, '参数错误：pageNum')
  if (pageSize < 1 || pageSize > 100) throw new ApiError(Errno.badParam, '参数错误：pageSize')
  return { limit: pageSize, offset: (pageNum - 1) * pageSize }
}

/** A LIKE pattern that finds the text anywhere, its own % and _ taken literally (with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

interface SeatedUser {
  uid: number
  nick: string
  avatar: string
}

/** The room rows of the home lists: plain room records, and records with the users on the seats. */
export class HomeRooms {
  constructor(
    private readonly db: Db,
    private readonly state: ServerState,
    private readonly imageHost: string,
  ) {}

  private picture(path: string | null | undefined): string {
    return path ? pictureUrl(this.imageHost, path) : ''
  }

  /**
   * Who sits on each room's seats: the live seats first, then the seeded demo users. One query for
   * the seeded seats and one for the users of every room of a page, however full the rooms are.
   */
  seatedUsers(roomIds: readonly number[]): Map<number, SeatedUser[]> {
    const seeded = new Map<number, number[]>()
    if (roomIds.length > 0) {
      const rows = this.db
        .stmt('SELECT room_id, uid FROM room_seated WHERE room_id IN (SELECT value FROM json_each(?)) ORDER BY room_id, position')
        .all(JSON.stringify(roomIds)) as { room_id: number; uid: number }[]
      for (const r of rows) seeded.set(r.room_id, [...(seeded.get(r.room_id) ?? []), r.uid])
    }
    const uidsOf = new Map(roomIds.map((id) => [id, [...new Set([...liveMembers(this.state, id), ...(seeded.get(id) ?? [])])]]))
    const users = new Map(this.state.users([...new Set([...uidsOf.values()].flat())]).map((u) => [u.uid, u]))
    return new Map(
      [...uidsOf].map(([id, uids]) => [
        id,
        uids.flatMap((uid) => {
          const u = users.get(uid)
          return u ? [{ uid, nick: u.nick, avatar: u.avatar }] : []
        }),
      ]),
    )
  }

  private record(row: RoomRow, seated: readonly SeatedUser[]): Record<string, unknown> {
    const out: Record<string, unknown> = {
      roomId: row.room_id,
      uid: row.uid,
      title: row.title,
      nick: row.nick,
      avatar: this.picture(row.avatar),
      onlineNum: seated.length,
      // Whether a password is asked; the password itself stays here.
      isLock: row.room_pwd === '' ? 0 : 1,
    }
    if (row.tag_pict) out.tagPict = this.picture(row.tag_pict)
    if (row.tag_pic1) out.roomTagPic1 = this.picture(row.tag_pic1)
    return out
  }

  rooms(where: string, order: string, params: unknown[]): Record<string, unknown>[] {
    return this.roomRows(where, order, params).map(({ room }) => room)
  }

  /** The rooms of these room ids or owner uids, in their order (one query); the ones gone left out. */
  roomsIn(column: 'room_id' | 'uid', ids: readonly number[]): Record<string, unknown>[] {
    const at = new Map(ids.map((id, i) => [id, i]))
    const rows = this.roomRows(`WHERE r.${column} IN (SELECT value FROM json_each(?))`, '', [JSON.stringify(ids)])
    const key = (room: Record<string, unknown>) => at.get((column === 'uid' ? room.uid : room.roomId) as number) ?? 0
    return rows.map(({ room }) => room).sort((a, b) => key(a) - key(b))
  }

  /** Rooms with the users on their seats, as the recommend lists show them. */
  roomsWithSeats(where: string, order: string, params: unknown[]): Record<string, unknown>[] {
    return this.roomRows(where, order, params).map(({ room, seated }) => ({ roomDTO: room, usersDTOS: seated }))
  }

  private roomRows(where: string, order: string, params: unknown[]): Array<{ room: Record<string, unknown>; seated: SeatedUser[] }> {
    const rows = this.db.stmt(`${ROOM_SELECT} ${where} ${order}`).all(...params) as RoomRow[]
    const seats = this.seatedUsers(rows.map((r) => r.room_id))
    return rows.map((r) => {
      const seated = seats.get(r.room_id) ?? []
      return { room: this.record(r, seated), seated }
    })
  }

  tags(): Array<{ id: number; name: string; pict: string }> {
    return roomStoreFor(this.state).tags().map((t) => ({ ...t, pict: this.picture(t.pict) }))
  }
}

function caller(ctx: ApiContext): number {
  const uid = callerUid(ctx)
  if (uid === undefined) throw new ApiError(1001, '请先登录')
  return uid
}

/** The page window as SQL to append, with its parameters. */
function limitClause(ctx: ApiContext): { sql: string; params: unknown[] } {
  const w = pageWindow(ctx)
  return { sql: 'LIMIT ? OFFSET ?', params: [w.limit, w.offset] }
}

/** Room owners, the latest to sign in first. */
function newUsers(db: Db, state: ServerState, ctx: ApiContext): Record<string, unknown>[] {
  const { limit, offset } = pageWindow(ctx)
  const rows = db
    .stmt(
      `SELECT u.uid, s.sign_time FROM users u JOIN room_rooms r ON r.uid = u.uid LEFT JOIN home_user_signs s ON s.uid = u.uid
       ORDER BY s.sign_time IS NULL, s.sign_time DESC, u.uid DESC LIMIT ? OFFSET ?`,
    )
    .all(limit, offset) as { uid: number; sign_time: number | null }[]
  return rows.flatMap((r) => {
    const u = state.user(r.uid)
    if (!u) return []
    const out: Record<string, unknown> = {
      uid: u.uid,
      nick: u.nick,
      avatar: u.avatar,
      gender: u.gender,
      charmLevel: u.charmLevel,
      experLevel: u.experLevel,
      userDescription: u.userDesc,
    }
    if (r.sign_time !== null) out.signTime = r.sign_time
    return [out]
  })
}

/** Rooms whose title or owner's nick holds the key, or whose room or owner number it is. */
function searchRooms(home: HomeRooms, ctx: ApiContext): Record<string, unknown>[] {
  const key = ctx.read.optionalText('key').trim()
  const p = limitClause(ctx)
  if (key === '') return []
  const like = containsPattern(key)
  const id = /^\d{1,15}$/.test(key) ? Number(key) : -1
  return home.rooms(
    `WHERE r.title LIKE ? ESCAPE '\\' OR u.nick LIKE ? ESCAPE '\\' OR r.room_id = ? OR u.kovra_no = ?`,
    `ORDER BY r.room_id ${p.sql}`,
    [like, like, id, id, ...p.params],
  )
}

/** The rooms the caller visited since he last cleared his footprints, the latest first. */
function footprints(db: Db, home: HomeRooms, ctx: ApiContext): Record<string, unknown>[] {
  const me = caller(ctx)
  const rows = db
    .stmt(
      `SELECT room_id, MAX(id) AS last FROM room_visits
       WHERE uid = ? AND id > COALESCE((SELECT up_to_visit FROM home_visit_clears WHERE uid = ?), 0)
       GROUP BY room_id ORDER BY last DESC LIMIT 50`,
    )
    .all(me, me) as { room_id: number }[]
  return home.roomsIn('room_id', rows.map((r) => r.room_id))
}

/** Room owners to follow, other than the caller. */
function ownersToFollow(db: Db, state: ServerState, graph: FollowGraph, imageHost: string, ctx: ApiContext): Record<string, unknown>[] {
  const me = callerUid(ctx)
  const { limit, offset } = pageWindow(ctx, 3)
  const rows = db
    .stmt(
      `SELECT r.uid, r.tag_pict, u.kovra_no FROM room_rooms r JOIN users u ON u.uid = r.uid
       WHERE r.uid <> ? ORDER BY r.room_id LIMIT ? OFFSET ?`,
    )
    .all(me ?? 0, limit, offset) as { uid: number; tag_pict: string }[]
  return rows.flatMap((r) => {
    const u = state.user(r.uid)
    if (!u) return []
    const out: Record<string, unknown> = { uid: u.uid, nick: u.nick, avatar: u.avatar, isFans: graph.isFollowing(me, u.uid) }
    if (r.tag_pict) out.tagPict = pictureUrl(imageHost, r.tag_pict)
    return [out]
  })
}

/**
 * The home tab's lists: room tags, the recommend and hot rooms, tag and link-mic pages, new users,
 * room search, followed rooms, footprints and the owners recommended to follow.
 */
export const homeListRoutes = (): Feature => ({ route, db, state, config }) => {
  roomStoreFor(state) // the room tables come first
  db.migrate('home_lists', steps)
  const graph = followGraph(db)
  const home = new HomeRooms(db, state, config.imageHost)

  route('GET', 'home/getRoomTag', () => home.tags())
  route('GET', 'home/recommendRoom', (ctx) => {
    const type = ctx.read.int('type')
    if (type !== 1 && type !== 2) throw new ApiError(Errno.badParam, '参数错误：type')
    return home.roomsWithSeats('JOIN home_room_picks p ON p.room_id = r.room_id WHERE p.kind = ?', 'ORDER BY p.sort', [type])
  })
  route('GET', 'home/v2/tagindex', (ctx) => {
    const p = limitClause(ctx)
    return home.rooms('WHERE r.tag_id = ?', `ORDER BY r.room_id ${p.sql}`, [ctx.read.int('tagId'), ...p.params])
  })
  route('GET', 'room/rcmd/linkmic', (ctx) => {
    const p = limitClause(ctx)
    // Rooms where people are on the seats together.
    return home.rooms('WHERE EXISTS (SELECT 1 FROM room_seated s WHERE s.room_id = r.room_id)', `ORDER BY r.room_id ${p.sql}`, p.params)
  })
  route('GET', 'home/newUsers', (ctx) => newUsers(db, state, ctx))
  route('GET', 'search/room', (ctx) => searchRooms(home, ctx))
  route('GET', 'room/attention/getRoomAttentionByUid', (ctx) => {
    const me = caller(ctx)
    const { limit, offset } = pageWindow(ctx)
    const owners = graph.followed(me).slice(offset, offset + limit)
    return home.roomsIn('uid', owners)
  })
  route('GET', 'userroom/in/history', (ctx) => footprints(db, home, ctx))
  route('GET', 'userroom/in/history/clean', (ctx) => {
    const me = caller(ctx)
    db.stmt(
      `INSERT INTO home_visit_clears (uid, up_to_visit) VALUES (?, COALESCE((SELECT MAX(id) FROM room_visits), 0))
       ON CONFLICT (uid) DO UPDATE SET up_to_visit = excluded.up_to_visit`,
    ).run(me)
    return null
  })
  route('GET', 'room/getRoomRecommendList', (ctx) => ownersToFollow(db, state, graph, config.imageHost, ctx))
}
