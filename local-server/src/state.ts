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
}

function imageUrl(imageHost: string, path: string): string {
  return `http://${imageHost}/${path.replace(/^\/+/, '')}`
}

export function createState(opts: StateOptions): ServerState {
  return new ServerState(opts)
}
