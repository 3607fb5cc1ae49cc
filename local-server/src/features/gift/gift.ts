import { Base64, CBC, DES, Pkcs7, Utf8, WordArray } from 'crypto-es'
import { ApiError, type ApiContext, type Feature } from '../../api'
import type { Db, MigrationStep } from '../../db'
import { callerUid } from '../../security'
import { setRoomGiftRules, socketServerFor, type SocketMessage } from '../../socket'
import { catalogueGift, chestPrizes, demoMounts, drawKeys, giftCatalogue, HORN_PRICE, type CatalogueGift } from './giftCatalogue'
import { roomStoreFor } from '../room/roomStore'

export const GiftErrno = {
  noGift: 2101,
  shortGold: 2102,
  shortKeys: 2103,
  noRoom: 2104,
  noUser: 2105,
} as const

export const GiftTexts = {
  noGift: '礼物不存在',
  shortGold: '海星不足，请先充值',
  shortCoral: '珊瑚不足',
  shortKeys: '钥匙不足，购买大喇叭可获得钥匙',
  noRoom: '房间不存在',
  notInRoom: '你不在该房间',
  noUser: '用户不存在',
  notHeld: '背包里没有这个礼物',
} as const

/** What a new purse holds. */
const START_PURSE = { gold: 5000, diamond: 0, conch: 0, mcoin: 200 }
/** Most of one gift in one send, and most horns in one purchase. */
const MAX_COUNT = 9999
const MAX_HORNS = 999_999
/** How long a sent gift may wait for its room message. */
const ANNOUNCE_WINDOW_MS = 60_000

const steps: MigrationStep[] = [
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
  const purse = (uid: number): PurseRow => {
    db.stmt('INSERT OR IGNORE INTO gift_purses (uid, gold, diamond, conch, mcoin) VALUES (?, ?, ?, ?, ?)').run(
      uid,
      START_PURSE.gold,
      START_PURSE.diamond,
      START_PURSE.conch,
      START_PURSE.mcoin,
    )
    return db.stmt('SELECT gold, diamond, conch, mcoin FROM gift_purses WHERE uid = ?').get(uid) as PurseRow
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
  return { purse, take, give }
}

function eightBytes(text: string): WordArray {
  const padded = new Uint8Array(8)
  padded.set(new TextEncoder().encode(text).slice(0, 8))
  return WordArray.create(padded)
}

/** Effect addresses go out enciphered as the app deciphers them (DES-CBC, PKCS7, Base64). */
export function encipherEffectAddress(address: string, key: string, iv: string): string {
  const sealed = DES.encrypt(Utf8.parse(address), eightBytes(key), { iv: eightBytes(iv), mode: CBC, padding: Pkcs7 })
  return Base64.stringify(sealed.ciphertext!)
}

/** A sent gift waiting for its room message. */
interface PendingGift {
  readonly first: 3 | 12
  readonly message: SocketMessage
  readonly at: number
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(b)) return Array.isArray(a) && a.length === b.length && a.every((v, i) => sameValue(v, b[i]))
  if (typeof b === 'number') return Number(a) === b
  return a === b
}

/**
 * The message exactly as the send answered it: every field of it, names, avatars and the amount
 * included, since each member's banner and gift records show them as they arrive.
 */
function matches(p: PendingGift, first: number, data: unknown): boolean {
  if (p.first !== first || typeof data !== 'object' || data === null || Array.isArray(data)) return false
  const d = data as SocketMessage
  return Object.entries(p.message).every(([k, v]) => sameValue(d[k], v))
}

/**
 * Gifts: the catalogue, knapsacks, sending in and outside a room, the purse ("purse/query"), big
 * horns and the treasure chest. Every change of money is one transaction; every gift sent is a row
 * of `gift_records` (sender, receiver, gift, count, value, room, time).
 */
export const giftRoutes = (): Feature => ({ route, state, db, config }) => {
  db.migrate('gift', steps)
  const rooms = roomStoreFor(state)
  const hub = () => socketServerFor(state)?.hub
  const pending = new Map<string, PendingGift[]>()
  const imageHost = config.imageHost

  const effectUrl = (file: string) => `http://${imageHost}/assets/svga/${file}`
  const pictureUrl = (file: string) => `http://${imageHost}/seed-images/${file}`

  setRoomGiftRules(state, {
    memberExtras: (uid) => {
      const m = db.stmt('SELECT car_name, effect FROM gift_mounts WHERE uid = ?').get(uid) as { car_name: string; effect: string } | undefined
      if (!m) return { car_name: '', car_url: '' }
      return { car_name: m.car_name, car_url: encipherEffectAddress(effectUrl(m.effect), config.keys.effectDes, config.keys.effectDesIv) }
    },
    customAllowed: (roomId, uid, custom) => {
      const first = Number(custom.first)
      if (first !== 3 && first !== 12) return true
      const key = `${roomId}:${uid}`
      const now = Date.now()
      const list = (pending.get(key) ?? []).filter((p) => now - p.at < ANNOUNCE_WINDOW_MS)
      const i = list.findIndex((p) => matches(p, first, custom.data))
      if (i >= 0) list.splice(i, 1)
      if (list.length > 0) pending.set(key, list)
      else pending.delete(key)
      return i >= 0
    },
  })

  const { purse, take, give } = giftPurses(db)

  const held = (uid: number, giftId: number): number =>
    (db.stmt('SELECT count FROM gift_knapsacks WHERE uid = ? AND gift_id = ?').get(uid, giftId) as { count: number } | undefined)?.count ?? 0

  const addToKnapsack = (uid: number, giftId: number, count: number) => {
    db.stmt(
      `INSERT INTO gift_knapsacks (uid, gift_id, count) VALUES (?, ?, ?)
       ON CONFLICT (uid, gift_id) DO UPDATE SET count = count + excluded.count`,
    ).run(uid, giftId, count)
  }

  const record = (g: CatalogueGift, uid: number): SocketMessage => ({
    giftId: g.giftId,
    giftName: g.giftName,
    giftUrl: pictureUrl(g.picture),
    goldPrice: g.goldPrice,
    giftType: g.giftType,
    hasLatest: g.hasLatest,
    hasEffect: g.effect !== undefined,
    vggUrl: g.effect ? effectUrl(g.effect) : '',
    userGiftPurseNum: uid ? held(uid, g.giftId) : 0,
  })

  const caller = (ctx: ApiContext): number => {
    const uid = callerUid(ctx)
    if (uid === undefined) throw new ApiError(GiftErrno.noUser, GiftTexts.noUser)
    return uid
  }

  const giftOf = (ctx: ApiContext): CatalogueGift => {
    const g = catalogueGift(ctx.read.int('giftId'))
    if (!g) throw new ApiError(GiftErrno.noGift, GiftTexts.noGift)
    return g
  }

  const countOf = (ctx: ApiContext, key: string, max: number): number => {
    const n = ctx.read.int(key)
    if (n < 1 || n > max) throw new ApiError(400, `参数错误：${key}`)
    return n
  }

  const receiver = (uid: number) => {
    const u = state.user(uid)
    if (!u) throw new ApiError(GiftErrno.noUser, GiftTexts.noUser)
    return u
  }

  /**
   * Pays for `count` of a gift to each receiver: from the knapsack when it holds them all, else in
   * starfish (coral for kind 5); credits each receiver's pearls and records each gift. Inside one
   * transaction; returns the starfish used.
   */
  const pay = (sender: number, g: CatalogueGift, count: number, receivers: readonly number[], roomId: number | null): number => {
    const total = count * receivers.length
    const value = g.goldPrice * count
    let gold = 0
    if (held(sender, g.giftId) >= total) {
      db.stmt('UPDATE gift_knapsacks SET count = count - ? WHERE uid = ? AND gift_id = ?').run(total, sender, g.giftId)
    } else if (g.giftType === 5) {
      take(sender, 'mcoin', g.goldPrice * total, new ApiError(GiftErrno.shortGold, GiftTexts.shortCoral))
      writeCoralRecord(db, sender, -g.goldPrice * total, `赠送${g.giftName}`)
    } else {
      gold = g.goldPrice * total
      take(sender, 'gold', gold, new ApiError(GiftErrno.shortGold, GiftTexts.shortGold))
    }
    const now = Date.now()
    for (const to of receivers) {
      give(to, 'diamond', value)
      db.stmt(
        'INSERT INTO gift_records (sender_uid, receiver_uid, gift_id, gift_num, value, room_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(sender, to, g.giftId, count, value, roomId, now)
    }
    return gold
  }

  /** The room of `roomUid`, with the sender in it. */
  const roomFor = (ctx: ApiContext, sender: number) => {
    const room = rooms.byOwner(ctx.read.int('roomUid'))
    if (!room) throw new ApiError(GiftErrno.noRoom, GiftTexts.noRoom)
    const h = hub()
    if (h && !h.roomMembers(room.roomId).includes(sender)) throw new ApiError(GiftErrno.noRoom, GiftTexts.notInRoom)
    return room
  }

  const senderFields = (uid: number): SocketMessage => {
    const u = state.user(uid)
    return { uid, nick: u?.nick ?? '', avatar: u?.avatar ?? '', experLevel: u?.experLevel ?? 0 }
  }

  /** The charms of the room's members from what they received there, pushed as 33/1 by the server. */
  const pushCharms = (roomId: number) => {
    const h = hub()
    if (!h) return
    const members = new Set(h.roomMembers(roomId))
    const rows = db.stmt('SELECT receiver_uid AS uid, SUM(value) AS total FROM gift_records WHERE room_id = ? GROUP BY receiver_uid').all(roomId) as Array<{
      uid: number
      total: number
    }>
    const latestCharm: SocketMessage = {}
    for (const r of rows) if (members.has(r.uid)) latestCharm[String(r.uid)] = { uid: r.uid, value: r.total }
    h.pushToRoom(roomId, 'sendMessageReport', { room_id: roomId, custom: JSON.stringify({ first: 33, second: 1, data: { latestCharm } }) })
  }

  const expect = (roomId: number, sender: number, gift: PendingGift) => {
    const key = `${roomId}:${sender}`
    pending.set(key, [...(pending.get(key) ?? []), gift])
  }

  route('GET', 'gift/listV3', (ctx) => {
    const uid = callerUid(ctx) ?? 0
    return { gift: giftCatalogue.map((g) => record(g, uid)) }
  })

  route('GET', 'gift/knapsack', (ctx) => {
    const uid = caller(ctx)
    const page = Math.max(1, ctx.read.optionalInt('pageNum', 1))
    const size = Math.min(999, Math.max(1, ctx.read.optionalInt('pageSize', 20)))
    const rows = db
      .stmt('SELECT gift_id FROM gift_knapsacks WHERE uid = ? AND count > 0 ORDER BY gift_id LIMIT ? OFFSET ?')
      .all(uid, size, (page - 1) * size) as Array<{ gift_id: number }>
    return rows.map((r) => catalogueGift(r.gift_id)).filter((g) => g !== undefined).map((g) => record(g, uid))
  })

  route('GET', 'gift/getFreeGift', (ctx) => {
    const uid = caller(ctx)
    const page = Math.max(1, ctx.read.optionalInt('pageNum', 1))
    const size = Math.min(100, Math.max(1, ctx.read.optionalInt('pageSize', 20)))
    return giftCatalogue.filter((g) => g.giftType === 5).slice((page - 1) * size, page * size).map((g) => record(g, uid))
  })

  /** Coral buys one of a free gift into the knapsack. */
  route('GET', '/gift/exchangeGift', (ctx) => {
    const uid = caller(ctx)
    const g = giftOf(ctx)
    if (g.giftType !== 5) throw new ApiError(GiftErrno.noGift, GiftTexts.noGift)
    db.transaction(() => {
      take(uid, 'mcoin', g.goldPrice, new ApiError(GiftErrno.shortGold, GiftTexts.shortCoral))
      addToKnapsack(uid, g.giftId, 1)
      // Spent coral shows in the wallet's coral records.
      writeCoralRecord(db, uid, -g.goldPrice, `兑换${g.giftName}`)
    })
    return { giftId: g.giftId, userGiftPurseNum: held(uid, g.giftId) }
  })

  /** One held free gift to a user, outside a room. */
  route('GET', '/gift/sendFreeGift', (ctx) => {
    const uid = caller(ctx)
    const g = giftOf(ctx)
    const to = ctx.read.int('targetUid')
    receiver(to)
    db.transaction(() => {
      const done = db.stmt('UPDATE gift_knapsacks SET count = count - 1 WHERE uid = ? AND gift_id = ? AND count >= 1').run(uid, g.giftId)
      if (done.changes === 0) throw new ApiError(GiftErrno.noGift, GiftTexts.notHeld)
      give(to, 'diamond', g.goldPrice)
      db.stmt(
        'INSERT INTO gift_records (sender_uid, receiver_uid, gift_id, gift_num, value, room_id, created_at) VALUES (?, ?, ?, 1, ?, NULL, ?)',
      ).run(uid, to, g.giftId, g.goldPrice, Date.now())
    })
    return null
  })

  route('GET', 'purse/query', (ctx) => {
    const uid = caller(ctx)
    const p = purse(uid)
    return { uid, goldNum: p.gold, diamondNum: p.diamond, conchNum: p.conch, mcoinNum: p.mcoin }
  })

  route('POST', 'gift/sendV3', (ctx) => {
    const sender = caller(ctx)
    const g = giftOf(ctx)
    const count = countOf(ctx, 'giftNum', MAX_COUNT)
    const to = ctx.read.int('targetUid')
    const target = receiver(to)
    const inRoom = ctx.query.roomUid !== undefined && ctx.query.roomUid !== ''
    const room = inRoom ? roomFor(ctx, sender) : undefined
    const used = db.transaction(() => pay(sender, g, count, [to], room?.roomId ?? null))
    const message: SocketMessage = {
      ...senderFields(sender),
      giftId: g.giftId,
      giftName: g.giftName,
      giftNum: count,
      targetUid: to,
      targetNick: target.nick,
      targetAvatar: target.avatar,
      useGiftPurseGold: used,
    }
    if (room) {
      expect(room.roomId, sender, { first: 3, message, at: Date.now() })
      pushCharms(room.roomId)
    }
    return message
  })

  route('POST', 'gift/sendWholeMicroV3', (ctx) => {
    const sender = caller(ctx)
    const g = giftOf(ctx)
    const count = countOf(ctx, 'giftNum', MAX_COUNT)
    const text = ctx.read.text('targetUids')
    if (!/^\d{1,12}(,\d{1,12}){0,8}$/.test(text)) throw new ApiError(400, '参数错误：targetUids')
    const targets = [...new Set(text.split(',').map(Number))]
    for (const t of targets) receiver(t)
    const room = roomFor(ctx, sender)
    const used = db.transaction(() => pay(sender, g, count, targets, room.roomId))
    const message: SocketMessage = {
      ...senderFields(sender),
      giftId: g.giftId,
      giftName: g.giftName,
      giftNum: count,
      targetUids: targets,
      useGiftPurseGold: used,
    }
    expect(room.roomId, sender, { first: 12, message, at: Date.now() })
    pushCharms(room.roomId)
    return message
  })

  route('POST', 'gift/purchaseBigHorn', (ctx) => {
    const uid = caller(ctx)
    const count = countOf(ctx, 'count', MAX_HORNS)
    db.transaction(() => {
      take(uid, 'gold', count * HORN_PRICE, new ApiError(GiftErrno.shortGold, GiftTexts.shortGold))
      give(uid, 'conch', count)
    })
    return { count }
  })

  route('POST', 'user/giftPurse/v2/draw', (ctx) => {
    const uid = caller(ctx)
    const keys = drawKeys.get(ctx.read.int('type'))
    if (keys === undefined) throw new ApiError(400, '参数错误：type')
    if (!rooms.byId(ctx.read.int('roomId'))) throw new ApiError(GiftErrno.noRoom, GiftTexts.noRoom)
    const won = new Map<number, number>()
    const weights = chestPrizes.reduce((s, p) => s + p.weight, 0)
    for (let i = 0; i < keys; i++) {
      let roll = Math.random() * weights
      const prize = chestPrizes.find((p) => (roll -= p.weight) < 0) ?? chestPrizes[0]
      won.set(prize.giftId, (won.get(prize.giftId) ?? 0) + 1)
    }
    db.transaction(() => {
      take(uid, 'conch', keys, new ApiError(GiftErrno.shortKeys, GiftTexts.shortKeys))
      for (const [giftId, n] of won) addToKnapsack(uid, giftId, n)
    })
    const giftList = [...won].map(([giftId, n]) => {
      const g = catalogueGift(giftId)!
      return { picUrl: pictureUrl(g.picture), giftName: g.giftName, giftNum: n, goldPrice: g.goldPrice }
    })
    return { giftList }
  })
}

