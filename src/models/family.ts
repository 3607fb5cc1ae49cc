import { isJsonMap, type JsonMap } from '@/tools/json'

/*
 * The society ("family" on the server) records as the server sends them. They stay JSON maps:
 * screens read them through `jsonValue` and friends, and the selection lists mark rows in place.
 */

/** A society id as the requests send it: the server's integer, or its text. */
export type FamilyId = number | string

/** One society: a `familyList` item, the map a society page opens with, and part of a membership. */
export interface SocietyRecord extends JsonMap {
  /** The society's number: shown as its ID and sent as "familyId". */
  familyId?: number
  /** The society's record id: sent as "familyId" by the application list only. */
  id?: number
  familyLogo?: string
  familyName?: string
  familySynopsis?: string
  familyNotice?: string
  /** `levelName` and `levelPercent` (0 to 1); no badge when absent. */
  familyLevel?: JsonMap | null
  /** Points contributed today. */
  dayIntegral?: number
  familyUsersDTOS?: SocietyMemberRecord[]
  /** Member count. */
  member?: number
  /** Administrator count (info page). */
  admin?: number
  /** Administrator count (administrators block). */
  adminCount?: number
  roomCount?: number
  createTime?: number
  /** The ranking rows' value. */
  prestige?: number
  /** The owner. */
  avatar?: string
  uid?: number
  nick?: string
}

/** One user within a society: members, administrators, applications, the contribution ranking. */
export interface SocietyMemberRecord extends JsonMap {
  uid?: number
  avatar?: string
  /** The nickname (the server spells the key this way). */
  nike?: string
  gender?: number
  charmLevel?: number
  wealthLevel?: number
  level?: number
  familyIntegral?: number
  familyIntegralDay?: number
  /** Client only, never sent: the row's selection mark. */
  app_check?: boolean
}

/** One room of a society. */
export interface SocietyRoomRecord extends JsonMap {
  roomId?: number
  /** The room owner, whose room a tap enters. */
  uid?: number
  title?: string
  avatar?: string
  roomTag?: string
  tagPict?: string
  roomTagPic1?: string
  onlineNum?: number
}

/** Where the signed-in user stands with societies. */
export const UserSocietyType = {
  inSociety: 'UserSocietyType.inSociety',
  applyCreateSociety: 'UserSocietyType.applyCreateSociety',
  applyJoinSociety: 'UserSocietyType.applyJoinSociety',
  noSociety: 'UserSocietyType.noSociety',
  applyOutSociety: 'UserSocietyType.applyOutSociety',
  forceOutSociety: 'UserSocietyType.forceOutSociety',
} as const
export type UserSocietyType = (typeof UserSocietyType)[keyof typeof UserSocietyType]

/** The members in the server's order: `applyType` n is the member at index n. */
export const userSocietyTypes: readonly UserSocietyType[] = Object.values(UserSocietyType)

/**
 * The membership state of an `applyType`: 0 to 5 by index, absent as 3 (no society), anything
 * else no society. Read directly: the safe lookup would take a real 0 (a member) for absent.
 */
export function userSocietyTypeOf(applyType: unknown): UserSocietyType {
  if (applyType === undefined || applyType === null) return UserSocietyType.noSociety
  if (typeof applyType === 'number' && Number.isInteger(applyType)) {
    return userSocietyTypes[applyType] ?? UserSocietyType.noSociety
  }
  return UserSocietyType.noSociety
}

/** The membership answer with the client's `userSocietyType` set from its `applyType`. */
export interface SocietyMembership extends SocietyRecord {
  applyType?: number
  /** 1 owner, 2 administrator, 3 member. */
  roleStatus?: number
  /** True when the member may leave only by a forced exit. */
  isForceExitFamily?: boolean
  /** Milliseconds until a pending exit takes effect. */
  exitFamilyTime?: number
  userSocietyType: UserSocietyType
}

/**
 * Reads the membership answer: a map, or the JSON text of one. No answer, or one of another
 * kind, fails, so a kept membership is never replaced by an empty one.
 */
export function parseSocietyMembership(data: unknown): SocietyMembership {
  let map: unknown = data
  if (typeof data === 'string') {
    try {
      map = JSON.parse(data)
    } catch {
      throw new TypeError('expected a membership map, got a text that is not JSON')
    }
  }
  if (!isJsonMap(map)) {
    const kind = map === null || map === undefined ? 'nothing' : Array.isArray(map) ? 'a list' : typeof map
    throw new TypeError(`expected a membership map, got ${kind}`)
  }
  const membership = map as SocietyMembership
  membership.userSocietyType = userSocietyTypeOf(map.applyType)
  return membership
}
