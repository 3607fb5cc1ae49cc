import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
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

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16)
  return { salt, hash: scryptSync(password, salt, 32) }
}

export function passwordMatches(password: string, stored: PasswordHash): boolean {
  return timingSafeEqual(scryptSync(password, stored.salt, stored.hash.length), stored.hash)
}

// Hashing is slow on purpose; every server of one process (tests build many) shares the seed's hashes.
const seedHashes = new Map<string, PasswordHash>()

function seedPasswordHash(password: string): PasswordHash {
  let hash = seedHashes.get(password)
  if (!hash) seedHashes.set(password, (hash = hashPassword(password)))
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
  addUser(user: UserRecord, password: string | PasswordHash): void {
    this.db.transaction(() => {
      if (this.user(user.uid)) throw new Error(`uid ${user.uid} is taken`)
      if (this.userByPhone(user.phone)) throw new Error(`phone ${user.phone} is taken`)
      insertUser(this.db.sql)(user, typeof password === 'string' ? hashPassword(password) : password)
    })
  }

  checkPassword(uid: number, password: string): boolean {
    const stored = this.db.stmt('SELECT salt, hash FROM passwords WHERE uid = ?').get(uid) as PasswordHash | undefined
    return stored !== undefined && passwordMatches(password, stored)
  }

  setPassword(uid: number, password: string): void {
    if (!this.user(uid)) throw new Error(`no user ${uid}`)
    const { salt, hash } = hashPassword(password)
    this.db.stmt('UPDATE passwords SET salt = ?, hash = ? WHERE uid = ?').run(salt, hash, uid)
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
  createAccount(phone: string, password: string): UserRecord {
    const hash = hashPassword(password)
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

/** What an SMS code is for; a code proves only the kind and phone it was sent for. */
export type SmsKind = 'register' | 'login' | 'reset' | 'bindPhone' | 'IDCertify'

/** How long a sent code stays valid. */
export const SMS_CODE_VALID_MS = 5 * 60_000

export type SmsCheck = 'ok' | 'wrong' | 'expired'

/** SMS codes by kind and phone: a newer code replaces the older one, a code that passes is used up. */
export class SmsCodeBook {
  constructor(private readonly db: Db) {}

  send(kind: SmsKind, phone: string, code: string, nowMs: number): void {
    this.db
      .stmt(
        'INSERT INTO sms_codes (kind, phone, code, sent_at) VALUES (?, ?, ?, ?) ' +
          'ON CONFLICT(kind, phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at',
      )
      .run(kind, phone, code, nowMs)
  }

  /** Checks a code and uses it up when it matches. */
  use(kind: SmsKind, phone: string, code: string, nowMs: number): SmsCheck {
    const sent = this.db.stmt('SELECT code, sent_at AS sentAt FROM sms_codes WHERE kind = ? AND phone = ?').get(kind, phone) as
      | { code: string; sentAt: number }
      | undefined
    if (!sent || code === '' || !sameText(sent.code, code)) return 'wrong'
    this.db.stmt('DELETE FROM sms_codes WHERE kind = ? AND phone = ?').run(kind, phone)
    return nowMs - sent.sentAt > SMS_CODE_VALID_MS || nowMs < sent.sentAt ? 'expired' : 'ok'
  }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function imageUrl(imageHost: string, path: string): string {
  return `http://${imageHost}/${path.replace(/^\/+/, '')}`
}

export function createState(opts: StateOptions): ServerState {
  return new ServerState(opts)
}
