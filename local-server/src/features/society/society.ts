/*
 * Registers the paths by which a user lists societies, asks to join or leave one and dissolves his
 * own, and by which its managers read the waiting applications. societyRoutes runs the migration,
 * then builds one SocietyBook that these handlers share with the room and management routes.
 * Joining and leaving write a row to society_requests and leave society_members as it is; a
 * separate decision turns the row into a change of membership. Handlers check the caller first,
 * then check and write inside one transaction, and report a refusal by throwing.
 */
import type { ApiContext, Feature } from '../../api'
import { ApiError, Errno } from '../../api'
import type { Db } from '../../db'
import { callerUid } from '../../security'
import { seedSocieties } from '../../../seed/societies'
import { societyApplicationTestRoute, societyManagementRoutes } from './societyManagement'
import { societyRoomRoutes } from './societyRooms'
import { actingUser, ADMIN, MEMBER, OWNER, refused, SocietyErrno, SocietyRoomTexts, SocietyTexts, type SocietyHandle } from './societyRules'
import { SocietyBook, societySteps } from './societyStore'

/**
 * Returns the id from the stored row rather than the number as sent, so a caller of this function
 * can file a row only for a society the book knows.
 */
function familyIdOf(ctx: ApiContext, book: SocietyBook, key = 'familyId'): number {
  const f = book.family(ctx.read.int(key))
  if (!f) throw refused(SocietyTexts.notFound, SocietyErrno.notFound)
  return f.family_id
}

export interface SocietyOptions {
  /** The server's clock; tests move it with "test/society/clock". */
  readonly now?: () => number
}

/**
 * A user may have one thing open at a time: a membership, a waiting request or a waiting creation.
 * The three checks share a transaction with the insert, so they still hold when the row is
 * written.
 */
function applyToJoin(ctx: ApiContext, db: Db, book: SocietyBook): void {
  const uid = actingUser(ctx, 'userId')
  const familyId = familyIdOf(ctx, book)
  db.transaction(() => {
    if (book.member(uid)) throw refused(SocietyTexts.inSociety)
    if (book.request(uid)) throw refused(SocietyTexts.applying)
    // `rooms` is optional on the book; societyRoutes sets it before it registers this handler, so
    // the check takes effect for requests.
    if (book.rooms?.creation(uid)) throw refused(SocietyRoomTexts.creating)
    db.stmt("INSERT INTO society_requests (uid, family_id, kind, since) VALUES (?, ?, 'join', ?)").run(uid, familyId, book.now())
  })
}

/**
 * No lookup comes first: the delete names user, society and kind, and a count of 0 means there was
 * nothing to cancel. The kind in the condition keeps a waiting exit from being removed by this
 * path.
 */
function cancelJoin(ctx: ApiContext, db: Db): void {
  const uid = actingUser(ctx, 'userId')
  const familyId = ctx.read.int('familyId')
  const gone = db.stmt("DELETE FROM society_requests WHERE uid = ? AND family_id = ? AND kind = 'join'").run(uid, familyId)
  if (gone.changes === 0) throw refused(SocietyTexts.noApplication)
}

/**
 * Files a request to leave; the member row stays until the request is acted on, so the user keeps
 * his role and place meanwhile.
 */
function applyToLeave(ctx: ApiContext, db: Db, book: SocietyBook, kind: 'exit' | 'force'): void {
  const uid = actingUser(ctx, 'userId')
  const familyId = ctx.read.int('familyId')
  db.transaction(() => {
    const m = book.member(uid)
    // The society sent must be the one the user belongs to. A stale number from the client is
    // refused instead of being filed against another society.
    if (!m || m.family_id !== familyId) throw refused(SocietyTexts.notMember)
    if (m.role === OWNER) throw refused(SocietyTexts.ownerCannotLeave)
    if (book.request(uid)) throw refused(SocietyTexts.exitPending)
    // Which way a member may leave is the server's choice.
    if (kind === 'exit' && m.force_exit_only === 1) throw refused(SocietyTexts.forceOnly)
    // With force_exit_only at 1, "exit" is stopped above and "force" passes here; with 0 it is the
    // other way round. So one of the two paths is open to a member, not both.
    if (kind === 'force' && m.force_exit_only !== 1) throw refused(SocietyTexts.normalOnly)
    db.stmt('INSERT INTO society_requests (uid, family_id, kind, since) VALUES (?, ?, ?, ?)').run(uid, familyId, kind, book.now())
  })
}

/**
 * Clears a normal or a forced exit alike, so the client need not say which kind is waiting.
 */
function cancelLeave(ctx: ApiContext, db: Db): void {
  const uid = actingUser(ctx, 'userId')
  const familyId = ctx.read.int('familyId')
  const gone = db.stmt("DELETE FROM society_requests WHERE uid = ? AND family_id = ? AND kind IN ('exit', 'force')").run(uid, familyId)
  if (gone.changes === 0) throw refused(SocietyTexts.noExit)
}

/**
 * The society comes from the caller's own member row, not from the request, so an owner can
 * dissolve none but his own.
 */
function dissolve(ctx: ApiContext, db: Db, book: SocietyBook): void {
  const uid = actingUser(ctx, 'uid')
  db.transaction(() => {
    const m = book.member(uid)
    if (!m || m.role !== OWNER) throw refused(SocietyTexts.notOwner, SocietyErrno.notAllowed)
    // Its members are then in no society, and applications to it are void. Its number may be
    // handed out again, so nothing of it may stay behind for the next society to inherit.
    book.rooms?.releaseSociety(m.family_id)
    // Deleting by society also catches the join requests of outsiders, who have no member row to
    // be found by.
    db.stmt('DELETE FROM society_requests WHERE family_id = ?').run(m.family_id)
    db.stmt('DELETE FROM society_members WHERE family_id = ?').run(m.family_id)
    db.stmt('DELETE FROM society_families WHERE family_id = ?').run(m.family_id)
  })
}

function applications(ctx: ApiContext, db: Db, book: SocietyBook): Record<string, unknown>[] {
  // This path takes the record id, not the society number: society 800001 of the seed is asked for
  // as 1.
  const f = book.familyByRecordId(ctx.read.int('familyId'))
  if (!f) throw refused(SocietyTexts.notFound, SocietyErrno.notFound)
  const m = book.member(callerUid(ctx) ?? -1)
  if (!m || m.family_id !== f.family_id || (m.role !== OWNER && m.role !== ADMIN)) {
    throw refused(SocietyTexts.notManager, SocietyErrno.notAllowed)
  }
  // Here "0" lists joins and "1" normal exits, while applyFamily counts the same two as "1" and
  // "2". Forced exits are in neither list.
  const type = ctx.read.text('type')
  if (type !== '0' && type !== '1') throw new ApiError(Errno.badParam, '参数错误：type')
  // Held to 1 to 100: a pageSize of 0 becomes 1 and 500 becomes 100. With page 3 of size 20 the
  // query skips 40 rows.
  const size = Math.min(Math.max(ctx.read.optionalInt('pageSize', 10), 1), 100)
  const page = Math.max(ctx.read.optionalInt('pageNum', 1), 1)
  // The left join keeps applicants who have no member row; their integral is null. Sorting by uid
  // after the time gives equal times a fixed order, so pages do not overlap.
  const rows = db
    .stmt(
      `SELECT r.uid, r.since, m.integral FROM society_requests r LEFT JOIN society_members m ON m.uid = r.uid
       WHERE r.family_id = ? AND r.kind = ? ORDER BY r.since, r.uid LIMIT ? OFFSET ?`,
    )
    .all(f.family_id, type === '0' ? 'join' : 'exit', size, (page - 1) * size) as { uid: number; since: number; integral: number | null }[]
  // A member leaving shows what he gave the society.
  return rows.map((r) => book.memberRecord(r.uid, r.integral === null ? { createTime: r.since } : { createTime: r.since, familyIntegral: r.integral }))
}

/** Accepts the user's waiting join application, as an administrator would. */
function acceptForTest(ctx: ApiContext, db: Db, book: SocietyBook): Record<string, unknown> {
  const uid = ctx.read.int('uid')
  return db.transaction(() => {
    const r = book.request(uid)
    if (!r || r.kind !== 'join') throw refused(SocietyTexts.noApplication)
    // The request goes in the same transaction that adds the member, since a row left behind would
    // make his later request to leave fail as already pending.
    db.stmt('DELETE FROM society_requests WHERE uid = ?').run(uid)
    db.stmt('INSERT INTO society_members (uid, family_id, role, force_exit_only, integral, joined_at) VALUES (?, ?, ?, 0, 0, ?)').run(
      uid,
      r.family_id,
      MEMBER,
      book.now(),
    )
    return book.membership(uid)
  })
}

/**
 * The society paths: the list, where the caller stands, applying and cancelling, leaving (normal
 * and forced) and dissolving, and the waiting applications for the owner and administrators.
 */
export function societyRoutes(opts: SocietyOptions = {}): Feature {
  return ({ route, state, db, config }) => {
    // The tables must exist before the book and the handlers query them.
    db.migrate('society', societySteps(seedSocieties, state))
    let offset = 0
    const clock = opts.now ?? Date.now
    // The book gets a function, not a fixed time, so a later change of `offset` shows in its very
    // next reading.
    const book = new SocietyBook(db, state, config.imageHost, () => clock() + offset)
    const handle: SocietyHandle = (method, path, run) =>
      route(method, path, (ctx) => {
        // Settling comes before the handler, so the handler reads the book's state as brought up
        // to the present time.
        book.settle()
        return run(ctx)
      })

    // The society's rooms, waiting creations and contribution points.
    book.rooms = societyRoomRoutes(handle, route, db, state, book, config.mode)

    handle('GET', 'family/getList', (ctx) => ({
      familyList: book.list(ctx.read.optionalInt('current', 1), ctx.read.optionalInt('pageSize', 20), ctx.read.optionalText('searchTest')),
    }))
    handle('GET', 'family/checkFamilyJoin', (ctx) => book.membership(actingUser(ctx, 'userId')))
    handle('POST', 'family/applyJoinFamilyTeam', (ctx) => applyToJoin(ctx, db, book))
    handle('POST', 'family/cancelJoinTeam', (ctx) => cancelJoin(ctx, db))
    handle('POST', 'family/applyExitTeam', (ctx) => applyToLeave(ctx, db, book, 'exit'))
    handle('POST', 'family/forceExitTeam', (ctx) => applyToLeave(ctx, db, book, 'force'))
    handle('POST', 'family/cancelExitTeam', (ctx) => cancelLeave(ctx, db))
    handle('POST', 'family/delFamily', (ctx) => dissolve(ctx, db, book))
    handle('POST', 'family/applyList', (ctx) => applications(ctx, db, book))
    societyManagementRoutes(handle, db, book)

    // Outside test mode the paths below are never registered.
    if (config.mode !== 'test') return
    route('POST', 'test/society/accept', (ctx) => acceptForTest(ctx, db, book))
    // Moves the server's clock on by `ms`.
    route('POST', 'test/society/clock', (ctx) => {
      // Moves add up: 1000 and then 500 puts the clock 1500 ms ahead. The settling must follow the
      // addition to work with the new time.
      offset += ctx.read.int('ms')
      book.settle()
      return { now: book.now() }
    })
    // Puts a join or exit application in place for `uid` (kind "join" or "exit").
    route('POST', 'test/society/apply', (ctx) => societyApplicationTestRoute(ctx, db, book))
    // Takes the uid from the request, so a test can look at a user without calling as him.
    route('GET', 'test/society/membership', (ctx) => book.membership(ctx.read.int('uid')))
  }
}
