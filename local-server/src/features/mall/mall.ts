/*
 * Sells mounts and headwear for starfish, and pays coral for daily sign-ins and one-time missions.
 * The route setup creates the tables first, then hands the profile and the rooms a lookup of what
 * each user wears, and last registers the handlers. Each change that moves starfish or coral runs
 * in one transaction with the row that records it. The tables' primary keys are what hold an item,
 * a sign-in day or a mission to one per user, so the payout code depends on them.
 */
import { ApiError, type ApiContext, type Feature } from '../../api'
import type { Db, MigrationStep } from '../../db'
import type { ServerConfig } from '../../config'
import { callerUid } from '../../security'
import type { ServerState } from '../../state'
import { profileExtras } from '../account/account'
import { encipherEffectAddress } from '../gift/giftRules'
import { giftPurses, wornMounts, writeCoralRecord } from '../gift/giftStore'

/**
 * `noUser` covers both a request without a caller and a present to an invalid receiver; `notDone`
 * covers a mission that is unknown, unfinished or already claimed.
 */
export const MallErrno = { noItem: 2401, shortGold: 2402, owned: 2403, notOwned: 2404, noUser: 2405, signed: 2406, notDone: 2407 } as const

/**
 * `targetOwned` has no code of its own: it goes out under `owned`, and only the text tells the
 * giver that it is the receiver who has the item.
 */
export const MallTexts = {
  noItem: '商品不存在',
  shortGold: '海星不足',
  owned: '已拥有',
  targetOwned: '对方已拥有',
  notOwned: '尚未拥有该装扮',
  noUser: '用户不存在',
  signed: '今日已签到',
  notDone: '任务未完成',
} as const

/**
 * These values are stored in the `kind` columns and also index the catalogue, so renaming one
 * would cut existing rows off from their items.
 */
type Kind = 'car' | 'head'

interface MallItem {
  /**
   * Unique within its kind only: car 1 and head 1 both exist, so an id needs its kind beside it in
   * every query.
   */
  readonly id: number
  readonly name: string
  readonly pic: string
  /**
   * A bare file name; `goods` sends it out as a full, enciphered address.
   */
  readonly effect: string
  readonly price: number
}

/** What the mall sells; mounts carry a full-screen effect. */
export const mallCatalogue: Readonly<Record<Kind, readonly MallItem[]>> = {
  car: [
    { id: 1, name: '粉色跑车', pic: 'car-1.svg', effect: 'car.svga', price: 1000 },
    { id: 2, name: '极光飞车', pic: 'car-2.svg', effect: 'wave.svga', price: 2000 },
  ],
  head: [
    { id: 1, name: '金色王冠', pic: 'head-1.svg', effect: 'stars.svga', price: 500 },
    { id: 2, name: '恋爱天使', pic: 'head-2.svg', effect: 'heart.svga', price: 800 },
  ],
}

/** The week's sign-in rewards, Monday first. */
const SIGN_IN_CORAL = [10, 10, 20, 20, 30, 30, 50]

/**
 * `missionName` is also the key `missionDone` switches on and the text of the coral record. A name
 * changed here but not there falls to the default case and can never be claimed. The ids are
 * stored in `mission_claims`, so they must stay stable.
 */
const GROWTH_MISSIONS = [
  { missionId: 101, missionName: '设置头像', mcoinAmount: 20 },
  { missionId: 102, missionName: '设置个性签名', mcoinAmount: 20 },
  { missionId: 103, missionName: '实名认证', mcoinAmount: 50 },
  { missionId: 104, missionName: '绑定手机', mcoinAmount: 30 },
] as const

/**
 * The primary keys carry the rules: one of each item per user, one worn item per kind, one sign-in
 * per day and one claim per mission.
 */
const steps: MigrationStep[] = [
  // 1: owned dress-up (owned or not, no count), what is worn, sign-in days, claimed missions.
  `CREATE TABLE mall_owned (
     uid INTEGER NOT NULL REFERENCES users(uid),
     kind TEXT NOT NULL,
     item_id INTEGER NOT NULL,
     PRIMARY KEY (uid, kind, item_id))`,
  `CREATE TABLE mall_worn (
     uid INTEGER NOT NULL REFERENCES users(uid),
     kind TEXT NOT NULL,
     item_id INTEGER NOT NULL,
     PRIMARY KEY (uid, kind))`,
  `CREATE TABLE mission_sign_ins (
     uid INTEGER NOT NULL REFERENCES users(uid),
     day TEXT NOT NULL,
     PRIMARY KEY (uid, day))`,
  `CREATE TABLE mission_claims (
     uid INTEGER NOT NULL REFERENCES users(uid),
     mission_id INTEGER NOT NULL,
     PRIMARY KEY (uid, mission_id))`,
]

/** A local calendar day as "YYYY-MM-DD". */
function dayKey(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  // `getMonth` counts January as 0, hence the + 1. The padding matters because days are matched as
  // text in `mission_sign_ins`.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/** The days Monday..Sunday of the week holding `today`. */
export function weekDays(today: Date): string[] {
  const monday = new Date(today)
  // `getDay` gives Sunday as 0, so (day + 6) % 7 turns Monday into 0 and Sunday into 6. For
  // Thursday the 31st that is (4 + 6) % 7 = 3, and 31 - 3 = 28. A result of zero or below rolls
  // back into the previous month.
  monday.setDate(today.getDate() - ((today.getDay() + 6) % 7))
  return SIGN_IN_CORAL.map((_, i) => {
    const d = new Date(monday)
    // `setDate` carries past the month's end: in December, 28 + 4 = 32 becomes 1 January. Stepping
    // by calendar day also avoids the errors that adding 24 hours would bring when clocks change.
    d.setDate(monday.getDate() + i)
    return dayKey(d)
  })
}

/** What the mall's handlers work with. */
interface Mall {
  readonly db: Db
  readonly imageHost: string
  readonly keys: ServerConfig['keys']
}

const picture = (mall: Mall, file: string) => `http://${mall.imageHost}/assets/mall/${file}`
/**
 * Unlike pictures, effect addresses leave the server enciphered with the configured keys.
 */
const effect = (mall: Mall, file: string) =>
  encipherEffectAddress(`http://${mall.imageHost}/assets/svga/${file}`, mall.keys.effectDes, mall.keys.effectDesIv)

/**
 * Handlers that act for a user start here, so a request without a caller ends before anything is
 * read or written.
 */
function caller(ctx: ApiContext): number {
  const uid = callerUid(ctx)
  if (uid === undefined) throw new ApiError(MallErrno.noUser, MallTexts.noUser)
  return uid
}

function owns(db: Db, uid: number, kind: Kind, id: number): boolean {
  return db.stmt('SELECT 1 FROM mall_owned WHERE uid = ? AND kind = ? AND item_id = ?').get(uid, kind, id) !== undefined
}

/**
 * `key` is the request field holding the id; the search stays within one kind, so a headwear id
 * cannot pick a mount.
 */
function itemOf(ctx: ApiContext, kind: Kind, key: string): MallItem {
  const id = ctx.read.int(key)
  const item = mallCatalogue[kind].find((i) => i.id === id)
  if (!item) throw new ApiError(MallErrno.noItem, MallTexts.noItem)
  return item
}

/**
 * `uid` is the user `isHave` speaks about, which in `collection` may be someone other than the
 * caller.
 */
function goods(mall: Mall, kind: Kind, item: MallItem, uid: number) {
  const named = kind === 'car' ? { carId: item.id, carName: item.name } : { headwearId: item.id, headwearName: item.name }
  return { ...named, picUrl: picture(mall, item.pic), vggUrl: effect(mall, item.effect), goldPrice: item.price, isHave: owns(mall.db, uid, kind, item.id) }
}

/** The item a user wears of a kind, or undefined. */
function worn(db: Db, uid: number, kind: Kind): MallItem | undefined {
  const row = db.stmt('SELECT item_id FROM mall_worn WHERE uid = ? AND kind = ?').get(uid, kind) as { item_id: number } | undefined
  // A stored id that is no longer in the catalogue reads as nothing worn.
  return row ? mallCatalogue[kind].find((i) => i.id === row.item_id) : undefined
}

/** Buys an item for the buyer himself or, with `to`, as a present. */
function buy(db: Db, ctx: ApiContext, state: ServerState, kind: Kind, idKey: string, present: boolean): null {
  const { spend } = giftPurses(db)
  const uid = caller(ctx)
  const item = itemOf(ctx, kind, idKey)
  const to = present ? ctx.read.int('targetUid') : uid
  // A present needs an existing receiver other than the giver; for a purchase `to` is the buyer
  // and neither test applies.
  if (present && (!state.user(to) || to === uid)) throw new ApiError(MallErrno.noUser, MallTexts.noUser)
  // Check, charge and ownership row belong to one transaction, so that nobody pays without the
  // item being recorded.
  db.transaction(() => {
    // Must come before `spend`: a duplicate would otherwise be noticed only by the primary key at
    // the insert, after the charge and without a readable message.
    if (owns(db, to, kind, item.id)) throw new ApiError(MallErrno.owned, present ? MallTexts.targetOwned : MallTexts.owned)
    // The caller pays even when `to` receives. The third argument describes the move, such as
    // "give head 2", and the last is the error for a purse that falls short.
    spend(uid, item.price, `${present ? 'give' : 'buy'} ${kind} ${item.id}`, new ApiError(MallErrno.shortGold, MallTexts.shortGold))
    db.stmt('INSERT INTO mall_owned (uid, kind, item_id) VALUES (?, ?, ?)').run(to, kind, item.id)
  })
  return null
}

/** Every item on sale, `isHave` telling what the queried user owns; `type` 1 only the owned, 2 only the missing. */
function collection(mall: Mall, ctx: ApiContext, kind: Kind) {
  // Called only for its check: a caller is required even when another user's collection is
  // queried.
  caller(ctx)
  const uid = ctx.read.optionalInt('queryUid', callerUid(ctx) ?? 0)
  const type = ctx.read.optionalInt('type', 0)
  const all = mallCatalogue[kind].map((i) => ({ ...goods(mall, kind, i, uid), giftName: i.name }))
  // Only `list` is filtered; both counts cover the whole catalogue. With one of two mounts owned,
  // `type` 1 gives one row, `obtainedCount` 1 and `count` 2.
  const list = type === 1 ? all.filter((g) => g.isHave) : type === 2 ? all.filter((g) => !g.isHave) : all
  const wornNow = worn(mall.db, uid, kind)
  return {
    obtainedCount: all.filter((g) => g.isHave).length,
    count: all.length,
    list,
    ...(kind === 'car'
      ? { carUrl: wornNow ? picture(mall, wornNow.pic) : '', carName: wornNow?.name ?? '' }
      : { headwearUrl: wornNow ? picture(mall, wornNow.pic) : '', headwearName: wornNow?.name ?? '' }),
  }
}

function signedDays(db: Db, uid: number, days: string[]): Set<string> {
  // Builds one placeholder per day, so the days themselves are bound as values and not written
  // into the SQL.
  const rows = db
    .stmt(`SELECT day FROM mission_sign_ins WHERE uid = ? AND day IN (${days.map(() => '?').join(',')})`)
    .all(uid, ...days) as Array<{ day: string }>
  return new Set(rows.map((r) => r.day))
}

/** Whether a growth mission's condition holds for the user now. */
function missionDone(db: Db, state: ServerState, uid: number, name: string): boolean {
  const u = state.user(uid)
  if (!u) return false
  switch (name) {
    case '设置头像':
      return u.avatar !== ''
    case '设置个性签名':
      return u.userDesc.trim() !== ''
    case '实名认证':
      // The table is not created by the steps above, and querying a missing table would throw;
      // without it the mission simply counts as not done.
      return hasTable(db, 'real_names') && db.stmt('SELECT 1 FROM real_names WHERE uid = ?').get(uid) !== undefined
    case '绑定手机':
      return u.phone !== ''
    default:
      return false
  }
}

/**
 * Status 1 is not done, 2 is ready to claim, 3 is claimed. The claim is looked at first, so a user
 * who later clears his avatar still sees 3 and cannot earn the reward again.
 */
function growth(db: Db, state: ServerState, uid: number) {
  const claimed = (id: number) => db.stmt('SELECT 1 FROM mission_claims WHERE uid = ? AND mission_id = ?').get(uid, id) !== undefined
  return GROWTH_MISSIONS.map((m) => ({ ...m, missionStatus: claimed(m.missionId) ? 3 : missionDone(db, state, uid, m.missionName) ? 2 : 1 }))
}

function missions(db: Db, state: ServerState, ctx: ApiContext) {
  const uid = caller(ctx)
  // Type 3 asks for the sign-in week; any other value, or none, gets the growth missions.
  if (ctx.read.optionalInt('type', 1) !== 3) return growth(db, state, uid)
  const days = weekDays(new Date())
  const signed = signedDays(db, uid, days)
  // Here status 2 means already signed, not ready to claim as in `growth`. Missed days and days
  // still to come both show 1.
  return days.map((d, i) => ({
    missionId: i + 1,
    missionName: `第${i + 1}天`,
    mcoinAmount: SIGN_IN_CORAL[i],
    missionStatus: signed.has(d) ? 2 : 1,
  }))
}

function signIn(db: Db, ctx: ApiContext): null {
  const uid = caller(ctx)
  const today = dayKey(new Date())
  // The same Monday-first index as in `weekDays`: Wednesday gives (3 + 6) % 7 = 2 and 20 coral,
  // Sunday gives 6 and 50.
  const amount = SIGN_IN_CORAL[(new Date().getDay() + 6) % 7]
  db.transaction(() => {
    // The insert is check and mark in one: if today's row exists it is ignored, `changes` is 0,
    // and the throw comes before any coral is given.
    const done = db.stmt('INSERT OR IGNORE INTO mission_sign_ins (uid, day) VALUES (?, ?)').run(uid, today)
    if (done.changes === 0) throw new ApiError(MallErrno.signed, MallTexts.signed)
    giftPurses(db).give(uid, 'mcoin', amount)
    writeCoralRecord(db, uid, amount, '每日签到')
  })
  return null
}

function claimMission(db: Db, state: ServerState, ctx: ApiContext): null {
  const uid = caller(ctx)
  const id = ctx.read.int('missionId')
  // Works the status out afresh from the database and the user's state, so the reward depends on
  // the condition holding at the moment of the claim.
  const m = growth(db, state, uid).find((g) => g.missionId === id)
  if (!m || m.missionStatus !== 2) throw new ApiError(MallErrno.notDone, MallTexts.notDone)
  db.transaction(() => {
    // Guards the payout a second time, inside the transaction: only the request that really adds
    // the row gets paid.
    const done = db.stmt('INSERT OR IGNORE INTO mission_claims (uid, mission_id) VALUES (?, ?)').run(uid, id)
    if (done.changes === 0) throw new ApiError(MallErrno.notDone, MallTexts.notDone)
    giftPurses(db).give(uid, 'mcoin', m.mcoinAmount)
    writeCoralRecord(db, uid, m.mcoinAmount, m.missionName)
  })
  return null
}

/**
 * The dress-up mall (mounts "giftCar", headwear "headwear") and the task centre ("mcoin/v1"):
 * starfish and coral live in the gift feature's purses; coral moves are written to the wallet's
 * coral records.
 */
export const mallRoutes = (): Feature => ({ route, state, db, config }) => {
  // Has to run first, since the lookups and handlers below query these tables.
  db.migrate('mall', steps)
  const mall: Mall = { db, imageHost: config.imageHost, keys: config.keys }

  // What is worn follows "…/use" only; "user/update" answers it but never sets it.
  profileExtras.set(state, (uid) => {
    const car = worn(db, uid, 'car')
    const head = worn(db, uid, 'head')
    return {
      carUrl: car ? picture(mall, car.pic) : '',
      carName: car?.name ?? '',
      headwearUrl: head ? picture(mall, head.pic) : '',
      headwearName: head?.name ?? '',
    }
  })

  // A room announces the mount worn here when its wearer enters.
  wornMounts.set(state, (uid) => {
    const car = worn(db, uid, 'car')
    // Gives undefined when no mall mount is worn, which leaves the room to announce the one given
    // at sign-up.
    return car && { car_name: car.name, effect: car.effect }
  })

  // Registers the same five routes for both kinds; `idKey` is the request field that carries the
  // item id.
  for (const [kind, prefix, idKey] of [
    ['car', 'giftCar', 'carId'],
    ['head', 'headwear', 'headwearId'],
  ] as const) {
    route('POST', `${prefix}/listMall`, (ctx) => {
      const uid = caller(ctx)
      const page = Math.max(1, ctx.read.optionalInt('pageNum', 1))
      // Size is held to 1..100 and page to at least 1. A page past the end is an empty list: page
      // 2 of size 20 slices from 20 to 40 of two items.
      const size = Math.min(100, Math.max(1, ctx.read.optionalInt('pageSize', 20)))
      return mallCatalogue[kind].slice((page - 1) * size, page * size).map((i) => goods(mall, kind, i, uid))
    })
    route('POST', `${prefix}/purse`, (ctx) => buy(db, ctx, state, kind, idKey, false))
    route('POST', `${prefix}/give`, (ctx) => buy(db, ctx, state, kind, idKey, true))
    route('POST', `${prefix}/use`, (ctx) => {
      const uid = caller(ctx)
      const item = itemOf(ctx, kind, idKey)
      if (!owns(db, uid, kind, item.id)) throw new ApiError(MallErrno.notOwned, MallTexts.notOwned)
      // The key is (uid, kind), so this replaces the item worn before and leaves the other kind
      // alone.
      db.stmt('INSERT OR REPLACE INTO mall_worn (uid, kind, item_id) VALUES (?, ?, ?)').run(uid, kind, item.id)
      return null
    })
    route('POST', `${prefix}/user/list`, (ctx) => collection(mall, ctx, kind))
  }

  route('GET', 'mcoin/v1/getInfo', (ctx) => missions(db, state, ctx))
  // This GET writes: it performs today's sign-in, while the week is read through "getInfo" with
  // type 3.
  route('GET', 'mcoin/v1/weeklyMission', (ctx) => signIn(db, ctx))
  route('POST', 'mcoin/v1/gainMcoin', (ctx) => claimMission(db, state, ctx))

  if (config.mode !== 'test') return
  // Browser tests share one server: each starts from a user who owns, wears and signed nothing.
  route('POST', 'test/mall/reset', (ctx) => {
    const uid = ctx.read.int('uid')
    // A table name cannot be bound as a parameter, so it is put into the SQL text from this fixed
    // list.
    for (const table of ['mall_owned', 'mall_worn', 'mission_sign_ins', 'mission_claims']) {
      db.stmt(`DELETE FROM ${table} WHERE uid = ?`).run(uid)
    }
    // The signature mission's test puts the user's signature back as it found it.
    if (ctx.query.userDesc !== undefined) state.updateProfile(uid, { userDesc: ctx.read.optionalText('userDesc') })
    return null
  })
}

function hasTable(db: Db, name: string): boolean {
  return db.stmt("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined
}
