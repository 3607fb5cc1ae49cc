import { ApiError } from '../../api'
import type { Db, MigrationStep } from '../../db'
import { seedGiftRecords } from '../../../seed/giftRecords'
import { catalogueGift, chestOnly, demoMounts, type CatalogueGift } from './giftCatalogue'
import { GiftErrno, GiftTexts } from './giftRules'
import type { ServerState } from '../../state'

/** What a new purse holds. */
const START_PURSE = { gold: 5000, diamond: 0, conch: 0, mcoin: 200 }

export const giftSteps: MigrationStep[] = [
  // 1: purses, knapsacks, every gift sent (rankings and room boards read it), and mounts.
  `CREATE TABLE gift_purses (
     uid INTEGER PRIMARY KEY REFERENCES users(uid),
     gold INTEGER NOT NULL CHECK (gold >= 0),
     diamond INTEGER NOT NULL CHECK (diamond >= 0),
     conch INTEGER NOT NULL CHECK (conch >= 0),
     mcoin INTEGER NOT NULL CHECK (mcoin >= 0))`,
  `CREATE TABLE gift_knapsacks (
     uid INTEGER NOT NULL REFERENCES users(uid),
     gift_id INTEGER NOT NULL,
     count INTEGER NOT NULL CHECK (count >= 0),
     PRIMARY KEY (uid, gift_id))`,
  `CREATE TABLE gift_records (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     sender_uid INTEGER NOT NULL REFERENCES users(uid),
     receiver_uid INTEGER NOT NULL REFERENCES users(uid),
     gift_id INTEGER NOT NULL,
     gift_num INTEGER NOT NULL,
     value INTEGER NOT NULL,
     room_id INTEGER,
     created_at INTEGER NOT NULL)`,
  `CREATE INDEX gift_records_room ON gift_records (room_id, receiver_uid)`,
  `CREATE INDEX gift_records_time ON gift_records (created_at)`,
  `CREATE TABLE gift_mounts (
     uid INTEGER PRIMARY KEY REFERENCES users(uid),
     car_name TEXT NOT NULL,
     effect TEXT NOT NULL)`,
  (sql) => {
    const known = (uid: number) => sql.prepare('SELECT uid FROM users WHERE uid = ?').get(uid) !== undefined
    const add = sql.prepare('INSERT INTO gift_mounts (uid, car_name, effect) VALUES (?, ?, ?)')
    for (const m of demoMounts) if (known(m.uid)) add.run(m.uid, m.carName, m.effect)
  },
  // 8: starfish spent on anything but a gift (mall purchases and gives, chest keys): the wealth level counts them too.
  `CREATE TABLE gift_spends (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     uid INTEGER NOT NULL REFERENCES users(uid),
     amount INTEGER NOT NULL CHECK (amount > 0),
     what TEXT NOT NULL,
     created_at INTEGER NOT NULL);
   CREATE INDEX gift_spends_uid ON gift_spends (uid)`,
  // 9: the seeded gifts between seeded users, so the rankings are not empty on a fresh start.
  (sql) => {
    const known = sql.prepare('SELECT uid FROM users WHERE uid = ?')
    const add = sql.prepare(
      'INSERT INTO gift_records (sender_uid, receiver_uid, gift_id, gift_num, value, room_id, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?)',
    )
    const now = Date.now()
    seedGiftRecords.forEach((r, i) => {
      const gift = catalogueGift(r.giftId)
      if (gift && known.get(r.from) && known.get(r.to)) add.run(r.from, r.to, r.giftId, r.count, gift.goldPrice * r.count, now - i)
    })
  },
]

export interface PurseRow {
  gold: number
  diamond: number
  conch: number
  mcoin: number
}

type PurseColumn = 'gold' | 'diamond' | 'conch' | 'mcoin'

/** One line of the wallet's coral records: earned (amount above 0, type 1) or spent (type 2). */
export function writeCoralRecord(db: Db, uid: number, amount: number, descr: string): void {
  db.stmt('INSERT INTO wallet_mcoin_records (uid, type, mcoin_num, descr, created_at) VALUES (?, ?, ?, ?, ?)').run(
    uid,
    amount >= 0 ? 1 : 2,
    Math.abs(amount),
    descr,
    Date.now(),
  )
}

/**
 * The purses of `gift_purses`, made with the starting amounts on first use. `take` and `give` run
 * inside the caller's transaction; `take` refuses with `refusal` when the balance does not cover it.
 */
export function giftPurses(db: Db) {
  const read = (uid: number) => db.stmt('SELECT gold, diamond, conch, mcoin FROM gift_purses WHERE uid = ?').get(uid) as PurseRow | undefined
  const purse = (uid: number): PurseRow => {
    // Read first: even an insert that is ignored takes the write lock, which API processes share.
    const found = read(uid)
    if (found) return found
    db.stmt('INSERT OR IGNORE INTO gift_purses (uid, gold, diamond, conch, mcoin) VALUES (?, ?, ?, ?, ?)').run(
      uid,
      START_PURSE.gold,
      START_PURSE.diamond,
      START_PURSE.conch,
      START_PURSE.mcoin,
    )
    return read(uid)!
  }
  const take = (uid: number, column: PurseColumn, amount: number, refusal: ApiError) => {
    purse(uid)
    const done = db.stmt(`UPDATE gift_purses SET ${column} = ${column} - ? WHERE uid = ? AND ${column} >= ?`).run(amount, uid, amount)
    if (done.changes === 0) throw refusal
  }
  const give = (uid: number, column: PurseColumn, amount: number) => {
    purse(uid)
    db.stmt(`UPDATE gift_purses SET ${column} = ${column} + ? WHERE uid = ?`).run(amount, uid)
  }
  /** Takes starfish for something that is not a gift, and records the spend for the wealth level. */
  const spend = (uid: number, amount: number, what: string, refusal: ApiError) => {
    take(uid, 'gold', amount, refusal)
    if (amount > 0) db.stmt('INSERT INTO gift_spends (uid, amount, what, created_at) VALUES (?, ?, ?, ?)').run(uid, amount, what, Date.now())
  }
  return { purse, take, give, spend }
}

/** Every starfish the user spent (gifts at their value, mall items, chest keys): what his wealth level counts. */
export function wealthSpent(db: Db, uid: number): number {
  const gifts = db.stmt('SELECT SUM(value) AS total FROM gift_records WHERE sender_uid = ?').get(uid) as { total: number | null }
  const other = db.stmt('SELECT SUM(amount) AS total FROM gift_spends WHERE uid = ?').get(uid) as { total: number | null }
  return (gifts.total ?? 0) + (other.total ?? 0)
}


/** Knapsacks, sends and the room's charms over `gift_records`; every method runs in the caller's transaction. */
export class GiftStore {
  readonly purses: ReturnType<typeof giftPurses>

  constructor(private readonly db: Db) {
    this.purses = giftPurses(db)
  }

  held(uid: number, giftId: number): number {
    const row = this.db.stmt('SELECT count FROM gift_knapsacks WHERE uid = ? AND gift_id = ?').get(uid, giftId) as { count: number } | undefined
    return row?.count ?? 0
  }

  addToKnapsack(uid: number, giftId: number, count: number): void {
    this.db
      .stmt(
        `INSERT INTO gift_knapsacks (uid, gift_id, count) VALUES (?, ?, ?)
         ON CONFLICT (uid, gift_id) DO UPDATE SET count = count + excluded.count`,
      )
      .run(uid, giftId, count)
  }

  /** The gift ids of one page of the user's knapsack (those he holds at least one of). */
  knapsackPage(uid: number, page: number, size: number): number[] {
    const rows = this.db
      .stmt('SELECT gift_id FROM gift_knapsacks WHERE uid = ? AND count > 0 ORDER BY gift_id LIMIT ? OFFSET ?')
      .all(uid, size, (page - 1) * size) as Array<{ gift_id: number }>
    return rows.map((r) => r.gift_id)
  }

  /**
   * Pays for `count` of a gift to each receiver: from the knapsack when it holds them all, else in
   * starfish (coral for kind 5; a chest-only gift only from the knapsack); credits each receiver's pearls and records each gift. Returns the
   * starfish used.
   */
  pay(sender: number, g: CatalogueGift, count: number, receivers: readonly number[], roomId: number | null): number {
    const { take, give } = this.purses
    const total = count * receivers.length
    const value = g.goldPrice * count
    let gold = 0
    if (this.held(sender, g.giftId) >= total) {
      this.db.stmt('UPDATE gift_knapsacks SET count = count - ? WHERE uid = ? AND gift_id = ?').run(total, sender, g.giftId)
    } else if (chestOnly(g)) {
      throw new ApiError(GiftErrno.noGift, GiftTexts.notHeld)
    } else if (g.giftType === 5) {
      take(sender, 'mcoin', g.goldPrice * total, new ApiError(GiftErrno.shortGold, GiftTexts.shortCoral))
      writeCoralRecord(this.db, sender, -g.goldPrice * total, `赠送${g.giftName}`)
    } else {
      gold = g.goldPrice * total
      take(sender, 'gold', gold, new ApiError(GiftErrno.shortGold, GiftTexts.shortGold))
    }
    const now = Date.now()
    for (const to of receivers) {
      give(to, 'diamond', value)
      this.db
        .stmt('INSERT INTO gift_records (sender_uid, receiver_uid, gift_id, gift_num, value, room_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(sender, to, g.giftId, count, value, roomId, now)
    }
    return gold
  }

  /** One held free gift to a user, outside a room. */
  sendHeldFreeGift(sender: number, to: number, g: CatalogueGift): void {
    const done = this.db.stmt('UPDATE gift_knapsacks SET count = count - 1 WHERE uid = ? AND gift_id = ? AND count >= 1').run(sender, g.giftId)
    if (done.changes === 0) throw new ApiError(GiftErrno.noGift, GiftTexts.notHeld)
    this.purses.give(to, 'diamond', g.goldPrice)
    this.db
      .stmt('INSERT INTO gift_records (sender_uid, receiver_uid, gift_id, gift_num, value, room_id, created_at) VALUES (?, ?, ?, 1, ?, NULL, ?)')
      .run(sender, to, g.giftId, g.goldPrice, Date.now())
  }

  /** What each receiver got in the room, in all. */
  roomCharms(roomId: number): Array<{ uid: number; total: number }> {
    return this.db
      .stmt('SELECT receiver_uid AS uid, SUM(value) AS total FROM gift_records WHERE room_id = ? GROUP BY receiver_uid')
      .all(roomId) as Array<{ uid: number; total: number }>
  }

  /** The user's mount given at sign-up, if he has one (a mount worn from the mall comes first: `wornMounts`). */
  mount(uid: number): { car_name: string; effect: string } | undefined {
    return this.db.stmt('SELECT car_name, effect FROM gift_mounts WHERE uid = ?').get(uid) as { car_name: string; effect: string } | undefined
  }
}

/** The mount a user wears from the mall (its name and effect file), per server: the mall sets it. */
export const wornMounts = new WeakMap<ServerState, (uid: number) => { car_name: string; effect: string } | undefined>()
