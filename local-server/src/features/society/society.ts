import { randomBytes, scryptSync } from 'node:crypto'
import type { ApiContext, Feature } from '../../api'
import { ApiError, Errno } from '../../api'
import type { Db, MigrationStep } from '../../db'
import { callerUid } from '../../security'
import { imageUrl, type PasswordHash, type ServerState } from '../../state'
import { societyApplicationTestRoute, societyManagementRoutes } from './societyManagement'
import { SOCIETY_MEMBER_PASSWORD, seedSocieties, seedSocietyOwners, seedSocietyUsers, type SeedSociety } from '../../../seed/societies'
import { SocietyRoomTexts, societyRoomRoutes, type SocietyRoomBook } from './societyRooms'

/** errno of a refused society request; the errmsg says why. */
export const SocietyErrno = { refused: 3001, notAllowed: 3003, notFound: 3004 } as const

export const SocietyTexts = {
  notFound: '公会不存在',
  inSociety: '您已加入公会',
  applying: '您已有待审核的入会申请，请先取消',
  noApplication: '没有待审核的入会申请',
  notMember: '您不是该公会成员',
  ownerCannotLeave: '会长不能退出公会，请解散公会',
  exitPending: '您已提交退会申请',
  forceOnly: '请申请强制退会',
  normalOnly: '请申请退出公会',
  noExit: '没有待处理的退会申请',
  notOwner: '只有会长可以解散公会',
  notManager: '只有会长和管理员可以查看申请',
  otherUser: '无权代替他人操作',
} as const

/** A normal exit waits this long for a decision, then is turned down. */
export const EXIT_DECISION_MS = 24 * 3600_000
/** A forced exit takes effect after this long. */
export const FORCED_EXIT_MS = 48 * 3600_000

export const OWNER = 1
export const ADMIN = 2
export const MEMBER = 3

const steps = (seed: readonly SeedSociety[], state: ServerState): MigrationStep[] => [
  `CREATE TABLE society_families (
     id INTEGER PRIMARY KEY,
     family_id INTEGER NOT NULL UNIQUE,
     name TEXT NOT NULL,
     logo TEXT NOT NULL,
     synopsis TEXT NOT NULL,
     notice TEXT NOT NULL,
     level_name TEXT,
     level_percent REAL NOT NULL DEFAULT 0,
     day_integral INTEGER NOT NULL DEFAULT 0,
     prestige INTEGER NOT NULL DEFAULT 0,
     owner_uid INTEGER NOT NULL REFERENCES users(uid),
     created_at INTEGER NOT NULL
   );
   -- One society per user.
   CREATE TABLE society_members (
     uid INTEGER PRIMARY KEY REFERENCES users(uid),
     family_id INTEGER NOT NULL REFERENCES society_families(family_id),
     role INTEGER NOT NULL CHECK (role IN (1, 2, 3)),
     force_exit_only INTEGER NOT NULL DEFAULT 0,
     integral INTEGER NOT NULL DEFAULT 0,
     joined_at INTEGER NOT NULL
   );
   -- At most one waiting request per user: to join a society, or to leave his own.
   CREATE TABLE society_requests (
     uid INTEGER PRIMARY KEY REFERENCES users(uid),
     family_id INTEGER NOT NULL REFERENCES society_families(family_id),
     kind TEXT NOT NULL CHECK (kind IN ('join', 'exit', 'force')),
     since INTEGER NOT NULL
   );
   CREATE INDEX society_members_family ON society_members (family_id, role);`,
  () => seedSocietyData(state, seed),
]

// Hashing is slow on purpose; every server of one process shares the members' one hash.
let memberHash: PasswordHash | undefined
function societyMemberHash(): PasswordHash {
  if (!memberHash) {
    const salt = randomBytes(16)
    memberHash = { salt, hash: scryptSync(SOCIETY_MEMBER_PASSWORD, salt, 32) }
  }
  return memberHash
}

function seedSocietyData(state: ServerState, seed: readonly SeedSociety[]): void {
  for (const u of [...seedSocietyUsers, ...seedSocietyOwners]) {
    if (state.user(u.uid)) continue
    state.addUser(
      {
        uid: u.uid,
        kovraNo: 6600000 + u.uid,
        phone: `1390000${String(u.uid).padStart(4, '0')}`,
        nick: u.nick,
        avatar: u.avatar,
        gender: u.gender,
        birth: '1999-09-09',
        userDesc: '',
        experLevel: 3,
        charmLevel: 2,
      },
      societyMemberHash(),
    )
  }
  const db = state.db
  const now = Date.now()
  for (const s of seed) {
    db.stmt(
      `INSERT INTO society_families (id, family_id, name, logo, synopsis, notice, level_name, level_percent, day_integral,
         prestige, owner_uid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(s.id, s.familyId, s.name, s.logo, s.synopsis, s.notice, s.levelName, s.levelPercent, s.dayIntegral, s.prestige, s.owner, now)
    const add = db.stmt('INSERT INTO society_members (uid, family_id, role, force_exit_only, integral, joined_at) VALUES (?, ?, ?, ?, ?, ?)')
    add.run(s.owner, s.familyId, OWNER, 0, 5200, now)
    for (const uid of s.admins) add.run(uid, s.familyId, ADMIN, 0, 3100, now)
    for (const uid of s.members) add.run(uid, s.familyId, MEMBER, s.forceExitOnly?.includes(uid) ? 1 : 0, 860, now)
  }
}

interface FamilyRow {
  id: number
  family_id: number
  name: string
  logo: string
  synopsis: string
  notice: string
  level_name: string | null
  level_percent: number
  day_integral: number
  prestige: number
  owner_uid: number
  created_at: number
}

interface MemberRow {
  uid: number
  family_id: number
  role: number
  force_exit_only: number
}

interface RequestRow {
  uid: number
  family_id: number
  kind: 'join' | 'exit' | 'force'
  since: number
}

/** The societies, their members and the waiting requests, on the server's (movable) clock. */
export class SocietyBook {
  /** The rooms and creations, set once their routes are registered. */
  rooms: SocietyRoomBook | undefined

  constructor(
    private readonly db: Db,
    private readonly state: ServerState,
    private readonly imageHost: string,
    readonly now: () => number,
  ) {}

  family(familyId: number): FamilyRow | undefined {
    return this.db.stmt('SELECT * FROM society_families WHERE family_id = ?').get(familyId) as FamilyRow | undefined
  }

  familyByRecordId(id: number): FamilyRow | undefined {
    return this.db.stmt('SELECT * FROM society_families WHERE id = ?').get(id) as FamilyRow | undefined
  }

  member(uid: number): MemberRow | undefined {
    return this.db.stmt('SELECT uid, family_id, role, force_exit_only FROM society_members WHERE uid = ?').get(uid) as
      | MemberRow
      | undefined
  }

  request(uid: number): RequestRow | undefined {
    return this.db.stmt('SELECT uid, family_id, kind, since FROM society_requests WHERE uid = ?').get(uid) as RequestRow | undefined
  }

  /** Turns down exits nobody decided on in time and lets forced exits take effect. */
  settle(): void {
    const now = this.now()
    this.db.transaction(() => {
      this.db.stmt("DELETE FROM society_requests WHERE kind = 'exit' AND since <= ?").run(now - EXIT_DECISION_MS)
      const due = this.db.stmt("SELECT uid FROM society_requests WHERE kind = 'force' AND since <= ?").all(now - FORCED_EXIT_MS) as {
        uid: number
      }[]
      for (const { uid } of due) {
        this.db.stmt('DELETE FROM society_members WHERE uid = ?').run(uid)
        this.db.stmt('DELETE FROM society_requests WHERE uid = ?').run(uid)
      }
    })
  }

  /** The society record the app reads. */
  record(f: FamilyRow): Record<string, unknown> {
    const members = this.db
      .stmt('SELECT uid, role, integral FROM society_members WHERE family_id = ? ORDER BY role, joined_at, uid')
      .all(f.family_id) as { uid: number; role: number; integral: number }[]
    const owner = this.state.user(f.owner_uid)
    const url = (p: string) => (p.startsWith('/') ? imageUrl(this.imageHost, p) : p)
    return {
      id: f.id,
      familyId: f.family_id,
      familyName: f.name,
      familyLogo: url(f.logo),
      familySynopsis: f.synopsis,
      familyNotice: f.notice,
      familyLevel: f.level_name === null ? null : { levelName: f.level_name, levelPercent: f.level_percent },
      dayIntegral: this.rooms?.dayIntegral(f.family_id, f.day_integral, f.created_at) ?? f.day_integral,
      prestige: f.prestige,
      member: members.length,
      admin: members.filter((m) => m.role === ADMIN).length,
      adminCount: members.filter((m) => m.role === ADMIN).length,
      roomCount: this.rooms?.roomCount(f.family_id) ?? 0,
      createTime: f.created_at,
      uid: f.owner_uid,
      nick: owner?.nick ?? '',
      avatar: owner?.avatar ?? '',
      familyUsersDTOS: members.map((m) => this.memberRecord(m.uid, { familyIntegral: m.integral })),
    }
  }

  memberRecord(uid: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
    const u = this.state.user(uid)
    return {
      uid,
      avatar: u?.avatar ?? '',
      nike: u?.nick ?? '',
      // Society member records code gender their own way: 0 a woman, 1 a man.
      gender: u?.gender === 2 ? 0 : 1,
      level: u?.experLevel ?? 0,
      charmLevel: u?.charmLevel ?? 0,
      wealthLevel: u?.experLevel ?? 0,
      ...extra,
    }
  }

  /** Where a user stands: always a map ("applyType" 3 in no society). */
  membership(uid: number): Record<string, unknown> {
    const m = this.member(uid)
    const r = this.request(uid)
    if (m) {
      const f = this.family(m.family_id)!
      const pending = r && r.kind !== 'join' ? r : undefined
      const window = pending?.kind === 'force' ? FORCED_EXIT_MS : EXIT_DECISION_MS
      return {
        ...this.record(f),
        applyType: pending ? (pending.kind === 'exit' ? 4 : 5) : 0,
        roleStatus: m.role,
        isForceExitFamily: m.force_exit_only === 1,
        exitFamilyTime: pending ? Math.max(0, pending.since + window - this.now()) : 0,
      }
    }
    if (r?.kind === 'join') {
      const f = this.family(r.family_id)
      if (f) return { ...this.record(f), applyType: 2, isForceExitFamily: false, exitFamilyTime: 0 }
    }
    return this.rooms?.pendingMembership(uid) ?? { applyType: 3, isForceExitFamily: false, exitFamilyTime: 0 }
  }

  /** One page of societies by contribution; the search text matches the ID or the name. */
  list(page: number, pageSize: number, search: string): Record<string, unknown>[] {
    const size = Math.min(Math.max(pageSize, 1), 100)
    const offset = (Math.max(page, 1) - 1) * size
    const text = search.trim()
    const rows = (
      text === ''
        ? this.db.stmt('SELECT * FROM society_families ORDER BY prestige DESC, id LIMIT ? OFFSET ?').all(size, offset)
        : this.db
            .stmt(
              `SELECT * FROM society_families WHERE CAST(family_id AS TEXT) = ? OR name LIKE ? ESCAPE '\\'
               ORDER BY prestige DESC, id LIMIT ? OFFSET ?`,
            )
            .all(text, `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`, size, offset)
    ) as FamilyRow[]
    return rows.map((f) => this.record(f))
  }
}

function refused(text: string, errno: number = SocietyErrno.refused): ApiError {
  return new ApiError(errno, text)
}

/**
 * The signed-in caller, who must be the user the request names: a client names itself by
 * `userId` (or `uid`), and may not act for anyone else.
 */
function actingUser(ctx: ApiContext, key: 'userId' | 'uid'): number {
  const caller = callerUid(ctx)
  const named = ctx.read.int(key)
  if (caller === undefined || named !== caller) throw refused(SocietyTexts.otherUser, SocietyErrno.notAllowed)
  return caller
}

function familyIdOf(ctx: ApiContext, book: SocietyBook, key = 'familyId'): number {
  const f = book.family(ctx.read.int(key))
  if (!f) throw refused(SocietyTexts.notFound, SocietyErrno.notFound)
  return f.family_id
}

/** A user's role in a society (OWNER, ADMIN, MEMBER), or undefined when he is not in it. */
export function societyRole(db: Db, uid: number, familyId: number): number | undefined {
  const known = db.stmt("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'society_members'").get() !== undefined
  if (!known) return undefined
  const row = db.stmt('SELECT role FROM society_members WHERE uid = ? AND family_id = ?').get(uid, familyId) as { role: number } | undefined
  return row?.role
}

export interface SocietyOptions {
  /** The server's clock; tests move it with "test/society/clock". */
  readonly now?: () => number
}

/**
 * The society paths: the list, where the caller stands, applying and cancelling, leaving (normal
 * and forced) and dissolving, and the waiting applications for the owner and administrators.
 */
export function societyRoutes(opts: SocietyOptions = {}): Feature {
  return ({ route, state, db, config }) => {
    db.migrate('society', steps(seedSocieties, state))
    let offset = 0
    const clock = opts.now ?? Date.now
    const book = new SocietyBook(db, state, config.imageHost, () => clock() + offset)
    const handle = (method: 'GET' | 'POST', path: string, run: (ctx: ApiContext) => unknown) =>
      route(method, path, (ctx) => {
        book.settle()
        return run(ctx)
      })

    // The society's rooms, waiting creations and contribution points.
    book.rooms = societyRoomRoutes(handle, route, db, state, book, config.mode)

    handle('GET', 'family/getList', (ctx) => ({
      familyList: book.list(ctx.read.optionalInt('current', 1), ctx.read.optionalInt('pageSize', 20), ctx.read.optionalText('searchTest')),
    }))

    handle('GET', 'family/checkFamilyJoin', (ctx) => book.membership(actingUser(ctx, 'userId')))

    handle('POST', 'family/applyJoinFamilyTeam', (ctx) => {
      const uid = actingUser(ctx, 'userId')
      const familyId = familyIdOf(ctx, book)
      db.transaction(() => {
        if (book.member(uid)) throw refused(SocietyTexts.inSociety)
        if (book.request(uid)) throw refused(SocietyTexts.applying)
        if (book.rooms?.creation(uid)) throw refused(SocietyRoomTexts.creating)
        db.stmt("INSERT INTO society_requests (uid, family_id, kind, since) VALUES (?, ?, 'join', ?)").run(uid, familyId, book.now())
      })
    })

    handle('POST', 'family/cancelJoinTeam', (ctx) => {
      const uid = actingUser(ctx, 'userId')
      const familyId = ctx.read.int('familyId')
      const gone = db.stmt("DELETE FROM society_requests WHERE uid = ? AND family_id = ? AND kind = 'join'").run(uid, familyId)
      if (gone.changes === 0) throw refused(SocietyTexts.noApplication)
    })

    const leave = (kind: 'exit' | 'force') => (ctx: ApiContext) => {
      const uid = actingUser(ctx, 'userId')
      const familyId = ctx.read.int('familyId')
      db.transaction(() => {
        const m = book.member(uid)
        if (!m || m.family_id !== familyId) throw refused(SocietyTexts.notMember)
        if (m.role === OWNER) throw refused(SocietyTexts.ownerCannotLeave)
        if (book.request(uid)) throw refused(SocietyTexts.exitPending)
        // Which way a member may leave is the server's choice.
        if (kind === 'exit' && m.force_exit_only === 1) throw refused(SocietyTexts.forceOnly)
        if (kind === 'force' && m.force_exit_only !== 1) throw refused(SocietyTexts.normalOnly)
        db.stmt('INSERT INTO society_requests (uid, family_id, kind, since) VALUES (?, ?, ?, ?)').run(uid, familyId, kind, book.now())
      })
    }
    handle('POST', 'family/applyExitTeam', leave('exit'))
    handle('POST', 'family/forceExitTeam', leave('force'))

    handle('POST', 'family/cancelExitTeam', (ctx) => {
      const uid = actingUser(ctx, 'userId')
      const familyId = ctx.read.int('familyId')
      const gone = db
        .stmt("DELETE FROM society_requests WHERE uid = ? AND family_id = ? AND kind IN ('exit', 'force')")
        .run(uid, familyId)
      if (gone.changes === 0) throw refused(SocietyTexts.noExit)
    })

    handle('POST', 'family/delFamily', (ctx) => {
      const uid = actingUser(ctx, 'uid')
      db.transaction(() => {
        const m = book.member(uid)
        if (!m || m.role !== OWNER) throw refused(SocietyTexts.notOwner, SocietyErrno.notAllowed)
        // Its members are then in no society, and applications to it are void. Its number may be
        // handed out again, so nothing of it may stay behind for the next society to inherit.
        book.rooms?.releaseSociety(m.family_id)
        db.stmt('DELETE FROM society_requests WHERE family_id = ?').run(m.family_id)
        db.stmt('DELETE FROM society_members WHERE family_id = ?').run(m.family_id)
        db.stmt('DELETE FROM society_families WHERE family_id = ?').run(m.family_id)
      })
    })

    handle('POST', 'family/applyList', (ctx) => {
      const f = book.familyByRecordId(ctx.read.int('familyId'))
      if (!f) throw refused(SocietyTexts.notFound, SocietyErrno.notFound)
      const m = book.member(callerUid(ctx) ?? -1)
      if (!m || m.family_id !== f.family_id || (m.role !== OWNER && m.role !== ADMIN)) {
        throw refused(SocietyTexts.notManager, SocietyErrno.notAllowed)
      }
      const type = ctx.read.text('type')
      if (type !== '0' && type !== '1') throw new ApiError(Errno.badParam, '参数错误：type')
      const size = Math.min(Math.max(ctx.read.optionalInt('pageSize', 10), 1), 100)
      const page = Math.max(ctx.read.optionalInt('pageNum', 1), 1)
      const rows = db
        .stmt(
          `SELECT r.uid, r.since, m.integral FROM society_requests r LEFT JOIN society_members m ON m.uid = r.uid
           WHERE r.family_id = ? AND r.kind = ? ORDER BY r.since, r.uid LIMIT ? OFFSET ?`,
        )
        .all(f.family_id, type === '0' ? 'join' : 'exit', size, (page - 1) * size) as { uid: number; since: number; integral: number | null }[]
      // A member leaving shows what he gave the society.
      return rows.map((r) => book.memberRecord(r.uid, r.integral === null ? { createTime: r.since } : { createTime: r.since, familyIntegral: r.integral }))
    })

    societyManagementRoutes(handle, db, book)

    if (config.mode !== 'test') return

    // Accepts the user's waiting join application, as an administrator would.
    route('POST', 'test/society/accept', (ctx) => {
      const uid = ctx.read.int('uid')
      return db.transaction(() => {
        const r = book.request(uid)
        if (!r || r.kind !== 'join') throw refused(SocietyTexts.noApplication)
        db.stmt('DELETE FROM society_requests WHERE uid = ?').run(uid)
        db.stmt('INSERT INTO society_members (uid, family_id, role, force_exit_only, integral, joined_at) VALUES (?, ?, ?, 0, 0, ?)').run(
          uid,
          r.family_id,
          MEMBER,
          book.now(),
        )
        return book.membership(uid)
      })
    })

    // Moves the server's clock on by `ms`.
    route('POST', 'test/society/clock', (ctx) => {
      offset += ctx.read.int('ms')
      book.settle()
      return { now: book.now() }
    })

    // Puts a join or exit application in place for `uid` (kind "join" or "exit").
    route('POST', 'test/society/apply', (ctx) => societyApplicationTestRoute(ctx, db, book))

    route('GET', 'test/society/membership', (ctx) => book.membership(ctx.read.int('uid')))
  }
}
