/*
 * Keeps societies, their members and the waiting join and exit requests in the database, and
 * builds the records the app reads from them. The migration steps create the tables and fill them
 * from the seed; SocietyBook then answers from them on a clock passed in from outside. Time limits
 * take effect when settle runs, not by a timer, so a caller must settle before it reads or changes
 * anything. Rooms, the day's points and waiting creations belong to a second book, attached later
 * through the rooms field, and the records fall back to plain values while it is absent.
 */
import { randomBytes, scryptSync } from 'node:crypto'
import type { Db, MigrationStep } from '../../db'
import { imageUrl, type PasswordHash, type ServerState } from '../../state'
import { SOCIETY_MEMBER_PASSWORD, seedSocietyOwners, seedSocietyUsers, type SeedSociety } from '../../../seed/societies'
import { ADMIN, EXIT_DECISION_MS, FORCED_EXIT_MS, MEMBER, OWNER } from './societyRules'
import type { SocietyRoomBook } from './societyRoomStore'

/**
 * The order matters: the function in second place inserts into the tables that the SQL before it
 * creates.
 */
export const societySteps = (seed: readonly SeedSociety[], state: ServerState): MigrationStep[] => [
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
/**
 * Hashes on the first call and hands out the same object afterwards. The salt is kept with the
 * hash because a password can be checked only by hashing it with the same salt.
 */
function societyMemberHash(): PasswordHash {
  if (!memberHash) {
    const salt = randomBytes(16)
    memberHash = { salt, hash: scryptSync(SOCIETY_MEMBER_PASSWORD, salt, 32) }
  }
  return memberHash
}

/**
 * Users go in before societies, and each society before its members, because the rows refer to one
 * another in that order.
 */
function seedSocietyData(state: ServerState, seed: readonly SeedSociety[]): void {
  for (const u of [...seedSocietyUsers, ...seedSocietyOwners]) {
    // An account that already exists under this uid is left as it is, password included.
    if (state.user(u.uid)) continue
    // The numbers are derived from the uid, which keeps them distinct: uid 2001 gets kovraNo
    // 6602001 and a phone ending in 2001. Shorter uids are padded with zeros to four digits.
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
  // The real time, not the book's movable clock, which the seeding is not given. All seeded rows
  // share this one value, so members of equal role are later ordered by uid.
  const now = Date.now()
  for (const s of seed) {
    db.stmt(
      `INSERT INTO society_families (id, family_id, name, logo, synopsis, notice, level_name, level_percent, day_integral,
         prestige, owner_uid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(s.id, s.familyId, s.name, s.logo, s.synopsis, s.notice, s.levelName, s.levelPercent, s.dayIntegral, s.prestige, s.owner, now)
    const add = db.stmt('INSERT INTO society_members (uid, family_id, role, force_exit_only, integral, joined_at) VALUES (?, ?, ?, ?, ?, ?)')
    add.run(s.owner, s.familyId, OWNER, 0, 5200, now)
    for (const uid of s.admins) add.run(uid, s.familyId, ADMIN, 0, 3100, now)
    // The force_exit_only flag is set for the members the seed lists under forceExitOnly; a
    // society without such a list gives 0 to all of them.
    for (const uid of s.members) add.run(uid, s.familyId, MEMBER, s.forceExitOnly?.includes(uid) ? 1 : 0, 860, now)
  }
}

/**
 * Two keys identify a society: family_id is the number that members and requests refer to, id is
 * the record's own. A null level_name means the society has no level, and level_percent is then
 * not reported.
 */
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

/**
 * The member's points are not part of this row; queries that need integral select it themselves.
 * Role values grow as rank falls: 1 owner, 2 administrator, 3 member.
 */
interface MemberRow {
  uid: number
  family_id: number
  role: number
  force_exit_only: number
}

/**
 * The since field is in milliseconds on the book's clock. No deadline is stored; it is worked out
 * from since and the kind of request, so changing a time limit also affects requests already
 * waiting.
 */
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

  /**
   * The clock is a function so that it can be moved while the server runs. It is public because
   * the room routes date creations and contributions by it; reading another clock there would put
   * the two out of step.
   */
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

  /**
   * A user has at most one row, since uid is the primary key; undefined means he is in no society.
   */
  member(uid: number): MemberRow | undefined {
    return this.db.stmt('SELECT uid, family_id, role, force_exit_only FROM society_members WHERE uid = ?').get(uid) as
      | MemberRow
      | undefined
  }

  /**
   * Covers joining and leaving. A waiting creation is kept in a table of its own and is not found
   * here.
   */
  request(uid: number): RequestRow | undefined {
    return this.db.stmt('SELECT uid, family_id, kind, since FROM society_requests WHERE uid = ?').get(uid) as RequestRow | undefined
  }

  /** Turns down exits nobody decided on in time, lets forced exits take effect and approves due creations. */
  settle(): void {
    // Does nothing while no room book is attached. It runs ahead of the transaction below and is
    // not part of it.
    this.rooms?.approveDue()
    // Read once, so that both limits are measured from the same moment.
    const now = this.now()
    this.db.transaction(() => {
      // Deleting the request is what turns the exit down: the membership stays. The limit is
      // inclusive, so a request is dropped once exactly 24 hours have passed.
      this.db.stmt("DELETE FROM society_requests WHERE kind = 'exit' AND since <= ?").run(now - EXIT_DECISION_MS)
      const due = this.db.stmt("SELECT uid FROM society_requests WHERE kind = 'force' AND since <= ?").all(now - FORCED_EXIT_MS) as {
        uid: number
      }[]
      // Both rows have to go. A request left behind would be picked up at every later settling and
      // would still count as the user's waiting request.
      for (const { uid } of due) {
        this.db.stmt('DELETE FROM society_members WHERE uid = ?').run(uid)
        this.db.stmt('DELETE FROM society_requests WHERE uid = ?').run(uid)
      }
    })
  }

  /** The society record the app reads. */
  record(f: FamilyRow): Record<string, unknown> {
    // Sorting by role puts the owner first, then administrators, then members, with the
    // longest-standing first within a role.
    const members = this.db
      .stmt('SELECT uid, role, integral FROM society_members WHERE family_id = ? ORDER BY role, joined_at, uid')
      .all(f.family_id) as { uid: number; role: number; integral: number }[]
    const owner = this.state.user(f.owner_uid)
    // A stored path that starts with a slash gets the image host; anything else, such as a full
    // address or an empty logo, is passed on unchanged.
    const url = (p: string) => (p.startsWith('/') ? imageUrl(this.imageHost, p) : p)
    // The admin and adminCount fields carry the same number. Without a room book, dayIntegral is
    // the stored figure and roomCount is 0.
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

  /**
   * The extra fields are spread last, so they add to the record and would replace a field of the
   * same name. An unknown user yields a record with empty texts and zero levels, not an error.
   */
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
      // Relies on the member row pointing to an existing society; a society must not be removed
      // while it still has member rows.
      const f = this.family(m.family_id)!
      // For a member, a join request is ignored and only an exit of either kind counts as pending.
      const pending = r && r.kind !== 'join' ? r : undefined
      const window = pending?.kind === 'force' ? FORCED_EXIT_MS : EXIT_DECISION_MS
      // The exitFamilyTime field is the milliseconds left, not a date: a normal exit asked for one
      // hour ago gives 23 hours, or 82,800,000. It does not go below 0, and is 0 when nothing is
      // pending.
      return {
        ...this.record(f),
        applyType: pending ? (pending.kind === 'exit' ? 4 : 5) : 0,
        roleStatus: m.role,
        isForceExitFamily: m.force_exit_only === 1,
        exitFamilyTime: pending ? Math.max(0, pending.since + window - this.now()) : 0,
      }
    }
    // Reached by users in no society. If the society applied to cannot be found, the answer falls
    // through to the one below.
    if (r?.kind === 'join') {
      const f = this.family(r.family_id)
      if (f) return { ...this.record(f), applyType: 2, isForceExitFamily: false, exitFamilyTime: 0 }
    }
    // The room book answers if the user has a creation waiting; otherwise he gets applyType 3.
    return this.rooms?.pendingMembership(uid) ?? { applyType: 3, isForceExitFamily: false, exitFamilyTime: 0 }
  }

  /** One page of societies by contribution; the search text matches the ID or the name. */
  list(page: number, pageSize: number, search: string): Record<string, unknown>[] {
    // Out-of-range paging is corrected, not refused: a size of 500 becomes 100 and page 0 becomes
    // 1. Page 3 at size 20 skips 40 rows.
    const size = Math.min(Math.max(pageSize, 1), 100)
    const offset = (Math.max(page, 1) - 1) * size
    const text = search.trim()
    // The ID must match in full, the name in any part. Backslash, percent and underscore are
    // escaped so that they match themselves: a search for 50% finds names containing just that.
    // Sorting by id after prestige keeps societies with equal prestige from changing places
    // between pages.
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

/** A user's role in a society (OWNER, ADMIN, MEMBER), or undefined when he is not in it. */
export function societyRole(db: Db, uid: number, familyId: number): number | undefined {
  // The table exists only once the society migration has run, and querying a missing table would
  // throw. Looking in the schema first lets callers ask on a database without societies.
  const known = db.stmt("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'society_members'").get() !== undefined
  if (!known) return undefined
  // Both keys must match, so a role held in another society gives undefined here.
  const row = db.stmt('SELECT role FROM society_members WHERE uid = ? AND family_id = ?').get(uid, familyId) as { role: number } | undefined
  return row?.role
}
