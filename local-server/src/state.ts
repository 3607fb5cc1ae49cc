import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { seedUsers } from '../seed/users'
import { openDatabase, type Db, type MigrationStep, type SqlDatabase } from './db'

/** 0 not chosen yet, 1 male, 2 female. */
export type Gender = 0 | 1 | 2

/** A demo account as the seed files spell it. */
export interface SeedUser {
  readonly uid: number
  /** The public number shown on profiles. */
  readonly kovraNo: number
  readonly phone: string
  /** Plain demo password; hashed when the state is built. */
  readonly password: string
  readonly nick: string
  /** A path on this server ("/seed-images/…"), or "" for none. */
  readonly avatar: string
  readonly gender: Gender
  readonly birth: string
  readonly userDesc: string
  readonly experLevel: number
  readonly charmLevel: number
}

export interface SeedData {
  readonly users: readonly SeedUser[]
}

export const defaultSeed: SeedData = { users: seedUsers }

/** A user's profile as the server keeps it: the fields the app reads from user maps. Holds no secret. */
export interface UserRecord {
  uid: number
  kovraNo: number
  readonly phone: string
  nick: string
  /** Full image URL, or "". */
  avatar: string
  gender: Gender
  birth: string
  userDesc: string
  experLevel: number
  charmLevel: number
}

export interface PasswordHash {
  readonly salt: Buffer
  readonly hash: Buffer
}

function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, (e, key) => (e ? reject(e) : resolve(key))))
}

/** Off the event loop (libuv's thread pool): a flood of guesses must not stall everyone else's answers. */
export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16)
  return { salt, hash: await scryptAsync(password, salt, 32) }
}

export async function passwordMatches(password: string, stored: PasswordHash): Promise<boolean> {
  return timingSafeEqual(await scryptAsync(password, stored.salt, stored.hash.length), stored.hash)
}

// Hashing is slow on purpose; every server of one process (tests build many) shares the seed's hashes.
const seedHashes = new Map<string, PasswordHash>()

function seedPasswordHash(password: string): PasswordHash {
  let hash = seedHashes.get(password)
  if (!hash) {
    // Once per process, before the server listens.
    const salt = randomBytes(16)
    seedHashes.set(password, (hash = { salt, hash: scryptSync(password, salt, 32) }))
  }
  return hash
}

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
   * A new account for a phone: no nickname, avatar or gender yet (the app fills in its default
   * profile at the first login and then asks for the gender). Refuses a taken phone.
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
        nick: '',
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
}

/** The profile fields a user may change himself. */
export type ProfileChanges = Partial<Pick<UserRecord, 'nick' | 'avatar' | 'gender' | 'birth' | 'userDesc'>>

export type LockKind = 'login' | 'teen'
export type GuardedCheck = 'ok' | 'wrong' | 'locked'
export const LOCKOUT_TRIES = 5
export const LOCKOUT_MS = 15 * 60_000

/** What an SMS code is for; a code proves only the kind and phone it was sent for. */
export type SmsKind = 'register' | 'login' | 'reset' | 'bindPhone' | 'IDCertify'

/** How long a sent code stays valid. */
export const SMS_CODE_VALID_MS = 5 * 60_000

export type SmsCheck = 'ok' | 'wrong' | 'expired' | 'usedUp'
/** A code takes this many wrong tries; the last one uses it up. */
export const SMS_MAX_WRONG = 5
export const SMS_SEND_GAP_MS = 60_000
export const SMS_PER_DAY = 10
const DAY_MS = 24 * 3600_000

export type SmsSend = 'sent' | 'tooSoon' | 'dayFull'

/** SMS codes by kind and phone: a newer code replaces the older one, a code that passes is used up. */
export class SmsCodeBook {
  constructor(private readonly db: Db) {}

  /** Records a code sent to a phone, unless the phone had one this minute or its ten today. */
  send(kind: SmsKind, phone: string, code: string, nowMs: number): SmsSend {
    return this.db.transaction(() => {
      this.forgetOld(nowMs)
      const sends = this.db.stmt('SELECT sent_at AS at FROM sms_sends WHERE phone = ? AND sent_at > ?').pluck().all(phone, nowMs - DAY_MS) as number[]
      if (sends.some((at) => nowMs - at < SMS_SEND_GAP_MS && at <= nowMs)) return 'tooSoon'
      if (sends.length >= SMS_PER_DAY) return 'dayFull'
      this.db.stmt('INSERT INTO sms_sends (phone, sent_at) VALUES (?, ?)').run(phone, nowMs)
      this.db
        .stmt(
          'INSERT INTO sms_codes (kind, phone, code, sent_at, wrong_tries) VALUES (?, ?, ?, ?, 0) ' +
            'ON CONFLICT(kind, phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, wrong_tries = 0',
        )
        .run(kind, phone, code, nowMs)
      return 'sent'
    })
  }

  /** Checks a code and uses it up when it matches, or at its last wrong try. */
  use(kind: SmsKind, phone: string, code: string, nowMs: number): SmsCheck {
    return this.db.transaction(() => {
      const sent = this.db
        .stmt('SELECT code, sent_at AS sentAt, wrong_tries AS wrong FROM sms_codes WHERE kind = ? AND phone = ?')
        .get(kind, phone) as { code: string; sentAt: number; wrong: number } | undefined
      this.forgetOld(nowMs)
      if (!sent) return 'wrong'
      const expired = nowMs - sent.sentAt > SMS_CODE_VALID_MS || nowMs < sent.sentAt
      if (!expired && code !== '' && sameText(sent.code, code)) {
        this.delete(kind, phone)
        return 'ok'
      }
      if (expired) {
        this.delete(kind, phone)
        return 'expired'
      }
      if (sent.wrong + 1 >= SMS_MAX_WRONG) {
        this.delete(kind, phone)
        return 'usedUp'
      }
      this.db.stmt('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE kind = ? AND phone = ?').run(kind, phone)
      return 'wrong'
    })
  }

  /** How many codes are kept now (sent, not used, not expired). */
  get size(): number {
    return (this.db.stmt('SELECT COUNT(*) AS n FROM sms_codes').get() as { n: number }).n
  }

  private delete(kind: SmsKind, phone: string): void {
    this.db.stmt('DELETE FROM sms_codes WHERE kind = ? AND phone = ?').run(kind, phone)
  }

  /** Expired codes and sends older than a day are deleted. */
  forgetOld(nowMs: number): void {
    this.db.stmt('DELETE FROM sms_codes WHERE sent_at < ?').run(nowMs - SMS_CODE_VALID_MS)
    this.db.stmt('DELETE FROM sms_sends WHERE sent_at < ?').run(nowMs - DAY_MS)
  }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export function imageUrl(imageHost: string, path: string): string {
  return `http://${imageHost}/${path.replace(/^\/+/, '')}`
}

export function createState(opts: StateOptions): ServerState {
  return new ServerState(opts)
}
