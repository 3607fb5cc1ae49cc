/*
 * Serves the gift, purse and chest routes and gives the socket server its gift rules. Handlers
 * check the request first, then change purses, knapsacks and records through the store inside one
 * transaction, and only then build the answer. A send in a room also leaves its answer with the
 * announcements and pushes new charm totals; the sender's own room message is later checked
 * against that answer through the customAllowed hook. All of them share one Gifts object, made
 * when the feature is set up, after its tables are migrated.
 */
import { ApiError, type ApiContext, type Feature } from '../../api'
import type { Db } from '../../db'
import { callerUid } from '../../security'
import { setRoomGiftRules, socketServerFor, type SocketMessage } from '../../socket'
import type { ServerState } from '../../state'
import { roomStoreFor, type RoomStore } from '../room/roomStore'
import { catalogueGift, chestPrizes, drawKeys, giftCatalogue, HORN_PRICE, type CatalogueGift } from './giftCatalogue'
import { drawChest, encipherEffectAddress, GiftAnnouncements, GiftErrno, GiftTexts, MAX_COUNT, MAX_HORNS } from './giftRules'
import { giftSteps, GiftStore, wornMounts, writeCoralRecord } from './giftStore'

/** What every gift handler works with: the store, the rooms, the live hub and the addresses. */
interface Gifts {
  readonly state: ServerState
  readonly store: GiftStore
  readonly rooms: RoomStore
  /**
   * Held in memory and shared by the send handlers, which add entries, and the customAllowed hook,
   * which uses them up.
   */
  readonly announcements: GiftAnnouncements
  readonly imageHost: string
}

const effectUrl = (imageHost: string, file: string) => `http://${imageHost}/assets/svga/${file}`
const pictureUrl = (imageHost: string, file: string) => `http://${imageHost}/seed-images/${file}`
/**
 * Undefined when no socket server belongs to this state, so callers must handle a missing hub.
 */
const hubOf = (state: ServerState) => socketServerFor(state)?.hub

/**
 * The gift as clients see it, with full addresses and the number the user holds. A uid of 0 stands
 * for a caller who is not logged in and skips the knapsack lookup.
 */
function giftRecord(gifts: Gifts, g: CatalogueGift, uid: number): SocketMessage {
  return {
    giftId: g.giftId,
    giftName: g.giftName,
    giftUrl: pictureUrl(gifts.imageHost, g.picture),
    goldPrice: g.goldPrice,
    giftType: g.giftType,
    hasLatest: g.hasLatest,
    hasEffect: g.effect !== undefined,
    vggUrl: g.effect ? effectUrl(gifts.imageHost, g.effect) : '',
    userGiftPurseNum: uid ? gifts.store.held(uid, g.giftId) : 0,
  }
}

function caller(ctx: ApiContext): number {
  const uid = callerUid(ctx)
  if (uid === undefined) throw new ApiError(GiftErrno.noUser, GiftTexts.noUser)
  return uid
}

function giftOf(ctx: ApiContext): CatalogueGift {
  const g = catalogueGift(ctx.read.int('giftId'))
  if (!g) throw new ApiError(GiftErrno.noGift, GiftTexts.noGift)
  return g
}

/**
 * Reads a whole number from 1 to max, both included, and refuses anything outside with a 400 that
 * names the parameter.
 */
function countOf(ctx: ApiContext, key: string, max: number): number {
  const n = ctx.read.int(key)
  if (n < 1 || n > max) throw new ApiError(400, `参数错误：${key}`)
  return n
}

/** A receiver other than the sender: a gift to oneself would turn starfish into pearls for nothing. */
function receiver(state: ServerState, uid: number, sender: number) {
  if (uid === sender) throw new ApiError(GiftErrno.noUser, GiftTexts.toSelf)
  const u = state.user(uid)
  if (!u) throw new ApiError(GiftErrno.noUser, GiftTexts.noUser)
  return u
}

/** The room of `roomUid`, with the sender in it. */
function roomFor(gifts: Gifts, ctx: ApiContext, sender: number) {
  const room = gifts.rooms.byOwner(ctx.read.int('roomUid'))
  if (!room) throw new ApiError(GiftErrno.noRoom, GiftTexts.noRoom)
  const h = hubOf(gifts.state)
  // Membership comes from the hub's live connections, not from the database, so a sender must have
  // entered over the socket. Without a hub this check does not apply.
  if (h && !h.roomMembers(room.roomId).includes(sender)) throw new ApiError(GiftErrno.noRoom, GiftTexts.notInRoom)
  return room
}

function senderFields(state: ServerState, uid: number): SocketMessage {
  const u = state.user(uid)
  return { uid, nick: u?.nick ?? '', avatar: u?.avatar ?? '', experLevel: u?.experLevel ?? 0 }
}

/** The charms of the room's members from what they received there, pushed as 33/1 by the server. */
function pushCharms(gifts: Gifts, roomId: number): void {
  const h = hubOf(gifts.state)
  if (!h) return
  // Totals cover everyone who ever received a gift in the room, so they are narrowed to the
  // members present now.
  const members = new Set(h.roomMembers(roomId))
  const latestCharm: SocketMessage = {}
  for (const r of gifts.store.roomCharms(roomId)) if (members.has(r.uid)) latestCharm[String(r.uid)] = { uid: r.uid, value: r.total }
  h.pushToRoom(roomId, 'sendMessageReport', { room_id: roomId, custom: JSON.stringify({ first: 33, second: 1, data: { latestCharm } }) })
}

/** Coral buys one of a free gift into the knapsack. */
function exchangeFreeGift(gifts: Gifts, ctx: ApiContext, db: Db) {
  const uid = caller(ctx)
  const g = giftOf(ctx)
  if (g.giftType !== 5) throw new ApiError(GiftErrno.noGift, GiftTexts.noGift)
  db.transaction(() => {
    // The payment comes first: it throws when coral is short, before the knapsack or the coral
    // records are touched.
    gifts.store.purses.take(uid, 'mcoin', g.goldPrice, new ApiError(GiftErrno.shortGold, GiftTexts.shortCoral))
    gifts.store.addToKnapsack(uid, g.giftId, 1)
    // Spent coral shows in the wallet's coral records.
    writeCoralRecord(db, uid, -g.goldPrice, `兑换${g.giftName}`)
  })
  return { giftId: g.giftId, userGiftPurseNum: gifts.store.held(uid, g.giftId) }
}

function sendToOne(gifts: Gifts, ctx: ApiContext, db: Db): SocketMessage {
  const sender = caller(ctx)
  const g = giftOf(ctx)
  const count = countOf(ctx, 'giftNum', MAX_COUNT)
  const to = ctx.read.int('targetUid')
  const target = receiver(gifts.state, to, sender)
  // An absent or empty roomUid means a gift outside a room: its record gets a null room, it adds
  // to no room's charms, and no room message is expected for it.
  const inRoom = ctx.query.roomUid !== undefined && ctx.query.roomUid !== ''
  const room = inRoom ? roomFor(gifts, ctx, sender) : undefined
  // Returns the starfish used, which is 0 when the knapsack or coral paid.
  const used = db.transaction(() => gifts.store.pay(sender, g, count, [to], room?.roomId ?? null))
  const message: SocketMessage = {
    ...senderFields(gifts.state, sender),
    giftId: g.giftId,
    giftName: g.giftName,
    giftNum: count,
    targetUid: to,
    targetNick: target.nick,
    targetAvatar: target.avatar,
    useGiftPurseGold: used,
  }
  if (room) {
    // Registered before the answer goes out, so the sender can announce the gift as soon as he has
    // it. The same message object is kept and returned, as the announcement must match the answer
    // field by field.
    gifts.announcements.expect(room.roomId, sender, { first: 3, message, at: Date.now() })
    pushCharms(gifts, room.roomId)
  }
  return message
}

function sendToSeats(gifts: Gifts, ctx: ApiContext, db: Db): SocketMessage {
  const sender = caller(ctx)
  const g = giftOf(ctx)
  const count = countOf(ctx, 'giftNum', MAX_COUNT)
  const text = ctx.read.text('targetUids')
  // Accepts one to nine ids of up to 12 digits, separated by single commas.
  if (!/^\d{1,12}(,\d{1,12}){0,8}$/.test(text)) throw new ApiError(400, '参数错误：targetUids')
  // A repeated id counts once, in its first position: "1001,1003,1001" becomes [1001, 1003], and
  // two gifts are charged, not three.
  const targets = [...new Set(text.split(',').map(Number))]
  // Every receiver is checked before anything is paid, so one bad id refuses the whole send.
  for (const t of targets) receiver(gifts.state, t, sender)
  const room = roomFor(gifts, ctx, sender)
  const used = db.transaction(() => gifts.store.pay(sender, g, count, targets, room.roomId))
  const message: SocketMessage = {
    ...senderFields(gifts.state, sender),
    giftId: g.giftId,
    giftName: g.giftName,
    giftNum: count,
    targetUids: targets,
    useGiftPurseGold: used,
  }
  gifts.announcements.expect(room.roomId, sender, { first: 12, message, at: Date.now() })
  pushCharms(gifts, room.roomId)
  return message
}

function openChest(gifts: Gifts, ctx: ApiContext, db: Db) {
  const uid = caller(ctx)
  // Maps the draw type to its number of keys, for example type 2 to 10; a type not in the table,
  // such as 3, is refused.
  const keys = drawKeys.get(ctx.read.int('type'))
  if (keys === undefined) throw new ApiError(400, '参数错误：type')
  if (!gifts.rooms.byId(ctx.read.int('roomId'))) throw new ApiError(GiftErrno.noRoom, GiftTexts.noRoom)
  // Drawing changes nothing stored. If the keys then prove short, take throws and the prizes are
  // simply dropped.
  const won = drawChest(chestPrizes, keys)
  db.transaction(() => {
    gifts.store.purses.take(uid, 'conch', keys, new ApiError(GiftErrno.shortKeys, GiftTexts.shortKeys))
    for (const [giftId, n] of won) gifts.store.addToKnapsack(uid, giftId, n)
  })
  const giftList = [...won].map(([giftId, n]) => {
    // The lookup cannot miss, as the ids in chestPrizes are all in the catalogue; a new prize must
    // be added there too.
    const g = catalogueGift(giftId)!
    return { picUrl: pictureUrl(gifts.imageHost, g.picture), giftName: g.giftName, giftNum: n, goldPrice: g.goldPrice }
  })
  return { giftList }
}

/**
 * Gifts: the catalogue, knapsacks, sending in and outside a room, the purse ("purse/query"), big
 * horns and the treasure chest. Every change of money is one transaction; every gift sent is a row
 * of `gift_records` (sender, receiver, gift, count, value, room, time).
 */
export const giftRoutes = (): Feature => ({ route, state, db, config }) => {
  // The tables must exist before the store, or the hooks below, read them.
  db.migrate('gift', giftSteps)
  const gifts: Gifts = {
    state,
    store: new GiftStore(db),
    rooms: roomStoreFor(state),
    announcements: new GiftAnnouncements(),
    imageHost: config.imageHost,
  }
  // These are closures over the database, not methods using "this", so they can be taken out of
  // the object.
  const { purse, spend, give } = gifts.store.purses

  setRoomGiftRules(state, {
    memberExtras: (uid) => {
      // The mount worn from the mall wins over the one given at sign-up. The lookup happens on
      // each call, so the mall may register its function after this feature is set up.
      const m = wornMounts.get(state)?.(uid) ?? gifts.store.mount(uid)
      if (!m) return { car_name: '', car_url: '' }
      const address = effectUrl(config.imageHost, m.effect)
      return { car_name: m.car_name, car_url: encipherEffectAddress(address, config.keys.effectDes, config.keys.effectDesIv) }
    },
    customAllowed: (roomId, uid, custom) => gifts.announcements.allows(roomId, uid, custom),
  })

  route('GET', 'gift/listV3', (ctx) => {
    const uid = callerUid(ctx) ?? 0
    return { gift: giftCatalogue.map((g) => giftRecord(gifts, g, uid)) }
  })

  route('GET', 'gift/knapsack', (ctx) => {
    const uid = caller(ctx)
    const page = Math.max(1, ctx.read.optionalInt('pageNum', 1))
    // Out-of-range values are clamped rather than refused: a size of 5000 becomes 999, and 0
    // becomes 1.
    const size = Math.min(999, Math.max(1, ctx.read.optionalInt('pageSize', 20)))
    // Ids missing from the catalogue are dropped after paging, so a page can hold fewer gifts than
    // its size.
    return gifts.store
      .knapsackPage(uid, page, size)
      .map((id) => catalogueGift(id))
      .filter((g) => g !== undefined)
      .map((g) => giftRecord(gifts, g, uid))
  })

  route('GET', 'gift/getFreeGift', (ctx) => {
    const uid = caller(ctx)
    const page = Math.max(1, ctx.read.optionalInt('pageNum', 1))
    const size = Math.min(100, Math.max(1, ctx.read.optionalInt('pageSize', 20)))
    return giftCatalogue.filter((g) => g.giftType === 5).slice((page - 1) * size, page * size).map((g) => giftRecord(gifts, g, uid))
  })

  route('GET', '/gift/exchangeGift', (ctx) => exchangeFreeGift(gifts, ctx, db))

  /** One held free gift to a user, outside a room. */
  route('GET', '/gift/sendFreeGift', (ctx) => {
    const uid = caller(ctx)
    const g = giftOf(ctx)
    const to = ctx.read.int('targetUid')
    // Called only for its refusals; the user it returns is not needed here.
    receiver(state, to, uid)
    db.transaction(() => gifts.store.sendHeldFreeGift(uid, to, g))
    return null
  })

  route('GET', 'purse/query', (ctx) => {
    const uid = caller(ctx)
    const p = purse(uid)
    // In these fields gold is starfish, diamond is pearls, conch is chest keys and mcoin is coral.
    return { uid, goldNum: p.gold, diamondNum: p.diamond, conchNum: p.conch, mcoinNum: p.mcoin }
  })

  route('POST', 'gift/sendV3', (ctx) => sendToOne(gifts, ctx, db))
  route('POST', 'gift/sendWholeMicroV3', (ctx) => sendToSeats(gifts, ctx, db))

  route('POST', 'gift/purchaseBigHorn', (ctx) => {
    const uid = caller(ctx)
    const count = countOf(ctx, 'count', MAX_HORNS)
    db.transaction(() => {
      // Throws when starfish are short, so no keys are given. The spend is also recorded, as it
      // counts towards the wealth level.
      spend(uid, count * HORN_PRICE, 'chest keys', new ApiError(GiftErrno.shortGold, GiftTexts.shortGold))
      give(uid, 'conch', count)
    })
    return { count }
  })

  route('POST', 'user/giftPurse/v2/draw', (ctx) => openChest(gifts, ctx, db))
}
