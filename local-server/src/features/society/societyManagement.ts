/*
 * Lets the owner and administrators of a society list its members, change roles, put members out
 * and decide applications. A handler that names a society resolves it first, then has callerIn
 * check the caller's role there, and only then reads the remaining parameters. Writes run in a
 * transaction that looks at each target's current row before changing it, so a list is carried out
 * whole or not at all. Applications are rows of society_requests that other paths put there;
 * deciding one uses it up.
 */
import type { ApiContext } from '../../api'
import { ApiError, Errno } from '../../api'
import type { Db } from '../../db'
import { callerUid } from '../../security'
import { ADMIN, MEMBER, OWNER, SocietyErrno, type SocietyHandle } from './societyRules'
import type { SocietyBook } from './societyStore'

export const SocietyManagementTexts = {
  notOwner: '只有会长可以设置管理员',
  notManager: '只有会长和管理员可以管理成员',
  notMemberHere: '您不是该公会成员',
  noneChosen: '请选择成员',
  notOrdinary: '只能设置本公会的普通成员为管理员',
  notAdmin: '只能移除本公会的管理员',
  notKickable: '只能踢出本公会的普通成员',
  noApplication: '该申请已处理或不存在',
  inOtherSociety: '对方已加入其他公会',
  ownApplication: '不能处理自己的申请',
} as const

type Handle = SocietyHandle

/**
 * The default number is for a caller without the needed role. Refusals about the chosen member or
 * application pass SocietyErrno.refused instead.
 */
function refused(text: string, errno: number = SocietyErrno.notAllowed): ApiError {
  return new ApiError(errno, text)
}

/** "11,12" as uids: digits only, each once; none is refused. */
function readUids(ctx: ApiContext): number[] {
  const text = ctx.read.optionalText('userIds').trim()
  if (text === '') throw refused(SocietyManagementTexts.noneChosen, SocietyErrno.refused)
  const parts = text.split(',').map((p) => p.trim())
  // One bad part refuses the whole list: "11, 12" passes, while "11,,12" has an empty part and
  // fails. Twelve digits are well within what a number holds exactly.
  if (parts.some((p) => !/^\d{1,12}$/.test(p))) throw new ApiError(Errno.badParam, '参数错误：userIds')
  // Repeats must go: with "2006,2006" the second round of a role change would find the new role
  // and refuse the whole request.
  return [...new Set(parts.map(Number))]
}

/** The caller's uid, whose role in the society must be one of `roles`. */
function callerIn(book: SocietyBook, ctx: ApiContext, familyId: number, roles: readonly number[], text: string): number {
  // A caller without a uid, one in no society, one in another society and one with too low a role
  // all get the same text.
  const uid = callerUid(ctx)
  const m = uid === undefined ? undefined : book.member(uid)
  if (!m || m.family_id !== familyId || !roles.includes(m.role)) throw refused(text)
  return m.uid
}

/**
 * Looks up by society number, not by record id, and returns the id of the stored row.
 */
function society(book: SocietyBook, ctx: ApiContext): number {
  const f = book.family(ctx.read.int('familyId'))
  if (!f) throw refused('公会不存在', SocietyErrno.notFound)
  return f.family_id
}

/**
 * The paths name their page field differently, hence `pageKey`. Page 3 of size 20 gives offset 40;
 * page 0 counts as 1 and size 500 as 100.
 */
function page(ctx: ApiContext, pageKey: string): { size: number; offset: number } {
  const size = Math.min(Math.max(ctx.read.optionalInt('pageSize', 20), 1), 100)
  return { size, offset: (Math.max(ctx.read.optionalInt(pageKey, 1), 1) - 1) * size }
}

/**
 * The query gets one placeholder per role, so two roles make "?,?", and the values must be bound
 * in the order society, roles, size, offset. Ending the sort with uid keeps pages steady when
 * members joined at the same time.
 */
function rowsOf(db: Db, book: SocietyBook, familyId: number, roles: readonly number[], size: number, offset: number): Record<string, unknown>[] {
  const rows = db
    .stmt(
      `SELECT uid, integral FROM society_members WHERE family_id = ? AND role IN (${roles.map(() => '?').join(',')})
       ORDER BY role, joined_at, uid LIMIT ? OFFSET ?`,
    )
    .all(familyId, ...roles, size, offset) as { uid: number; integral: number }[]
  return rows.map((r) => book.memberRecord(r.uid, { familyIntegral: r.integral }))
}

// type 0: every member; 1: the ordinary members the owner may make administrators; 2: those an
// administrator may put out.
function memberList(db: Db, book: SocietyBook, ctx: ApiContext) {
  const familyId = society(book, ctx)
  const type = ctx.read.optionalInt('type', 0)
  // The calls are made for their refusal; the returned uid is not needed. Types 1 and 2 return the
  // same rows and differ in who may ask.
  if (type === 1) callerIn(book, ctx, familyId, [OWNER], SocietyManagementTexts.notOwner)
  else if (type === 2) callerIn(book, ctx, familyId, [OWNER, ADMIN], SocietyManagementTexts.notManager)
  else if (type === 0) callerIn(book, ctx, familyId, [OWNER, ADMIN, MEMBER], SocietyManagementTexts.notMemberHere)
  else throw new ApiError(Errno.badParam, '参数错误：type')
  const { size, offset } = page(ctx, 'current')
  return { familyTeamJoinDTOS: rowsOf(db, book, familyId, type === 0 ? [OWNER, ADMIN, MEMBER] : [MEMBER], size, offset) }
}

/** Moves each named member of the caller's society from role `from` to role `to`. */
function changeRole(db: Db, book: SocietyBook, ctx: ApiContext, from: number, to: number, wrong: string): void {
  const familyId = society(book, ctx)
  const owner = callerIn(book, ctx, familyId, [OWNER], SocietyManagementTexts.notOwner)
  // `userId` grants nothing: it must repeat the caller, who has already been checked as owner.
  if (ctx.read.int('userId') !== owner) throw refused('无权代替他人操作')
  const uids = readUids(ctx)
  // For "2007,2002" with 2002 an outsider, 2007 is updated first, then the throw for 2002 undoes
  // it.
  db.transaction(() => {
    for (const uid of uids) {
      const m = book.member(uid)
      // Demanding the role `from` keeps the owner out of reach, as both registered uses move
      // between MEMBER and ADMIN.
      if (!m || m.family_id !== familyId || m.role !== from) throw refused(wrong, SocietyErrno.refused)
      db.stmt('UPDATE society_members SET role = ? WHERE uid = ?').run(to, uid)
    }
  })
}

/**
 * Both managers' roles may do this, and the uids are checked one by one inside the transaction, so
 * one unfit uid keeps everybody in.
 */
function kickOut(db: Db, book: SocietyBook, ctx: ApiContext): void {
  const familyId = society(book, ctx)
  callerIn(book, ctx, familyId, [OWNER, ADMIN], SocietyManagementTexts.notManager)
  const uids = readUids(ctx)
  db.transaction(() => {
    for (const uid of uids) {
      const m = book.member(uid)
      // Never the owner, never an administrator: only ordinary members are put out.
      if (!m || m.family_id !== familyId || m.role !== MEMBER) throw refused(SocietyManagementTexts.notKickable, SocietyErrno.refused)
      // A waiting exit must go along with the membership, because applying to any society is
      // refused while a request of the user exists.
      db.stmt('DELETE FROM society_requests WHERE uid = ?').run(uid)
      db.stmt('DELETE FROM society_members WHERE uid = ?').run(uid)
    }
  })
}

// status "1" agrees, "2" refuses; type "1" a join application, "2" an exit application.
function decideApplication(db: Db, book: SocietyBook, ctx: ApiContext): void {
  const familyId = society(book, ctx)
  // The uid is kept here, unlike in the lists, to compare it with the applicant.
  const decider = callerIn(book, ctx, familyId, [OWNER, ADMIN], SocietyManagementTexts.notManager)
  const applicant = ctx.read.int('userId')
  // An administrator's own exit is the others' to decide.
  if (applicant === decider) throw refused(SocietyManagementTexts.ownApplication, SocietyErrno.refused)
  const status = ctx.read.text('status')
  const type = ctx.read.text('type')
  if (status !== '1' && status !== '2') throw new ApiError(Errno.badParam, '参数错误：status')
  if (type !== '1' && type !== '2') throw new ApiError(Errno.badParam, '参数错误：type')
  db.transaction(() => {
    const r = book.request(applicant)
    // The stored request must match in society and in kind. A "force" request equals neither
    // "join" nor "exit", so it cannot be decided here.
    if (!r || r.family_id !== familyId || r.kind !== (type === '1' ? 'join' : 'exit')) {
      throw refused(SocietyManagementTexts.noApplication, SocietyErrno.refused)
    }
    // Agreed or refused, the application is used up, so this stands before the branches.
    db.stmt('DELETE FROM society_requests WHERE uid = ?').run(applicant)
    // Returning ends the transaction normally, so the removal is kept and the membership stays as
    // it was.
    if (status === '2') return
    if (type === '2') {
      db.stmt('DELETE FROM society_members WHERE uid = ? AND family_id = ?').run(applicant, familyId)
      return
    }
    // Looked up at the time of the decision, since the application itself does not show whether
    // its user has a society by now.
    if (book.member(applicant)) throw refused(SocietyManagementTexts.inOtherSociety, SocietyErrno.refused)
    // The new member starts as an ordinary one with 0 points and the normal way out. His joining
    // time is that of the decision, not of the application, and it sets his place in the lists.
    db.stmt('INSERT INTO society_members (uid, family_id, role, force_exit_only, integral, joined_at) VALUES (?, ?, ?, 0, 0, ?)').run(
      applicant,
      familyId,
      MEMBER,
      book.now(),
    )
  })
}

/**
 * Running a society: its member lists, administrators, kicks and the decisions on join and exit
 * applications. Who may do what is checked against the caller's own role in that society.
 */
export function societyManagementRoutes(handle: Handle, db: Db, book: SocietyBook): void {
  handle('GET', 'family/getFamilyTeamJoin', (ctx) => memberList(db, book, ctx))
  // Open to every member of a society, whatever his role, and limited to his own society because
  // no number is read. The owner is not in the result.
  handle('POST', 'family/getAdminList', (ctx) => {
    const uid = callerUid(ctx)
    const m = uid === undefined ? undefined : book.member(uid)
    if (!m) throw refused(SocietyManagementTexts.notMemberHere)
    const { size, offset } = page(ctx, 'pageNum')
    return rowsOf(db, book, m.family_id, [ADMIN], size, offset)
  })
  // This and the next path are one function with the roles swapped, so a uid already moved is
  // refused rather than passed over.
  handle('POST', 'family/setupAdministrator', (ctx) => changeRole(db, book, ctx, MEMBER, ADMIN, SocietyManagementTexts.notOrdinary))
  handle('POST', 'family/removeAdmin', (ctx) => changeRole(db, book, ctx, ADMIN, MEMBER, SocietyManagementTexts.notAdmin))
  handle('POST', 'family/kickOutTeam', (ctx) => kickOut(db, book, ctx))
  handle('POST', 'family/applyFamily', (ctx) => decideApplication(db, book, ctx))
}

/** Test mode: a user's join or exit application put in place, as his own request would. */
export function societyApplicationTestRoute(ctx: ApiContext, db: Db, book: SocietyBook): Record<string, unknown> {
  const uid = ctx.read.int('uid')
  const familyId = ctx.read.int('familyId')
  const kind = ctx.read.text('kind')
  // A forced exit cannot be set up this way; the kind "force" is answered as a bad parameter.
  if (kind !== 'join' && kind !== 'exit') throw new ApiError(Errno.badParam, '参数错误：kind')
  if (!book.family(familyId)) throw refused('公会不存在', SocietyErrno.notFound)
  return db.transaction(() => {
    const m = book.member(uid)
    // One request per user, whichever kind: a second one is refused here before the membership is
    // looked at.
    if (book.request(uid)) throw refused('已有待处理的申请', SocietyErrno.refused)
    // A join needs a user without any society; an exit needs a member of this very society who is
    // not its owner.
    if (kind === 'join' ? m !== undefined : !m || m.family_id !== familyId || m.role === OWNER) {
      throw refused(kind === 'join' ? '您已加入公会' : '您不是该公会成员', SocietyErrno.refused)
    }
    db.stmt('INSERT INTO society_requests (uid, family_id, kind, since) VALUES (?, ?, ?, ?)').run(uid, familyId, kind, book.now())
    // Read inside the transaction, after the insert, so the answer already shows the waiting
    // application.
    return book.membership(uid)
  })
}
