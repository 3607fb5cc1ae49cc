import type { Db, MigrationStep } from '../../db'
import type { ServerState } from '../../state'
import { ownerAvatar, seedOwners, seedRoomTags } from '../../../seed/homeRooms'

/** A room as the server keeps it; `room/get` answers these fields (lowerCamel, like the app reads them). */
export interface StoredRoom {
  roomId: number
  uid: number
  title: string
  roomPwd: string
  tagId: number
  tagPict: string
  backPic: string
  playInfo: string
  roomNotice: string
  billboardStatus: number
  publicChatSwitch: number
  giftEffectSwitch: number
  giftCardSwitch: number
  familyId: number
}

interface RoomRow {
  room_id: number
  uid: number
  title: string
  room_pwd: string
  tag_id: number
  tag_pict: string
  back_pic: string
  play_info: string
  room_notice: string
  billboard_status: number
  public_chat_switch: number
  gift_effect_switch: number
  gift_card_switch: number
  family_id: number
}

const steps: MigrationStep[] = [
  // 1: rooms, their admins and blacklists, and the visits of "userroom/in" and "out".
  `CREATE TABLE room_rooms (
     room_id INTEGER PRIMARY KEY,
     uid INTEGER NOT NULL UNIQUE REFERENCES users(uid),
     title TEXT NOT NULL,
     room_pwd TEXT NOT NULL DEFAULT '',
     tag_id INTEGER NOT NULL DEFAULT 0,
     tag_pict TEXT NOT NULL DEFAULT '',
     back_pic TEXT NOT NULL DEFAULT '',
     play_info TEXT NOT NULL DEFAULT '',
     room_notice TEXT NOT NULL DEFAULT '',
     billboard_status INTEGER NOT NULL DEFAULT 0,
     public_chat_switch INTEGER NOT NULL DEFAULT 0,
     gift_effect_switch INTEGER NOT NULL DEFAULT 0,
     gift_card_switch INTEGER NOT NULL DEFAULT 0,
     family_id INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE room_admins (
     room_id INTEGER NOT NULL REFERENCES room_rooms(room_id),
     uid INTEGER NOT NULL REFERENCES users(uid),
     added_at INTEGER NOT NULL,
     PRIMARY KEY (room_id, uid))`,
  `CREATE TABLE room_blacklist (
     room_id INTEGER NOT NULL REFERENCES room_rooms(room_id),
     uid INTEGER NOT NULL REFERENCES users(uid),
     added_at INTEGER NOT NULL,
     PRIMARY KEY (room_id, uid))`,
  `CREATE TABLE room_visits (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     room_id INTEGER NOT NULL REFERENCES room_rooms(room_id),
     uid INTEGER NOT NULL REFERENCES users(uid),
     entered_at INTEGER NOT NULL,
     left_at INTEGER)`,
  // 2: the demo rooms of the first two demo accounts (the second with a password); the third has none.
  (sql) => {
    const owner = (uid: number) => sql.prepare('SELECT uid FROM users WHERE uid = ?').get(uid) !== undefined
    const insert = sql.prepare(
      `INSERT INTO room_rooms (room_id, uid, title, room_pwd, play_info, room_notice, billboard_status)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    if (owner(1001)) insert.run(88001, 1001, '星河漫步的电台', '', '欢迎来到星河电台，上麦聊聊天吧～', '文明聊天，友善互动', 2)
    if (owner(1002)) insert.run(88002, 1002, '晚风听歌房', '1234', '', '', 0)
  },
  // 3: the room tags, the seeded owners with a room each across the tags, and demo users on their
  // seats (shown by the home lists; the live seats of the socket server stay apart).
  `CREATE TABLE room_tags (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     pict TEXT NOT NULL DEFAULT '',
     sort INTEGER NOT NULL DEFAULT 0);
   CREATE TABLE room_seated (
     room_id INTEGER NOT NULL REFERENCES room_rooms(room_id),
     uid INTEGER NOT NULL REFERENCES users(uid),
     position INTEGER NOT NULL,
     PRIMARY KEY (room_id, position))`,
  (sql) => {
    const tag = sql.prepare('INSERT INTO room_tags (id, name, pict, sort) VALUES (?, ?, ?, ?)')
    seedRoomTags.forEach((t, i) => tag.run(t.id, t.name, t.pict, i))
    const user = sql.prepare(
      `INSERT OR IGNORE INTO users (uid, kovra_no, phone, nick, avatar, gender, birth, user_desc, exper_level, charm_level)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const room = sql.prepare(
      `INSERT OR IGNORE INTO room_rooms (room_id, uid, title, room_pwd, tag_id, tag_pict, play_info)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    const seat = sql.prepare('INSERT OR IGNORE INTO room_seated (room_id, uid, position) VALUES (?, ?, ?)')
    for (const o of seedOwners) {
      const phone = `1390000${String(o.uid).padStart(4, '0')}`
      user.run(o.uid, 6600000 + o.uid, phone, o.nick, ownerAvatar(o.uid), o.gender, '1999-09-09', o.userDesc, o.experLevel, o.charmLevel)
      const pict = seedRoomTags.find((t) => t.id === o.tagId)?.pict ?? ''
      room.run(o.roomId, o.uid, o.title, o.roomPwd, o.tagId, pict, `欢迎来到${o.title}～`)
    }
    for (const o of seedOwners) o.seated.forEach((uid, position) => seat.run(o.roomId, uid, position))
    // The demo accounts' rooms get the first tag.
    sql.prepare(`UPDATE room_rooms SET tag_id = ?, tag_pict = ? WHERE room_id IN (88001, 88002) AND tag_id = 0`).run(
      seedRoomTags[0].id,
      seedRoomTags[0].pict,
    )
  },
  // 4: one set of tags: rooms opened with the create page's former tags 1-6 take the listed tag of
  // the same name (聊天, which the list lacks, becomes 交友), so they show under a home tab.
  (sql) => {
    const formerNames: Record<number, string> = { 1: '交友', 2: '交友', 3: '唱歌', 4: '情感', 5: '游戏', 6: '电台' }
    const byName = sql.prepare('SELECT id, pict FROM room_tags WHERE name = ?')
    const move = sql.prepare('UPDATE room_rooms SET tag_id = ?, tag_pict = ? WHERE tag_id = ?')
    for (const [former, name] of Object.entries(formerNames)) {
      const tag = byName.get(name) as { id: number; pict: string } | undefined
      if (tag && !sql.prepare('SELECT 1 FROM room_tags WHERE id = ?').get(Number(former))) move.run(tag.id, tag.pict, Number(former))
    }
  },
]

/** A room tag as kept: `pict` a seed path ("/seed-images/…"). */
export interface RoomTag {
  readonly id: number
  readonly name: string
  readonly pict: string
}

/** The writable fields and their columns. */
const COLUMNS = {
  title: 'title',
  roomPwd: 'room_pwd',
  tagId: 'tag_id',
  tagPict: 'tag_pict',
  backPic: 'back_pic',
  playInfo: 'play_info',
  roomNotice: 'room_notice',
  billboardStatus: 'billboard_status',
  publicChatSwitch: 'public_chat_switch',
  giftEffectSwitch: 'gift_effect_switch',
  giftCardSwitch: 'gift_card_switch',
  familyId: 'family_id',
} as const

const SELECT = `SELECT room_id, uid, title, room_pwd, tag_id, tag_pict, back_pic, play_info, room_notice,
  billboard_status, public_chat_switch, gift_effect_switch, gift_card_switch, family_id FROM room_rooms`

function toRoom(row: RoomRow | undefined): StoredRoom | undefined {
  if (!row) return undefined
  return {
    roomId: row.room_id,
    uid: row.uid,
    title: row.title,
    roomPwd: row.room_pwd,
    tagId: row.tag_id,
    tagPict: row.tag_pict,
    backPic: row.back_pic,
    playInfo: row.play_info,
    roomNotice: row.room_notice,
    billboardStatus: row.billboard_status,
    publicChatSwitch: row.public_chat_switch,
    giftEffectSwitch: row.gift_effect_switch,
    giftCardSwitch: row.gift_card_switch,
    familyId: row.family_id,
  }
}

/**
 * The rooms that persist: records, admins, blacklists, visits. Who is in a room and the seats
 * are live state of the socket server, never stored.
 */
export class RoomStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    db.migrate('room', steps)
  }

  /** The tags a room can take, in their order: the create page offers them and the home tab lists them. */
  tags(): RoomTag[] {
    return this.db.stmt('SELECT id, name, pict FROM room_tags ORDER BY sort, id').all() as RoomTag[]
  }

  tag(id: number): RoomTag | undefined {
    return this.db.stmt('SELECT id, name, pict FROM room_tags WHERE id = ?').get(id) as RoomTag | undefined
  }

  byOwner(uid: number): StoredRoom | undefined {
    return toRoom(this.db.stmt(`${SELECT} WHERE uid = ?`).get(uid) as RoomRow | undefined)
  }

  byId(roomId: number): StoredRoom | undefined {
    return toRoom(this.db.stmt(`${SELECT} WHERE room_id = ?`).get(roomId) as RoomRow | undefined)
  }

  /** Writes the given fields of a room (already checked by the caller). */
  update(roomId: number, fields: Partial<Omit<StoredRoom, 'roomId' | 'uid'>>): void {
    const sets: string[] = []
    const values: (string | number)[] = []
    for (const [key, value] of Object.entries(fields)) {
      const column = COLUMNS[key as keyof typeof COLUMNS]
      if (column === undefined || value === undefined) continue
      sets.push(`${column} = ?`)
      values.push(value)
    }
    if (sets.length === 0) return
    // Column names come from the fixed table above, never from the request.
    this.db.stmt(`UPDATE room_rooms SET ${sets.join(', ')} WHERE room_id = ?`).run(...values, roomId)
  }

  /** Makes a room for an owner who has none; the new room's id. */
  create(room: Omit<StoredRoom, 'roomId'>): number {
    return this.db.transaction(() => {
      const top = this.db.stmt('SELECT MAX(room_id) AS top FROM room_rooms').get() as { top: number | null }
      const roomId = Math.max(88000, top.top ?? 0) + 1
      this.db
        .stmt(
          `INSERT INTO room_rooms (room_id, uid, title, room_pwd, tag_id, tag_pict, back_pic, play_info, room_notice,
             billboard_status, public_chat_switch, gift_effect_switch, gift_card_switch, family_id)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          roomId, room.uid, room.title, room.roomPwd, room.tagId, room.tagPict, room.backPic, room.playInfo,
          room.roomNotice, room.billboardStatus, room.publicChatSwitch, room.giftEffectSwitch, room.giftCardSwitch,
          room.familyId,
        )
      return roomId
    })
  }

  isAdmin(roomId: number, uid: number): boolean {
    return this.db.stmt('SELECT 1 FROM room_admins WHERE room_id = ? AND uid = ?').get(roomId, uid) !== undefined
  }

  isManager(roomId: number, uid: number): boolean {
    return this.byId(roomId)?.uid === uid || this.isAdmin(roomId, uid)
  }

  isBlacklisted(roomId: number, uid: number): boolean {
    return this.db.stmt('SELECT 1 FROM room_blacklist WHERE room_id = ? AND uid = ?').get(roomId, uid) !== undefined
  }

  /** Adds or removes; true when something changed. */
  setAdmin(roomId: number, uid: number, on: boolean): boolean {
    return this.setMark('room_admins', roomId, uid, on)
  }

  setBlacklisted(roomId: number, uid: number, on: boolean): boolean {
    return this.setMark('room_blacklist', roomId, uid, on)
  }

  /** A page of admin or blacklist uids, oldest first. */
  marked(table: 'admins' | 'blacklist', roomId: number, offset: number, limit: number): number[] {
    const name = table === 'admins' ? 'room_admins' : 'room_blacklist'
    const rows = this.db
      .stmt(`SELECT uid FROM ${name} WHERE room_id = ? ORDER BY added_at, uid LIMIT ? OFFSET ?`)
      .all(roomId, limit, offset) as { uid: number }[]
    return rows.map((r) => r.uid)
  }

  /** A visit begins; a visit the user left open (a lost connection) ends first. */
  checkIn(roomId: number, uid: number): void {
    this.db.transaction(() => {
      this.checkOut(uid)
      this.db.stmt('INSERT INTO room_visits (room_id, uid, entered_at) VALUES (?, ?, ?)').run(roomId, uid, this.now())
    })
  }

  /** Ends the user's open visit; false when he had none. */
  checkOut(uid: number): boolean {
    return this.db.stmt('UPDATE room_visits SET left_at = ? WHERE uid = ? AND left_at IS NULL').run(this.now(), uid).changes > 0
  }

  openVisit(uid: number): number | undefined {
    const row = this.db.stmt('SELECT room_id FROM room_visits WHERE uid = ? AND left_at IS NULL').get(uid) as
      | { room_id: number }
      | undefined
    return row?.room_id
  }

  private setMark(table: 'room_admins' | 'room_blacklist', roomId: number, uid: number, on: boolean): boolean {
    const sql = on
      ? `INSERT OR IGNORE INTO ${table} (room_id, uid, added_at) VALUES (?, ?, ?)`
      : `DELETE FROM ${table} WHERE room_id = ? AND uid = ?`
    const r = on ? this.db.stmt(sql).run(roomId, uid, this.now()) : this.db.stmt(sql).run(roomId, uid)
    return r.changes > 0
  }
}

const stores = new WeakMap<ServerState, RoomStore>()

/** The room store of a server (its state), made on first use. */
export function roomStoreFor(state: ServerState): RoomStore {
  let store = stores.get(state)
  if (!store) stores.set(state, (store = new RoomStore(state.db)))
  return store
}
