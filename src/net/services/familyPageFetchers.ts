import type { SocietyMemberRecord, SocietyRecord, SocietyRoomRecord } from '@/models/family'
import type { JsonMap } from '@/tools/json'
import { PageQuery } from '../pageQuery'
import { familyApi } from './FamilyApi'

/*
 * The page requests of the society lists: each picks one operation, fills in what its list holds
 * (the society record of its page, the search text) and returns the operation's pending result
 * unchanged. The lists read their rows out of it themselves.
 */

/** The society page lists up to this many rooms on its one page. */
export const SOCIETY_PAGE_ROOM_COUNT = 100

/** A society id of the record where the request sends text; none when the record has none. */
function idText(society: SocietyRecord, key: 'familyId' | 'id'): string | null {
  const v: unknown = society[key]
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null
}

/** A society id of the record where the request sends a number; none when the record has none. */
function idNumber(society: SocietyRecord): number | null {
  const v: unknown = society.familyId
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  return typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : null
}

/**
 * Sends the request only for a record that names its society: without the id it would ask about
 * no society ("null"). Such a list gets no answer and shows no rows.
 */
function withId<I, T>(id: I | null, send: (id: I) => Promise<T>): Promise<T | null> {
  return id === null ? Promise.resolve(null) : send(id)
}

/** The members who may be made administrators. */
export function fetchSocietyAdminCandidatesPage(society: SocietyRecord, query: PageQuery): Promise<JsonMap | null> {
  return withId(idText(society, 'familyId'), (id) => familyApi.fetchSocietyMembers(id, query, 1))
}

/** The administrators of the signed-in user's society (the server knows which). */
export function fetchSocietyAdminsPage(query: PageQuery): Promise<SocietyMemberRecord[] | null> {
  return familyApi.fetchSocietyAdminList(query)
}

/** The members who may be removed. */
export function fetchSocietyMemberManagePage(society: SocietyRecord, query: PageQuery): Promise<JsonMap | null> {
  return withId(idText(society, 'familyId'), (id) => familyApi.fetchSocietyMembers(id, query, 2))
}

/** All members. */
export function fetchSocietyMembersPage(society: SocietyRecord, query: PageQuery): Promise<JsonMap | null> {
  return withId(idText(society, 'familyId'), (id) => familyApi.fetchSocietyMembers(id, query))
}

/** The join applications; the application list names the society by its record `id`. */
export function fetchSocietyJoinApplicationsPage(
  society: SocietyRecord,
  query: PageQuery,
): Promise<SocietyMemberRecord[] | null> {
  return withId(idText(society, 'id'), (id) => familyApi.fetchSocietyApplications(id, query, '0'))
}

/** The exit applications. */
export function fetchSocietyExitApplicationsPage(
  society: SocietyRecord,
  query: PageQuery,
): Promise<SocietyMemberRecord[] | null> {
  return withId(idText(society, 'id'), (id) => familyApi.fetchSocietyApplications(id, query, '1'))
}

/** The society's contribution ranking. */
export function fetchSocietyContributionPage(
  society: SocietyRecord,
  query: PageQuery,
): Promise<SocietyMemberRecord[] | null> {
  return withId(idNumber(society), (id) => familyApi.fetchSocietyContributionRanking(id, query))
}

/** Societies matching the search text the list holds. */
export function fetchSocietySearchPage(searchText: string, query: PageQuery): Promise<JsonMap | null> {
  return familyApi.searchSocieties(query, searchText)
}

/** The society ranking: every society, no search text. */
export function fetchSocietyRankingPage(query: PageQuery): Promise<JsonMap | null> {
  return familyApi.searchSocieties(query)
}

/** The rooms on the room management page. */
export function fetchSocietyRoomManagePage(
  society: SocietyRecord,
  query: PageQuery,
): Promise<SocietyRoomRecord[] | null> {
  return withId(idNumber(society), (id) => familyApi.fetchSocietyRooms(id, query))
}

/** The rooms on the society page: the query's page, with its own page size. */
export function fetchSocietyRoomListPage(
  society: SocietyRecord,
  query: PageQuery,
): Promise<SocietyRoomRecord[] | null> {
  return withId(idNumber(society), (id) =>
    familyApi.fetchSocietyRooms(id, new PageQuery(query.pageNum, SOCIETY_PAGE_ROOM_COUNT)),
  )
}
