/** The account records the state keeps and the seed files spell. */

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

/** The profile fields a user may change himself. */
export type ProfileChanges = Partial<Pick<UserRecord, 'nick' | 'avatar' | 'gender' | 'birth' | 'userDesc'>>
