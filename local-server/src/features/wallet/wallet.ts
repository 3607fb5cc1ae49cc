/*
 * Serves the app's wallet on top of the purses and gift records that the gift feature keeps.
 * Recharges and pearl exchanges change a purse inside a transaction, while bills and coral records
 * are paged reads for the session's user. Levels are worked out on each request from a running
 * total: starfish spent, gifts received or online reports. The wallet's tables are migrated before
 * its routes are registered, and the helper routes that set up balances and records are added in
 * mode "test".
 */
import { ApiError, type ApiContext, type Feature } from '../../api'
import type { Db, MigrationStep } from '../../db'
import { callerUid } from '../../security'
import type { ServerState } from '../../state'
import { giftPurses, wealthSpent } from '../gift/giftStore'
import { catalogueGift } from '../gift/giftCatalogue'
import { onlineReportsFor } from '../system/system'

/**
 * Sent as `errno` in the answer; each key has its message under the same name in WalletTexts.
 */
export const WalletErrno = {
  noUser: 2201,
  noProduct: 2202,
  badAmount: 2203,
  shortPearls: 2204,
} as const

export const WalletTexts = {
  noUser: '用户不存在',
  noProduct: '充值商品不存在',
  badAmount: '请输入正确的转换数量',
  shortPearls: '珍珠不足',
} as const

/** What "chargeprod/list" offers for channel "1": yuan and the starfish they buy. */
export const chargeProducts: ReadonlyArray<{ chargeProdId: number; money: number; gold: number }> = [
  { chargeProdId: 1, money: 6, gold: 60 },
  { chargeProdId: 2, money: 30, gold: 300 },
  { chargeProdId: 3, money: 68, gold: 680 },
  { chargeProdId: 4, money: 128, gold: 1280 },
  { chargeProdId: 5, money: 328, gold: 3280 },
  { chargeProdId: 6, money: 648, gold: 6480 },
]

/**
 * Upper limit for a page the client asks for: pageSize=500 yields 50 rows.
 */
const PAGE_SIZE_MAX = 50

/**
 * An index has to follow the table it is built on. `paid_at` may be null, and the bill list skips
 * such orders.
 */
const steps: MigrationStep[] = [
  // 1: recharge orders (paid at once by the stand-in) and coral movements.
  `CREATE TABLE wallet_orders (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     uid INTEGER NOT NULL REFERENCES users(uid),
     charge_prod_id INTEGER NOT NULL,
     money INTEGER NOT NULL,
     gold INTEGER NOT NULL,
     pay_channel TEXT NOT NULL,
     paid_at INTEGER,
     created_at INTEGER NOT NULL)`,
  `CREATE INDEX wallet_orders_uid ON wallet_orders (uid, created_at)`,
  `CREATE TABLE wallet_mcoin_records (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     uid INTEGER NOT NULL REFERENCES users(uid),
     type INTEGER NOT NULL,
     mcoin_num INTEGER NOT NULL,
     descr TEXT NOT NULL,
     created_at INTEGER NOT NULL)`,
]

/** The experience each level needs: level 9t + s (s 1..9) needs s × 10^(3+t); 55 needs 10^9. */
export const levelSteps: readonly number[] = (() => {
  const out: number[] = []
  // t = 0 gives 1000 to 9000, t = 1 gives 10,000 to 90,000, and t = 5 ends at 900,000,000: 54
  // steps in rising order, which levelFor relies on.
  for (let t = 0; t < 6; t++) for (let s = 1; s <= 9; s++) out.push(s * 10 ** (3 + t))
  out.push(10 ** 9)
  return out
})()

/** The level answer for an amount of experience: below the first step is level 0. */
export function levelFor(exp: number): { level: number; currentGoldNum: number; leftGoldNum: number; levelPercent: number } {
  // The level is the number of steps reached. For 1500 the step 1000 is reached and 2000 is not,
  // so the level is 1; exactly 1000 is level 1 too.
  let level = 0
  while (level < levelSteps.length && exp >= levelSteps[level]!) level++
  // At the top there is no next step to read, and the subtraction below would give NaN.
  if (level === levelSteps.length) return { level, currentGoldNum: exp, leftGoldNum: 0, levelPercent: 1 }
  // Progress is measured inside the current level, not from zero: 1500 gives (1500 - 1000) / (2000
  // - 1000) = 0.5. Level 0 has no step behind it and starts at 0.
  const from = level === 0 ? 0 : levelSteps[level - 1]!
  const to = levelSteps[level]!
  return { level, currentGoldNum: exp, leftGoldNum: to - exp, levelPercent: (exp - from) / (to - from) }
}

/**
 * The uid comes from the session check, not from the parameters; a request without one is answered
 * with error 2201 before any data is read.
 */
function caller(ctx: ApiContext): number {
  const uid = callerUid(ctx)
  if (uid === undefined) throw new ApiError(WalletErrno.noUser, WalletTexts.noUser)
  return uid
}

/** Page number and size from the query, kept within bounds. */
function paging(ctx: ApiContext, pageKey: string): { limit: number; offset: number } {
  // Zero and negative pages count as page 1, so the offset can't go below 0. Page 3 with size 10
  // skips 20 rows.
  const page = Math.max(1, ctx.read.optionalInt(pageKey, 1))
  const size = Math.min(PAGE_SIZE_MAX, Math.max(1, ctx.read.optionalInt('pageSize', 10)))
  return { limit: size, offset: (page - 1) * size }
}

// A local stand-in for a payment provider: the order is made and paid in one step.
function recharge(db: Db, ctx: ApiContext) {
  const { purse, give } = giftPurses(db)
  // The session's user is charged, whatever uid the parameters name.
  const uid = caller(ctx)
  // An empty text becomes 0 and other words become NaN. Neither equals a product id, so both end
  // in the unknown-product error.
  const id = Number(ctx.read.optionalText('chargeProdId'))
  const product = chargeProducts.find((p) => p.chargeProdId === id)
  if (!product) throw new ApiError(WalletErrno.noProduct, WalletTexts.noProduct)
  const channel = ctx.read.optionalText('payChannel') || 'wx'
  return db.transaction(() => {
    const now = Date.now()
    // Both times take the same `now`, as the order is paid the moment it is made. If a later step
    // throws, the transaction takes this row back.
    const order = db
      .stmt('INSERT INTO wallet_orders (uid, charge_prod_id, money, gold, pay_channel, paid_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(uid, product.chargeProdId, product.money, product.gold, channel, now, now)
    give(uid, 'gold', product.gold)
    // Read after the credit, so the answer holds the new balance: 100 starfish plus product 1
    // gives 160.
    return { orderId: Number(order.lastInsertRowid), goldNum: purse(uid).gold }
  })
}

/**
 * Trades pearls for starfish at one to one and answers with both balances as they stand
 * afterwards.
 */
function pearlsToStarfish(db: Db, ctx: ApiContext) {
  const { purse, take, give } = giftPurses(db)
  const uid = caller(ctx)
  const text = ctx.read.optionalText('exchangeNum').trim()
  // Digits alone pass, so "-3", "2.5" and "1e3" become NaN where Number would have accepted them.
  // Twelve digits stay well below the largest exact integer.
  const n = /^\d{1,12}$/.test(text) ? Number(text) : NaN
  // Number.isSafeInteger is false for NaN, so badly formed text and "0" end in the same error.
  if (!Number.isSafeInteger(n) || n < 1) throw new ApiError(WalletErrno.badAmount, WalletTexts.badAmount)
  return db.transaction(() => {
    // `take` receives the error to raise when the pearls fall short. It runs before `give`, so
    // asking for 31 with 30 in the purse credits nothing.
    take(uid, 'diamond', n, new ApiError(WalletErrno.shortPearls, WalletTexts.shortPearls))
    give(uid, 'gold', n)
    const p = purse(uid)
    return { goldNum: p.gold, diamondNum: p.diamond }
  })
}

/** Bill records: 1 gifts sent, 2 gifts received, 4 recharges. */
function billRecords(db: Db, state: ServerState, ctx: ApiContext) {
  const uid = caller(ctx)
  const type = ctx.read.optionalInt('type', 0)
  const { limit, offset } = paging(ctx, 'pageNo')
  if (type === 4) {
    // Orders paid in the same millisecond are ordered by id, which keeps rows from switching
    // places between pages.
    const rows = db
      .stmt('SELECT gold, paid_at FROM wallet_orders WHERE uid = ? AND paid_at IS NOT NULL ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(uid, limit, offset) as Array<{ gold: number; paid_at: number }>
    return rows.map((r) => ({ type, goldNum: r.gold, recordTime: r.paid_at }))
  }
  // An unknown type gets an empty list, not an error; so does a missing one, which reads as 0.
  if (type !== 1 && type !== 2) return []
  // Both kinds of gift bill come from one table, read from opposite ends. Column names can't be
  // bound as parameters, so they are put into the SQL text, and they come from these literals
  // alone.
  const mine = type === 1 ? 'sender_uid' : 'receiver_uid'
  const other = type === 1 ? 'receiver_uid' : 'sender_uid'
  const rows = db
    .stmt(`SELECT ${other} AS other, gift_id, gift_num, value, created_at FROM gift_records WHERE ${mine} = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(uid, limit, offset) as Array<{ other: number; gift_id: number; gift_num: number; value: number; created_at: number }>
  // A gift or user that can't be found leaves an empty name and keeps the row. The value is given
  // as goldNum to the sender and as diamondNum to the receiver.
  return rows.map((r) => ({
    type,
    giftName: catalogueGift(r.gift_id)?.giftName ?? '',
    giftNum: r.gift_num,
    targetNick: state.user(r.other)?.nick ?? '',
    ...(type === 1 ? { goldNum: r.value } : { diamondNum: r.value }),
    recordTime: r.created_at,
  }))
}

/**
 * Lists the movements only; the balance is read from the purse and is not summed from these rows.
 */
function coralRecords(db: Db, ctx: ApiContext) {
  const uid = caller(ctx)
  const { limit, offset } = paging(ctx, 'pageNum')
  const rows = db
    .stmt('SELECT type, mcoin_num, descr, created_at FROM wallet_mcoin_records WHERE uid = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(uid, limit, offset) as Array<{ type: number; mcoin_num: number; descr: string; created_at: number }>
  return rows.map((r) => ({ type: r.type, mcoinNum: r.mcoin_num, desc: r.descr, createTime: r.created_at }))
}

/** A level answer from the sum of gift values the user sent (wealth) or received (charm). */
/** Wealth counts every starfish spent; charm the value of the gifts received. */
function giftLevel(db: Db, state: ServerState, ctx: ApiContext, side: 'wealth' | 'charm') {
  const uid = caller(ctx)
  // SUM over no rows still returns one row, holding NULL, so a user without gifts counts as 0.
  const total =
    side === 'wealth'
      ? wealthSpent(db, uid)
      : ((db.stmt('SELECT SUM(value) AS total FROM gift_records WHERE receiver_uid = ?').get(uid) as { total: number | null }).total ?? 0)
  return { uid, avatar: state.user(uid)?.avatar ?? '', ...levelFor(total) }
}

/** Sets a user's purse to what the test names; what it leaves out stays. */
function setPurseForTest(db: Db, state: ServerState, ctx: ApiContext) {
  // The uid is taken from the parameters here, so a test can prepare any existing user's purse.
  const uid = ctx.read.int('uid')
  if (!state.user(uid)) throw new ApiError(WalletErrno.noUser, WalletTexts.noUser)
  return db.transaction(() => {
    const p = giftPurses(db).purse(uid)
    // Amounts replace the old ones and are not added: goldNum=100 makes the balance 100, whatever
    // it was.
    const next = {
      gold: ctx.read.optionalInt('goldNum', p.gold),
      diamond: ctx.read.optionalInt('diamondNum', p.diamond),
      conch: ctx.read.optionalInt('conchNum', p.conch),
      mcoin: ctx.read.optionalInt('mcoinNum', p.mcoin),
    }
    db.stmt('UPDATE gift_purses SET gold = ?, diamond = ?, conch = ?, mcoin = ? WHERE uid = ?').run(next.gold, next.diamond, next.conch, next.mcoin, uid)
    return next
  })
}

/**
 * The wallet on the gifts' purses: charge products, the stand-in recharge (an order paid at once),
 * pearls to starfish, the bill records (gifts sent and received, recharges), coral records and
 * balance, and the three levels. Every money change and its record is one transaction.
 */
export const walletRoutes = (): Feature => ({ route, state, db, config }) => {
  db.migrate('wallet', steps)
  // The same map that the "mcoin/v1/online" route counts in, found through the shared `state`. It
  // lives in memory, so a restart begins at zero.
  const onlineReports = onlineReportsFor(state)

  route('GET', 'chargeprod/list', (ctx) => {
    // Only the app's channel sells here.
    if (ctx.read.optionalText('channelType') !== '1') return []
    // The product's name is its starfish amount as text: product 1 is "60" for 6 yuan.
    return chargeProducts.map((p) => ({ chargeProdId: p.chargeProdId, prodName: String(p.gold), money: p.money }))
  })
  route('POST', '/charge/apply', (ctx) => recharge(db, ctx))
  route('POST', 'purse/exchangeGold', (ctx) => pearlsToStarfish(db, ctx))
  route('GET', 'billrecord/get', (ctx) => billRecords(db, state, ctx))
  route('GET', 'mcoin/getMcoinList', (ctx) => coralRecords(db, ctx))
  route('POST', 'mcoin/v1/getMcoinNum', (ctx) => {
    const uid = caller(ctx)
    return { uid, mcoinNum: giftPurses(db).purse(uid).mcoin }
  })
  route('GET', 'level/wealth/get', (ctx) => giftLevel(db, state, ctx, 'wealth'))
  route('GET', 'level/charm/get', (ctx) => giftLevel(db, state, ctx, 'charm'))
  route('GET', 'level/experience/get', (ctx) => {
    const uid = caller(ctx)
    // Each online report is worth one experience, so level 1 takes 1000 reports; a user without
    // reports is at level 0.
    return { uid, avatar: state.user(uid)?.avatar ?? '', ...levelFor(onlineReports.get(uid) ?? 0) }
  })

  // The routes below are registered in mode "test" alone; they take the uid from the parameters,
  // not from the session.
  if (config.mode !== 'test') return
  route('GET', 'test/wallet/orders', (ctx) =>
    db.stmt('SELECT id, uid, charge_prod_id AS chargeProdId, money, gold, paid_at AS paidAt FROM wallet_orders WHERE uid = ? ORDER BY id').all(ctx.read.int('uid')),
  )
  route('POST', 'test/wallet/purse', (ctx) => setPurseForTest(db, state, ctx))
  route('POST', 'test/wallet/coral', (ctx) => {
    const uid = ctx.read.int('uid')
    // Adds a record without changing the purse's coral balance; a test that needs both sets the
    // purse as well.
    db.stmt('INSERT INTO wallet_mcoin_records (uid, type, mcoin_num, descr, created_at) VALUES (?, ?, ?, ?, ?)').run(
      uid,
      ctx.read.optionalInt('type', 1),
      ctx.read.optionalInt('mcoinNum', 0),
      ctx.read.optionalText('desc'),
      Date.now(),
    )
    return null
  })
}
