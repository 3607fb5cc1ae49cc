import type { ApiContext, Feature } from '../../api'
import type { Db } from '../../db'
import { callerUid } from '../../security'
import type { ServerState } from '../../state'
import { roomRecord } from '../room/room'
import { roomStoreFor } from '../room/roomStore'
import { ADMIN, OWNER, refused, SocietyErrno, SocietyRoomTexts, type SocietyHandle } from './societyRules'
import { localDay, SocietyRoomBook, societyRoomSteps } from './societyRoomStore'
import type { SocietyBook } from './societyStore'

/*
 * The society's rooms, creating a society (a request waiting for approval) and contribution
 * points. Registered by `societyRoutes` with its book, so every handler settles the clock first.
 */

/** The approval delay in local runs unless LOCAL_SOCIETY_APPROVAL_SECONDS says otherwise. */
const DEFAULT_APPROVAL_SECONDS = 60

const LIMITS = { name: ['公会名称', 20], synopsis: ['公会公告', 200], notice: ['公会简介', 200] } as const

/** The caller, who must be the user the request names by `key`. */
function acting(ctx: ApiContext, key: 'uid' | 'userId'): number {
  const caller = callerUid(ctx)
  if (caller === undefined || ctx.read.int(key) !== caller) throw refused(SocietyRoomTexts.otherUser, SocietyErrno.notAllowed)
  return caller
}

function pageOf(ctx: ApiContext, pageKey: string): { size: number; offset: number } {
  const size = Math.min(Math.max(ctx.read.optionalInt('pageSize', 20), 1), 100)
  const page = Math.max(ctx.read.optionalInt(pageKey, 1), 1)
  return { size, offset: (page - 1) * size }
}

function checkedText(ctx: ApiContext, key: keyof typeof LIMITS): string {
  const [what, max] = LIMITS[key]
  const text = ctx.read.optionalText(key).trim()
  if (text === '') throw refused(SocietyRoomTexts.blank(what))
  if ([...text].length > max) throw refused(SocietyRoomTexts.tooLong(what, max))
  return text
}

/** The caller must be the owner or an administrator of the society. */
function requireManager(book: SocietyBook, ctx: ApiContext, familyId: number): void {
  const m = book.member(callerUid(ctx) ?? -1)
  if (!m || m.family_id !== familyId || (m.role !== OWNER && m.role !== ADMIN)) {
    throw refused(SocietyRoomTexts.notManager, SocietyErrno.notAllowed)
  }
}

/** How long a creation waits for approval; null in mode test, where tests approve through their route. */
export function approvalDelayMs(mode: string, setting: string | undefined): number | null {
  if (mode === 'test') return null
  const seconds = Number(setting ?? DEFAULT_APPROVAL_SECONDS)
  return (Number.isFinite(seconds) && seconds >= 0 ? seconds : DEFAULT_APPROVAL_SECONDS) * 1000
}

function societyRoomList(db: Db, state: ServerState, ctx: ApiContext): Record<string, unknown>[] {
  const { size, offset } = pageOf(ctx, 'pageNum')
  const ids = db
    .stmt('SELECT room_id FROM room_rooms WHERE family_id = ? ORDER BY room_id LIMIT ? OFFSET ?')
    .all(ctx.read.int('familyId'), size, offset) as { room_id: number }[]
  const store = roomStoreFor(state)
  return ids.flatMap(({ room_id }) => {
    const room = store.byId(room_id)
    if (!room) return []
    return [{ ...roomRecord(state, room), roomPwd: undefined, roomTag: store.tag(room.tagId)?.name ?? '', roomTagPic1: room.tagPict }]
  })
}

function applyToCreate(db: Db, book: SocietyBook, rooms: SocietyRoomBook, ctx: ApiContext) {
  const uid = acting(ctx, 'userId')
  const name = checkedText(ctx, 'name')
  const synopsis = checkedText(ctx, 'synopsis')
  const notice = checkedText(ctx, 'notice')
  const logo = ctx.read.optionalText('logo').trim()
  return db.transaction(() => {
    if (book.member(uid)) throw refused(SocietyRoomTexts.inSociety)
    if (rooms.creation(uid)) throw refused(SocietyRoomTexts.creating)
    if (book.request(uid)) throw refused(SocietyRoomTexts.joining)
    const taken =
      db.stmt('SELECT 1 FROM society_families WHERE name = ?').get(name) ?? db.stmt('SELECT 1 FROM society_creations WHERE name = ?').get(name)
    if (taken) throw refused(SocietyRoomTexts.nameTaken)
    db.stmt('INSERT INTO society_creations (uid, name, logo, synopsis, notice, since) VALUES (?, ?, ?, ?, ?, ?)').run(
      uid,
      name,
      logo,
      synopsis,
      notice,
      book.now(),
    )
    return { familyName: name, applyType: 1 }
  })
}

/** Points given to the caller's society: its prestige, his standing and the day's tally grow by them. */
function devotePoints(db: Db, book: SocietyBook, ctx: ApiContext): void {
  const uid = acting(ctx, 'uid')
  const text = ctx.read.text('integral').trim()
  if (!/^\d{1,9}$/.test(text) || Number(text) <= 0) throw refused(SocietyRoomTexts.badAmount)
  const amount = Number(text)
  db.transaction(() => {
    const m = book.member(uid)
    if (!m) throw refused(SocietyRoomTexts.notMember)
    const took = db.stmt('UPDATE society_points SET points = points - ? WHERE uid = ? AND points >= ?').run(amount, uid, amount)
    if (took.changes === 0) throw refused(SocietyRoomTexts.notEnough)
    db.stmt('UPDATE society_members SET integral = integral + ? WHERE uid = ?').run(amount, uid)
    // The day's amount is read from the day's tallies below.
    db.stmt('UPDATE society_families SET prestige = prestige + ? WHERE family_id = ?').run(amount, m.family_id)
    db.stmt(
      `INSERT INTO society_contributions (uid, family_id, day, amount) VALUES (?, ?, ?, ?)
       ON CONFLICT (uid, family_id, day) DO UPDATE SET amount = amount + excluded.amount`,
    ).run(uid, m.family_id, localDay(book.now()), amount)
  })
}

/** Today's contributions to a society, most first. */
function contributionList(db: Db, book: SocietyBook, ctx: ApiContext): Record<string, unknown>[] {
  const { size, offset } = pageOf(ctx, 'pageNum')
  const rows = db
    .stmt(
      `SELECT c.uid, c.amount, m.integral FROM society_contributions c JOIN society_members m ON m.uid = c.uid AND m.family_id = c.family_id
       WHERE c.family_id = ? AND c.day = ? ORDER BY c.amount DESC, c.uid LIMIT ? OFFSET ?`,
    )
    .all(ctx.read.int('familyId'), localDay(book.now()), size, offset) as { uid: number; amount: number; integral: number }[]
  return rows.map((r) => book.memberRecord(r.uid, { familyIntegralDay: r.amount, familyIntegral: r.integral }))
}

type Handle = SocietyHandle

export function societyRoomRoutes(handle: Handle, route: Parameters<Feature>[0]['route'], db: Db, state: ServerState, book: SocietyBook, mode: string): SocietyRoomBook {
  db.migrate('societyRooms', societyRoomSteps)
  // Tests approve through their route, at the moment they choose; elsewhere every society request
  // settles the due approvals first (`SocietyBook.settle`), the waiting screen's own included.
  const rooms = new SocietyRoomBook(db, state, book, approvalDelayMs(mode, process.env.LOCAL_SOCIETY_APPROVAL_SECONDS))

  // The room leaves the society and stays its owner's room.
  handle('POST', 'room/delFamilyRoom', (ctx) => {
    const familyId = ctx.read.int('familyId')
    requireManager(book, ctx, familyId)
    const gone = db.stmt('UPDATE room_rooms SET family_id = 0 WHERE room_id = ? AND family_id = ?').run(ctx.read.int('roomId'), familyId)
    if (gone.changes === 0) throw refused(SocietyRoomTexts.noRoom, SocietyErrno.notFound)
    return {}
  })

  handle('POST', 'family/getRoomInfo', (ctx) => societyRoomList(db, state, ctx))
  handle('POST', 'family/createFamilyTeam', (ctx) => applyToCreate(db, book, rooms, ctx))
  handle('POST', 'family/devoteIntegral', (ctx) => devotePoints(db, book, ctx))
  handle('POST', 'family/getUserIntegralList', (ctx) => contributionList(db, book, ctx))
  handle('POST', 'family/cancelCreateFamilyTeam', (ctx) => {
    const uid = acting(ctx, 'uid')
    if (db.stmt('DELETE FROM society_creations WHERE uid = ?').run(uid).changes === 0) throw refused(SocietyRoomTexts.noCreation)
  })

  handle('POST', 'family/getUserIntegral', (ctx) => rooms.points(acting(ctx, 'uid')))

  if (mode === 'test') {
    // Approves the user's waiting creation, as the operators would.
    route('POST', 'test/society/approveCreation', (ctx) => ({ familyId: rooms.approve(ctx.read.int('uid')) }))
    // Gives a user points, as online time would.
    route('POST', 'test/society/points', (ctx) => {
      db.stmt('INSERT INTO society_points (uid, points) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET points = excluded.points').run(
        ctx.read.int('uid'),
        ctx.read.int('points'),
      )
      return { points: rooms.points(ctx.read.int('uid')) }
    })
  }
  return rooms
}
