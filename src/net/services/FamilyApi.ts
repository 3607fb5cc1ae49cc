import {
  parseSocietyMembership,
  type FamilyId,
  type SocietyMemberRecord,
  type SocietyMembership,
  type SocietyRoomRecord,
} from '@/models/family'
import type { JsonMap } from '@/tools/json'
import {
  ApiServiceBase,
  asList,
  asOptionalMap,
  putOptional,
  serverEndpoint,
  signedInUid,
  type ServerEndpoint,
} from '../endpoint'
import type { PageQuery } from '../pageQuery'

/** A uid as the society requests take it. */
export type UidValue = number | string

/** The texts of a new society. */
export interface NewSociety {
  name: string
  synopsis: string
  notice: string
  /** The uploaded logo's address. */
  logo: string
}

/** A list answer, or null when the server sent none. */
function asOptionalList<T>(data: unknown): T[] | null {
  return data === null || data === undefined ? null : asList<T>(data)
}

/** The signed-in user's uid as text; left out when nobody is signed in. */
function signedInUidText(): string | undefined {
  const uid = signedInUid()
  return uid === undefined ? undefined : String(uid)
}

/** Uids as one text: "11,12", no spaces; "" for none. */
export function joinUids(uids: readonly UidValue[]): string {
  return uids.map(String).join(',')
}

/**
 * The society service ("family"): creating and dissolving, searching, joining and leaving with
 * their applications, administrators, members, contribution points and the society's rooms.
 * The requests always name the signed-in user by the session's uid, never by an argument.
 */
export class FamilyApi extends ApiServiceBase {
  constructor(endpoint: ServerEndpoint = serverEndpoint) {
    super(endpoint, 'family')
  }

  // Creating and dissolving

  /** Applies to create a society. */
  async createSociety(society: NewSociety): Promise<JsonMap | null> {
    const params = {
      userId: signedInUid(),
      hall: '',
      name: society.name,
      synopsis: society.synopsis,
      notice: society.notice,
      logo: society.logo,
    }
    return asOptionalMap(await this.post(this.url('createFamilyTeam'), params))
  }

  /** Withdraws the application to create a society. */
  async cancelSocietyCreation(): Promise<unknown> {
    return this.post(this.url('cancelCreateFamilyTeam'), { uid: signedInUid() })
  }

  /** Dissolves the signed-in owner's society. */
  async dissolveSociety(): Promise<unknown> {
    return this.post(this.url('delFamily'), { uid: signedInUid() })
  }

  // Finding and membership

  /** One page of societies (`familyList`), all or those matching a search text. */
  async searchSocieties(query: PageQuery, searchText?: string | null): Promise<JsonMap | null> {
    const params = { uid: signedInUidText(), current: query.pageNum, pageSize: query.pageSize }
    putOptional(params, 'searchTest', searchText)
    return asOptionalMap(await this.get(this.url('getList'), params))
  }

  /** Where the signed-in user stands with societies; fails when the server sends no record. */
  async checkFamilyJoin(): Promise<SocietyMembership> {
    return parseSocietyMembership(await this.get(this.url('checkFamilyJoin'), { userId: signedInUid() }))
  }

  /** Applies to join a society. */
  async applyToJoinSociety(familyId: FamilyId): Promise<unknown> {
    return this.post(this.url('applyJoinFamilyTeam'), { familyId: String(familyId), userId: signedInUid() })
  }

  /** Withdraws a join application. */
  async cancelJoinApplication(familyId: FamilyId): Promise<unknown> {
    return this.post(this.url('cancelJoinTeam'), { familyId: String(familyId), userId: signedInUid() })
  }

  /** Applies to leave a society. */
  async applyToExitSociety(familyId: FamilyId): Promise<unknown> {
    return this.post(this.url('applyExitTeam'), { userId: signedInUid(), familyId: String(familyId) })
  }

  /** Withdraws an exit or forced-exit application. */
  async cancelExitApplication(familyId: FamilyId): Promise<unknown> {
    return this.post(this.url('cancelExitTeam'), { familyId: String(familyId), userId: signedInUid() })
  }

  /** Asks to leave a society by a forced exit. */
  async forceExitSociety(familyId: FamilyId): Promise<unknown> {
    return this.post(this.url('forceExitTeam'), { userId: signedInUid(), familyId: String(familyId) })
  }

  // Applications

  /** One page of applications: `type` "0" to join, "1" to leave; `societyRecordId` is the society's `id`. */
  async fetchSocietyApplications(
    societyRecordId: FamilyId,
    query: PageQuery,
    type: '0' | '1',
  ): Promise<SocietyMemberRecord[] | null> {
    const params = { familyId: String(societyRecordId), pageNum: query.pageNum, pageSize: query.pageSize, type }
    return asOptionalList(await this.post(this.url('applyList'), params))
  }

  /** Decides an application: `status` "1" agree, "2" reject; `type` "1" join, "2" exit. */
  async decideSocietyApplication(
    applicantUid: UidValue,
    familyId: FamilyId,
    status: '1' | '2',
    type: '1' | '2',
  ): Promise<unknown> {
    const params = { userId: String(applicantUid), familyId: String(familyId), status, type }
    return this.post(this.url('applyFamily'), params)
  }

  // Members and administrators

  /** One page of members (`familyTeamJoinDTOS`); `type` 0 all (the default), 1 or 2 as the lists choose. */
  async fetchSocietyMembers(familyId: FamilyId, query: PageQuery, type?: number | null): Promise<JsonMap | null> {
    const params = {
      uid: signedInUid(),
      current: String(query.pageNum),
      pageSize: String(query.pageSize),
      familyId: String(familyId),
      type: type ?? 0,
    }
    return asOptionalMap(await this.get(this.url('getFamilyTeamJoin'), params))
  }

  /** Removes members from the society. */
  async kickSocietyMembers(familyId: FamilyId, uids: readonly UidValue[]): Promise<unknown> {
    return this.post(this.url('kickOutTeam'), { familyId: String(familyId), userIds: joinUids(uids) })
  }

  /** One page of the administrators of the signed-in user's society. */
  async fetchSocietyAdminList(query: PageQuery): Promise<SocietyMemberRecord[] | null> {
    const params = { uid: signedInUid(), pageNum: String(query.pageNum), pageSize: String(query.pageSize) }
    return asOptionalList(await this.post(this.url('getAdminList'), params))
  }

  /** Makes members administrators. */
  async setupSocietyAdmins(familyId: FamilyId, uids: readonly UidValue[]): Promise<unknown> {
    const params = { familyId: String(familyId), userId: signedInUid(), userIds: joinUids(uids) }
    return this.post(this.url('setupAdministrator'), params)
  }

  /** Takes the administrator role from members. */
  async removeSocietyAdmins(familyId: FamilyId, uids: readonly UidValue[]): Promise<unknown> {
    const params = { familyId: String(familyId), userId: signedInUid(), userIds: joinUids(uids) }
    return this.post(this.url('removeAdmin'), params)
  }

  // Contribution points

  /** The signed-in user's current points. */
  async fetchUserPoints(): Promise<unknown> {
    return this.post(this.url('getUserIntegral'), { uid: signedInUid() })
  }

  /** Gives points to the society. */
  async contributePoints(integral: number | string): Promise<unknown> {
    return this.post(this.url('devoteIntegral'), { integral: String(integral), uid: signedInUid() })
  }

  /** One page of the society's contribution ranking. */
  async fetchSocietyContributionRanking(
    familyId: number | null,
    query: PageQuery,
  ): Promise<SocietyMemberRecord[] | null> {
    const params = { familyId, pageNum: String(query.pageNum), pageSize: String(query.pageSize) }
    return asOptionalList(await this.post(this.url('getUserIntegralList'), params))
  }

  // Rooms

  /** One page of the society's rooms. */
  async fetchSocietyRooms(familyId: number | null, query: PageQuery): Promise<SocietyRoomRecord[] | null> {
    const params = { familyId, pageNum: query.pageNum, pageSize: query.pageSize }
    return asOptionalList(await this.post(this.url('getRoomInfo'), params))
  }
}

export const familyApi = new FamilyApi()
