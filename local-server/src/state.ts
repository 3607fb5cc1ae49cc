import { seedUsers } from '../seed/users'
import { openDatabase, type Db, type MigrationStep, type SqlDatabase } from './db'
import { hashPassword, passwordMatches, seedPasswordHash, type PasswordHash } from './passwordHash'
import { SessionBook } from './sessions'
import { SignatureUses } from './signatureUses'
import { SmsCodeBook } from './smsCodes'
import type { Gender, ProfileChanges, SeedUser, UserRecord } from './userRecords'

export type { Gender, ProfileChanges, SeedUser, UserRecord } from './userRecords'
export { hashPassword, passwordMatches, type PasswordHash } from './passwordHash'
export { SMS_CODE_VALID_MS, SMS_MAX_WRONG, SMS_PER_DAY, SMS_SEND_GAP_MS, SmsCodeBook, type SmsCheck, type SmsKind, type SmsSend } from './smsCodes'

export interface SeedData {
  readonly users: readonly SeedUser[]
}

export const defaultSeed: SeedData = { users: seedUsers }

export interface StateOptions {
  /** host[:port] of the image host, to turn seed image paths into URLs. */
  readonly imageHost: string
  /** Applied when the database is new; later starts keep what the data file holds. */
  readonly seed?: SeedData
  /** Defaults to a fresh in-memory database. */
  readonly db?: Db
}

interface UserRow {
  uid: number
  kovra_no: number
  phone: string
  nick: string
  avatar: string
  gender: number
  birth: string
  user_desc: string
  exper_level: number
  charm_level: number
}

const USER_COLUMNS = 'uid, kovra_no, phone, nick, avatar, gender, birth, user_desc, exper_level, charm_level'

const accountSteps = (seed: SeedData): MigrationStep[] => [
  `CREATE TABLE users (
     uid INTEGER PRIMARY KEY,
     kovra_no INTEGER NOT NULL,
     phone TEXT NOT NULL UNIQUE,
     nick TEXT NOT NULL,
     avatar TEXT NOT NULL,
     gender INTEGER NOT NULL,
     birth TEXT NOT NULL,
     user_desc TEXT NOT NULL,
     exper_level INTEGER NOT NULL,
     charm_level INTEGER NOT NULL
   );
   -- Apart from the profiles, so no query that answers a profile can carry a password hash.
   CREATE TABLE passwords (uid INTEGER PRIMARY KEY REFERENCES users(uid), salt BLOB NOT NULL, hash BLOB NOT NULL);
   CREATE TABLE sms_codes (kind TEXT NOT NULL, phone TEXT NOT NULL, code TEXT NOT NULL, sent_at INTEGER NOT NULL,
     PRIMARY KEY (kind, phone));`,
  (sql) => {
    const add = insertUser(sql)
    for (const u of seed.users) {
      const { password, ...profile } = u
      add(profile, seedPasswordHash(password))
    }
  },
  `ALTER TABLE sms_codes ADD COLUMN wrong_tries INTEGER NOT NULL DEFAULT 0;
   CREATE TABLE sms_sends (phone TEXT NOT NULL, sent_at INTEGER NOT NULL);
   CREATE INDEX sms_sends_phone ON sms_sends (phone, sent_at);
   -- Wrong passwords (kind "login") and youth-mode codes (kind "teen") per account.
   CREATE TABLE lockouts (uid INTEGER NOT NULL, kind TEXT NOT NULL, tries INTEGER NOT NULL, since INTEGER NOT NULL,
     locked_until INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (uid, kind));`,
]

function insertUser(sql: SqlDatabase): (user: UserRecord, hash: PasswordHash) => void {
  const user = sql.prepare(`INSERT INTO users (${USER_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const password = sql.prepare('INSERT INTO passwords (uid, salt, hash) VALUES (?, ?, ?)')
  return (u, hash) => {
    user.run(u.uid, u.kovraNo, u.phone, u.nick, u.avatar, u.gender, u.birth, u.userDesc, u.experLevel, u.charmLevel)
    password.run(u.uid, hash.salt, hash.hash)
  }
}

/**
 * Accounts, profiles and SMS codes, kept in the server's database (one per server, so tests never
 * share one). Records handed out are copies: a change goes through the state's methods.
 */
export class ServerState {
  readonly db: Db
  private readonly imageHost: string

  constructor(opts: StateOptions) {
    this.db = opts.db ?? openDatabase()
    this.imageHost = opts.imageHost
    this.db.migrate('accounts', accountSteps(opts.seed ?? defaultSeed))
    this.smsCodes = new SmsCodeBook(this.db)
    this.sessions = new SessionBook(this.db)
    this.signatureUses = new SignatureUses(this.db)
  }

  private toRecord(row: UserRow | undefined): UserRecord | undefined {
    if (!row) return undefined
    return {
      uid: row.uid,
      kovraNo: row.kovra_no,
      phone: row.phone,
      nick: row.nick,
      // Seed images are kept as paths, so the data file outlives a change of the image host.
      avatar: row.avatar.startsWith('/') ? imageUrl(this.imageHost, row.avatar) : row.avatar,
      gender: row.gender as Gender,
      birth: row.birth,
      userDesc: row.user_desc,
      experLevel: row.exper_level,
      charmLevel: row.charm_level,
    }
  }

  allUsers(): UserRecord[] {
    const rows = this.db.stmt(`SELECT ${USER_COLUMNS} FROM users ORDER BY uid`).all() as UserRow[]
    return rows.map((r) => this.toRecord(r)!)
  }

  user(uid: number): UserRecord | undefined {
    return this.toRecord(this.db.stmt(`SELECT ${USER_COLUMNS} FROM users WHERE uid = ?`).get(uid) as UserRow | undefined)
  }

  userByPhone(phone: string): UserRecord | undefined {
    return this.toRecord(this.db.stmt(`SELECT ${USER_COLUMNS} FROM users WHERE phone = ?`).get(phone) as UserRow | undefined)
  }

  /** The uid a new account gets: one above the highest in use. */
  nextUid(): number {
    const row = this.db.stmt('SELECT MAX(uid) AS last FROM users').get() as { last: number | null }
    return (row.last ?? 0) + 1
  }

  /** Adds an account; refuses a uid or phone that is already taken. */
  addUser(user: UserRecord, password: PasswordHash): void {
    this.db.transaction(() => {
      if (this.user(user.uid)) throw new Error(`uid ${user.uid} is taken`)
      if (this.userByPhone(user.phone)) throw new Error(`phone ${user.phone} is taken`)
      insertUser(this.db.sql)(user, password)
    })
  }

  async checkPassword(uid: number, password: string): Promise<boolean> {
    const stored = this.db.stmt('SELECT salt, hash FROM passwords WHERE uid = ?').get(uid) as PasswordHash | undefined
    return stored !== undefined && (await passwordMatches(password, stored))
  }

  async setPassword(uid: number, password: string): Promise<void> {
    if (!this.user(uid)) throw new Error(`no user ${uid}`)
    const { salt, hash } = await hashPassword(password)
    this.db.stmt('UPDATE passwords SET salt = ?, hash = ? WHERE uid = ?').run(salt, hash, uid)
  }

  /**
   * A password-like check with a lockout: after LOCKOUT_TRIES wrong answers within LOCKOUT_MS the
   * account's checks of that kind are refused for LOCKOUT_MS. A try is counted before the (slow)
   * check runs, so guesses sent side by side cannot slip past the limit.
   */
  async guardedCheck(uid: number, kind: LockKind, nowMs: number, check: () => Promise<boolean>): Promise<GuardedCheck> {
    const counted = this.db.transaction(() => {
      const row = this.db.stmt('SELECT tries, since, locked_until AS lockedUntil FROM lockouts WHERE uid = ? AND kind = ?').get(uid, kind) as
        | { tries: number; since: number; lockedUntil: number }
        | undefined
      if (row && nowMs < row.lockedUntil) return false
      const fresh = !row || nowMs - row.since > LOCKOUT_MS || nowMs < row.since || row.lockedUntil > 0
      const tries = fresh ? 1 : row.tries + 1
      if (tries > LOCKOUT_TRIES) {
        this.db.stmt('UPDATE lockouts SET locked_until = ? WHERE uid = ? AND kind = ?').run(nowMs + LOCKOUT_MS, uid, kind)
        return false
      }
      this.db
        .stmt('INSERT OR REPLACE INTO lockouts (uid, kind, tries, since, locked_until) VALUES (?, ?, ?, ?, 0)')
        .run(uid, kind, tries, fresh ? nowMs : row.since)
      return true
    })
    if (!counted) return 'locked'
    if (await check()) {
      this.db.stmt('DELETE FROM lockouts WHERE uid = ? AND kind = ?').run(uid, kind)
      return 'ok'
    }
    const row = this.db.stmt('SELECT tries FROM lockouts WHERE uid = ? AND kind = ?').get(uid, kind) as { tries: number } | undefined
    if (row && row.tries >= LOCKOUT_TRIES) {
      this.db.stmt('UPDATE lockouts SET locked_until = ? WHERE uid = ? AND kind = ?').run(nowMs + LOCKOUT_MS, uid, kind)
    }
    return 'wrong'
  }

  /** Moves an account to another phone; refuses a phone another account holds. */
  setPhone(uid: number, phone: string): void {
    this.db.transaction(() => {
      const user = this.user(uid)
      if (!user) throw new Error(`no user ${uid}`)
      if (user.phone === phone) return
      if (this.userByPhone(phone)) throw new Error(`phone ${phone} is taken`)
      this.db.stmt('UPDATE users SET phone = ? WHERE uid = ?').run(phone, uid)
    })
  }

  /**
   * A new account for a phone: a readable nickname ("用户" and the phone's last four digits), no
   * avatar or gender yet (the app asks for the gender at the first login). Refuses a taken phone.
   */
  async createAccount(phone: string, password: string): Promise<UserRecord> {
    const hash = await hashPassword(password)
    return this.db.transaction(() => {
      if (this.userByPhone(phone)) throw new Error(`phone ${phone} is taken`)
      const uid = this.nextUid()
      const user: UserRecord = {
        uid,
        kovraNo: 6600000 + uid,
        phone,
        nick: newAccountNick(phone),
        avatar: '',
        gender: 0,
        birth: '',
        userDesc: '',
        experLevel: 0,
        charmLevel: 0,
      }
      this.addUser(user, hash)
      return user
    })
  }

  /** Changes the given profile fields of an account (the caller has checked them). */
  updateProfile(uid: number, fields: ProfileChanges): UserRecord {
    const columns: Record<keyof ProfileChanges, string> = {
      nick: 'nick',
      avatar: 'avatar',
      gender: 'gender',
      birth: 'birth',
      userDesc: 'user_desc',
    }
    return this.db.transaction(() => {
      if (!this.user(uid)) throw new Error(`no user ${uid}`)
      for (const key of Object.keys(columns) as (keyof ProfileChanges)[]) {
        const value = fields[key]
        if (value !== undefined) this.db.stmt(`UPDATE users SET ${columns[key]} = ? WHERE uid = ?`).run(value, uid)
      }
      return this.user(uid)!
    })
  }

  /** The SMS codes sent and not used yet. */
  readonly smsCodes: SmsCodeBook

  /** The login sessions (hashes of their tokens). */
  readonly sessions: SessionBook

  /** The signatures of one-time requests already taken. */
  readonly signatureUses: SignatureUses
}

export type LockKind = 'login' | 'teen'
export type GuardedCheck = 'ok' | 'wrong' | 'locked'
export const LOCKOUT_TRIES = 5
export const LOCKOUT_MS = 15 * 60_000

/** What a new account is called until its owner names it. */
export function newAccountNick(phone: string): string {
  return `用户${phone.slice(-4)}`
}

export function imageUrl(imageHost: string, path: string): string {
  return `http://${imageHost}/${path.replace(/^\/+/, '')}`
}

export function createState(opts: StateOptions): ServerState {
  return new ServerState(opts)
}
