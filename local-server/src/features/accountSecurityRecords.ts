import { hashPassword, passwordMatches, type PasswordHash } from '../state'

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

/**
 * The account-security records the profiles do not hold: real-name records and the youth mode.
 * One per server (kept in the feature's closure), so tests never share them.
 */
export class AccountSecurityRecords {
  private readonly realNames = new Map<number, RealNameRecord>()
  // Only hashes: the youth-mode password is never kept or answered in the clear.
  private readonly teenCodes = new Map<number, PasswordHash>()
  private readonly teenChecks = new Map<number, number>()

  realName(uid: number): RealNameRecord | undefined {
    return this.realNames.get(uid)
  }

  /** How many accounts already hold a record for this ID card number. */
  accountsWithIdCard(idcardNo: string): number {
    const wanted = idcardNo.toUpperCase()
    let n = 0
    for (const r of this.realNames.values()) if (r.idcardNo.toUpperCase() === wanted) n++
    return n
  }

  /** How many accounts already hold a record with this phone. */
  accountsWithPhone(phone: string): number {
    let n = 0
    for (const r of this.realNames.values()) if (r.phone === phone) n++
    return n
  }

  saveRealName(record: RealNameRecord): void {
    this.realNames.set(record.uid, record)
  }

  teenModeOn(uid: number): boolean {
    return this.teenCodes.has(uid)
  }

  openTeenMode(uid: number, cipherCode: string): void {
    this.teenCodes.set(uid, hashPassword(cipherCode))
    this.teenChecks.delete(uid)
  }

  /** A matching code also allows closing the mode for a short while. */
  checkTeenCode(uid: number, cipherCode: string, nowMs: number): boolean {
    const stored = this.teenCodes.get(uid)
    const ok = stored !== undefined && passwordMatches(cipherCode, stored)
    if (ok) this.teenChecks.set(uid, nowMs)
    return ok
  }

  /** Whether the user proved the youth-mode password recently enough to close the mode. */
  mayCloseTeenMode(uid: number, nowMs: number): boolean {
    const at = this.teenChecks.get(uid)
    return at !== undefined && nowMs - at >= 0 && nowMs - at <= TEEN_CHECK_VALID_MS
  }

  closeTeenMode(uid: number): void {
    this.teenCodes.delete(uid)
    this.teenChecks.delete(uid)
  }
}
