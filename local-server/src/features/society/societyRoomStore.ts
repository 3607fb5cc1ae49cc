import { ApiError } from '../../api'
import type { Db, MigrationStep } from '../../db'
import type { ServerState } from '../../state'
import { OWNER, refused, SocietyRoomTexts } from './societyRules'
import type { SocietyBook } from './societyStore'

/** What a demo user holds at the start: points come from online time and sign-ins. */
export const SEED_POINTS = 1000
export const societyRoomSteps: MigrationStep[] = [
  `CREATE TABLE society_creations (
     uid INTEGER PRIMARY KEY REFERENCES users(uid),
     name TEXT NOT NULL UNIQUE,
     logo TEXT NOT NULL,
     synopsis TEXT NOT NULL,
     notice TEXT NOT NULL,
     since INTEGER NOT NULL
   );
   CREATE TABLE society_points (
     uid INTEGER PRIMARY KEY REFERENCES users(uid),
     points INTEGER NOT NULL CHECK (points >= 0)
   );
   -- What each member gave on each local day ("YYYY-MM-DD").
   CREATE TABLE society_contributions (
     uid INTEGER NOT NULL REFERENCES users(uid),
     family_id INTEGER NOT NULL,
     day TEXT NOT NULL,
     amount INTEGER NOT NULL,
     PRIMARY KEY (uid, family_id, day)
   );`,
  (sql) => {
    sql.prepare('INSERT INTO society_points (uid, points) SELECT uid, ? FROM users').run(SEED_POINTS)
  },
]

export function localDay(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

interface CreationRow {
  uid: number
  name: string
  logo: string
  synopsis: string
  notice: string
  since: number
}

export class SocietyRoomBook {
  constructor(
    private readonly db: Db,
    private readonly state: ServerState,
    private readonly book: SocietyBook,
    /** How long a creation waits before it is approved; null when only the test route approves. */
    private readonly approvalDelayMs: number | null = null,
  ) {}

  creation(uid: number): CreationRow | undefined {
    return this.db.stmt('SELECT * FROM society_creations WHERE uid = ?').get(uid) as CreationRow | undefined
  }

  /** The membership answer of a user whose society waits for approval ("applyType" 1). */
  pendingMembership(uid: number): Record<string, unknown> | undefined {
    const c = this.creation(uid)
    if (!c) return undefined
    const u = this.state.user(uid)
    return {
      familyName: c.name,
      familyLogo: c.logo,
      familyNotice: c.notice,
      familySynopsis: c.synopsis,
      createTime: c.since,
      uid,
      nick: u?.nick ?? '',
      avatar: u?.avatar ?? '',
      applyType: 1,
      isForceExitFamily: false,
      exitFamilyTime: 0,
    }
  }

  roomCount(familyId: number): number {
    // A server built without the room feature has no rooms.
    if (!this.db.stmt("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'room_rooms'").get()) return 0
    return (this.db.stmt('SELECT COUNT(*) AS n FROM room_rooms WHERE family_id = ?').get(familyId) as { n: number }).n
  }

  /**
   * "今日贡献": what the members gave on the server's present day; the amount a society was
   * seeded or made with counts on the day it was made only.
   */
  dayIntegral(familyId: number, madeWith: number, madeAt: number): number {
    const today = localDay(this.book.now())
    const given = this.db
      .stmt('SELECT COALESCE(SUM(amount), 0) AS n FROM society_contributions WHERE family_id = ? AND day = ?')
      .get(familyId, today) as { n: number }
    return (localDay(madeAt) === today ? madeWith : 0) + given.n
  }

  /** A dissolved society's rooms go back to being their owners' own, and its day tallies go. */
  releaseSociety(familyId: number): void {
    if (this.db.stmt("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'room_rooms'").get()) {
      this.db.stmt('UPDATE room_rooms SET family_id = 0 WHERE family_id = ?').run(familyId)
    }
    this.db.stmt('DELETE FROM society_contributions WHERE family_id = ?').run(familyId)
  }

  /** Makes a waiting creation a society with its creator as owner. */
  approve(uid: number): number {
    return this.db.transaction(() => {
      const c = this.creation(uid)
      if (!c) throw refused(SocietyRoomTexts.noCreation)
      // A creator who is in a society by now cannot own another: the request lapses.
      if (this.book.member(uid)) {
        this.db.stmt('DELETE FROM society_creations WHERE uid = ?').run(uid)
        throw refused(SocietyRoomTexts.inSociety)
      }
      const next = this.db.stmt('SELECT COALESCE(MAX(id), 0) + 1 AS id, COALESCE(MAX(family_id), 800000) + 1 AS familyId FROM society_families').get() as {
        id: number
        familyId: number
      }
      const now = this.book.now()
      this.db
        .stmt(
          `INSERT INTO society_families (id, family_id, name, logo, synopsis, notice, level_name, level_percent, day_integral,
             prestige, owner_uid, created_at) VALUES (?, ?, ?, ?, ?, ?, NULL, 0, 0, 0, ?, ?)`,
        )
        .run(next.id, next.familyId, c.name, c.logo, c.synopsis, c.notice, uid, now)
      this.db
        .stmt('INSERT INTO society_members (uid, family_id, role, force_exit_only, integral, joined_at) VALUES (?, ?, ?, 0, 0, ?)')
        .run(uid, next.familyId, OWNER, now)
      this.db.stmt('DELETE FROM society_creations WHERE uid = ?').run(uid)
      return next.familyId
    })
  }

  /** Approves every creation that waited the approval delay. */
  approveDue(): void {
    if (this.approvalDelayMs === null) return
    const due = this.db.stmt('SELECT uid FROM society_creations WHERE since <= ?').all(this.book.now() - this.approvalDelayMs) as { uid: number }[]
    for (const { uid } of due) {
      try {
        this.approve(uid)
      } catch (e) {
        if (!(e instanceof ApiError)) throw e
      }
    }
  }

  points(uid: number): number {
    const row = this.db.stmt('SELECT points FROM society_points WHERE uid = ?').get(uid) as { points: number } | undefined
    return row?.points ?? 0
  }
}
