import type { Db, MigrationStep } from '../../db'
import { hashPassword, passwordMatches, type PasswordHash } from '../../state'

/** 0 under review, 1 approved, 2 refused. */
export type AuditStatus = 0 | 1 | 2

/** A submitted real-name record; the photos are addresses on our image host. */
export interface RealNameRecord {
  uid: number
  realName: string
  idcardNo: string
  phone: string
  idcardFront: string
  idcardOpposite: string
  idcardHandheld: string
  auditStatus: AuditStatus
  createTime: number
}

/** How long a passed youth-mode password check allows closing the mode. */
export const TEEN_CHECK_VALID_MS = 5 * 60_000

/** One ID card, and one phone, serve at most this many accounts' real-name records (the app's notice says so). */
export const MAX_REAL_NAME_ACCOUNTS = 5

interface RealNameRow {
  uid: number
  real_name: string
  idcard_no: string
  phone: string
  idcard_front: string
  idcard_opposite: string
  idcard_handheld: string
  audit_status: number
  create_time: number
}

const steps: MigrationStep[] = [
  `CREATE TABLE real_names (
     uid INTEGER PRIMARY KEY REFERENCES users(uid),
     real_name TEXT NOT NULL,
     idcard_no TEXT NOT NULL,
     phone TEXT NOT NULL,
     idcard_front TEXT NOT NULL,
     idcard_opposite TEXT NOT NULL,
     idcard_handheld TEXT NOT NULL,
     audit_status INTEGER NOT NULL,
     create_time INTEGER NOT NULL
   );
   CREATE INDEX real_names_idcard ON real_names (idcard_no);
   CREATE INDEX real_names_phone ON real_names (phone);
   -- Only hashes: the youth-mode password is never kept or answered in the clear.
   CREATE TABLE teen_modes (uid INTEGER PRIMARY KEY REFERENCES users(uid), salt BLOB NOT NULL, hash BLOB NOT NULL,
     checked_at INTEGER);`,
]

function toRecord(r: RealNameRow | undefined): RealNameRecord | undefined {
  return r === undefined
    ? undefined
    : {
        uid: r.uid,
        realName: r.real_name,
        idcardNo: r.idcard_no,
        phone: r.phone,
        idcardFront: r.idcard_front,
        idcardOpposite: r.idcard_opposite,
        idcardHandheld: r.idcard_handheld,
        auditStatus: r.audit_status as AuditStatus,
        createTime: r.create_time,
      }
}

/** The account-security records the profiles do not hold: real-name records and the youth mode. */
export class AccountSecurityRecords {
  constructor(private readonly db: Db) {
    db.migrate('accountSecurity', steps)
  }

  realName(uid: number): RealNameRecord | undefined {
    return toRecord(this.db.stmt('SELECT * FROM real_names WHERE uid = ?').get(uid) as RealNameRow | undefined)
  }

  /** How many accounts already hold a record for this ID card number. */
  accountsWithIdCard(idcardNo: string): number {
    // Stored upper-case: the save path normalises the final X.
    return this.count('SELECT COUNT(*) AS n FROM real_names WHERE idcard_no = ?', idcardNo.toUpperCase())
  }

  /** How many accounts already hold a record with this phone. */
  accountsWithPhone(phone: string): number {
    return this.count('SELECT COUNT(*) AS n FROM real_names WHERE phone = ?', phone)
  }

  private count(query: string, value: string): number {
    return (this.db.stmt(query).get(value) as { n: number }).n
  }

  saveRealName(r: RealNameRecord): void {
    this.db
      .stmt(
        `INSERT OR REPLACE INTO real_names (uid, real_name, idcard_no, phone, idcard_front, idcard_opposite, idcard_handheld,
           audit_status, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(r.uid, r.realName, r.idcardNo.toUpperCase(), r.phone, r.idcardFront, r.idcardOpposite, r.idcardHandheld, r.auditStatus, r.createTime)
  }

  setAuditStatus(uid: number, status: AuditStatus): RealNameRecord | undefined {
    this.db.stmt('UPDATE real_names SET audit_status = ? WHERE uid = ?').run(status, uid)
    return this.realName(uid)
  }

  teenModeOn(uid: number): boolean {
    return this.db.stmt('SELECT 1 FROM teen_modes WHERE uid = ?').get(uid) !== undefined
  }

  async openTeenMode(uid: number, cipherCode: string): Promise<void> {
    const { salt, hash } = await hashPassword(cipherCode)
    this.db.stmt('INSERT OR REPLACE INTO teen_modes (uid, salt, hash, checked_at) VALUES (?, ?, ?, NULL)').run(uid, salt, hash)
  }

  /** A matching code also allows closing the mode for a short while. */
  async checkTeenCode(uid: number, cipherCode: string, nowMs: number): Promise<boolean> {
    const stored = this.db.stmt('SELECT salt, hash FROM teen_modes WHERE uid = ?').get(uid) as PasswordHash | undefined
    const ok = stored !== undefined && (await passwordMatches(cipherCode, stored))
    if (ok) this.db.stmt('UPDATE teen_modes SET checked_at = ? WHERE uid = ?').run(nowMs, uid)
    return ok
  }

  /** Whether the user proved the youth-mode password recently enough to close the mode. */
  mayCloseTeenMode(uid: number, nowMs: number): boolean {
    const row = this.db.stmt('SELECT checked_at AS at FROM teen_modes WHERE uid = ?').get(uid) as { at: number | null } | undefined
    const at = row?.at
    return at !== undefined && at !== null && nowMs - at >= 0 && nowMs - at <= TEEN_CHECK_VALID_MS
  }

  closeTeenMode(uid: number): void {
    this.db.stmt('DELETE FROM teen_modes WHERE uid = ?').run(uid)
  }
}
