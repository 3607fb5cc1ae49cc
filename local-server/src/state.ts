import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { seedUsers } from '../seed/users'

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
  /** Indexed by the state: a change goes through the state, never by assignment. */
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
  readonly seed?: SeedData
}

/** The server's whole memory; one per server, so tests never share it. */
export class ServerState {
  private readonly users = new Map<number, UserRecord>()
  private readonly uidByPhone = new Map<string, number>()
  // Apart from the profiles, so no answer that carries a profile can carry a password hash.
  private readonly passwords = new Map<number, PasswordHash>()
  private lastUid = 0

  constructor(opts: StateOptions) {
    const seed = opts.seed ?? defaultSeed
    for (const u of seed.users) {
      const { password, avatar, ...profile } = u
      this.addUser({ ...profile, avatar: avatar === '' ? '' : imageUrl(opts.imageHost, avatar) }, seedPasswordHash(password))
    }
  }

  allUsers(): UserRecord[] {
    return [...this.users.values()]
  }

  user(uid: number): UserRecord | undefined {
    return this.users.get(uid)
  }

  userByPhone(phone: string): UserRecord | undefined {
    const uid = this.uidByPhone.get(phone)
    return uid === undefined ? undefined : this.users.get(uid)
  }

  /** The uid a new account gets: one above the highest in use. */
  nextUid(): number {
    return this.lastUid + 1
  }

  /** Adds an account; refuses a uid or phone that is already taken. */
  addUser(user: UserRecord, password: string | PasswordHash): void {
    if (this.users.has(user.uid)) throw new Error(`uid ${user.uid} is taken`)
    if (this.uidByPhone.has(user.phone)) throw new Error(`phone ${user.phone} is taken`)
    this.users.set(user.uid, user)
    this.uidByPhone.set(user.phone, user.uid)
    this.passwords.set(user.uid, typeof password === 'string' ? hashPassword(password) : password)
    this.lastUid = Math.max(this.lastUid, user.uid)
  }

  checkPassword(uid: number, password: string): boolean {
    const stored = this.passwords.get(uid)
    return stored !== undefined && passwordMatches(password, stored)
  }

  setPassword(uid: number, password: string): void {
    if (!this.users.has(uid)) throw new Error(`no user ${uid}`)
    this.passwords.set(uid, hashPassword(password))
  }

  /** Moves an account to another phone; refuses a phone another account holds. */
  setPhone(uid: number, phone: string): void {
    const user = this.users.get(uid)
    if (!user) throw new Error(`no user ${uid}`)
    if (user.phone === phone) return
    if (this.uidByPhone.has(phone)) throw new Error(`phone ${phone} is taken`)
    this.uidByPhone.delete(user.phone)
    this.uidByPhone.set(phone, uid)
    ;(user as { phone: string }).phone = phone
  }

  /**
   * A new account for a phone: no nickname, avatar or gender yet (the app fills in its default
   * profile at the first login and then asks for the gender). Refuses a taken phone.
   */
  createAccount(phone: string, password: string): UserRecord {
    if (this.uidByPhone.has(phone)) throw new Error(`phone ${phone} is taken`)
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
    this.addUser(user, password)
    return user
  }

  /** Changes the given profile fields of an account (the caller has checked them). */
  updateProfile(uid: number, fields: ProfileChanges): UserRecord {
    const user = this.users.get(uid)
    if (!user) throw new Error(`no user ${uid}`)
    if (fields.nick !== undefined) user.nick = fields.nick
    if (fields.avatar !== undefined) user.avatar = fields.avatar
    if (fields.gender !== undefined) user.gender = fields.gender
    if (fields.birth !== undefined) user.birth = fields.birth
    if (fields.userDesc !== undefined) user.userDesc = fields.userDesc
    return user
  }

  /** The SMS codes sent and not used yet. */
  readonly smsCodes = new SmsCodeBook()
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
  private readonly codes = new Map<string, { code: string; sentAt: number }>()

  send(kind: SmsKind, phone: string, code: string, nowMs: number): void {
    this.codes.set(`${kind} ${phone}`, { code, sentAt: nowMs })
  }

  /** Checks a code and uses it up when it matches. */
  use(kind: SmsKind, phone: string, code: string, nowMs: number): SmsCheck {
    const key = `${kind} ${phone}`
    const sent = this.codes.get(key)
    if (!sent || code === '' || !sameText(sent.code, code)) return 'wrong'
    if (nowMs - sent.sentAt > SMS_CODE_VALID_MS || nowMs < sent.sentAt) {
      this.codes.delete(key)
      return 'expired'
    }
    this.codes.delete(key)
    return 'ok'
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
