import { beforeEach, describe, expect, it, vi } from 'vitest'
import { UserSocietyType } from '@/models/family'
import { ApiException } from '@/net/errors'
import { PageQuery } from '@/net/pageQuery'
import {
  answerWith,
  describeRequests,
  itFailsWithTypeError,
  itPassesAnyAnswer,
  refuseNextRequest,
  resetServiceTest,
  sentParam,
  sentRequests,
  SIGNED_IN,
  useSession,
  type RequestRow,
} from './testing'
import { familyApi } from './FamilyApi'
import {
  fetchSocietyAdminCandidatesPage,
  fetchSocietyAdminsPage,
  fetchSocietyContributionPage,
  fetchSocietyExitApplicationsPage,
  fetchSocietyJoinApplicationsPage,
  fetchSocietyMemberManagePage,
  fetchSocietyMembersPage,
  fetchSocietyRankingPage,
  fetchSocietyRoomListPage,
  fetchSocietyRoomManagePage,
  fetchSocietySearchPage,
} from './familyPageFetchers'

vi.mock('@/net/apiClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/net/apiClient')>()),
  getRequest: vi.fn(),
  postRequest: vi.fn(),
}))

beforeEach(resetServiceTest)

const page1 = () => new PageQuery()
const page2 = () => new PageQuery(2, 10)
/** A society as the lists hold it: its number and its record id differ. */
const society = { familyId: 7, id: 70, familyName: '星河' }
const members = [{ uid: 11, nike: '小鲸' }]

const table: RequestRow[] = [
  // Creating and dissolving
  { op: 'createSociety',
    call: () => familyApi.createSociety({ name: '星河', synopsis: '公告', notice: '简介', logo: 'http://i/a.webp' }),
    method: 'POST', path: '/family/createFamilyTeam',
    params: (s) => ({ userId: s.uidIfSignedIn, hall: '', name: '星河', synopsis: '公告', notice: '简介', logo: 'http://i/a.webp' }),
    answer: { id: 70 } },
  { op: 'cancelSocietyCreation', call: () => familyApi.cancelSocietyCreation(), method: 'POST',
    path: '/family/cancelCreateFamilyTeam', params: (s) => ({ uid: s.uidIfSignedIn }), answer: null },
  { op: 'dissolveSociety', call: () => familyApi.dissolveSociety(), method: 'POST', path: '/family/delFamily',
    params: (s) => ({ uid: s.uidIfSignedIn }), answer: 'ok' },
  // Finding and membership
  { op: 'searchSocieties (no text)', call: () => familyApi.searchSocieties(page2()), method: 'GET',
    path: '/family/getList', params: (s) => ({ uid: s.uidTextIfSignedIn, current: 2, pageSize: 10 }),
    answer: { familyList: [society] } },
  { op: 'searchSocieties (text)', call: () => familyApi.searchSocieties(page1(), '星'), method: 'GET',
    path: '/family/getList', params: (s) => ({ uid: s.uidTextIfSignedIn, current: 1, pageSize: 20, searchTest: '星' }),
    answer: { familyList: [] } },
  { op: 'checkFamilyJoin', call: () => familyApi.checkFamilyJoin(), method: 'GET', path: '/family/checkFamilyJoin',
    params: (s) => ({ userId: s.uidIfSignedIn }), answer: { applyType: 0, familyId: 7, roleStatus: 3 },
    result: { applyType: 0, familyId: 7, roleStatus: 3, userSocietyType: UserSocietyType.inSociety } },
  { op: 'applyToJoinSociety', call: () => familyApi.applyToJoinSociety(7), method: 'POST',
    path: '/family/applyJoinFamilyTeam', params: (s) => ({ familyId: '7', userId: s.uidIfSignedIn }), answer: null },
  { op: 'cancelJoinApplication', call: () => familyApi.cancelJoinApplication('7'), method: 'POST',
    path: '/family/cancelJoinTeam', params: (s) => ({ familyId: '7', userId: s.uidIfSignedIn }), answer: null },
  { op: 'applyToExitSociety', call: () => familyApi.applyToExitSociety(7), method: 'POST',
    path: '/family/applyExitTeam', params: (s) => ({ userId: s.uidIfSignedIn, familyId: '7' }), answer: [] },
  { op: 'cancelExitApplication', call: () => familyApi.cancelExitApplication(7), method: 'POST',
    path: '/family/cancelExitTeam', params: (s) => ({ familyId: '7', userId: s.uidIfSignedIn }), answer: null },
  { op: 'forceExitSociety', call: () => familyApi.forceExitSociety(7), method: 'POST', path: '/family/forceExitTeam',
    params: (s) => ({ userId: s.uidIfSignedIn, familyId: '7' }), answer: null },
  // Applications
  { op: 'fetchSocietyApplications', call: () => familyApi.fetchSocietyApplications(70, page2(), '0'), method: 'POST',
    path: '/family/applyList', params: () => ({ familyId: '70', pageNum: 2, pageSize: 10, type: '0' }),
    answer: members },
  { op: 'decideSocietyApplication', call: () => familyApi.decideSocietyApplication(11, 7, '1', '2'), method: 'POST',
    path: '/family/applyFamily', params: () => ({ userId: '11', familyId: '7', status: '1', type: '2' }),
    answer: null },
  // Members and administrators
  { op: 'fetchSocietyMembers (no type)', call: () => familyApi.fetchSocietyMembers(7, page1()), method: 'GET',
    path: '/family/getFamilyTeamJoin',
    params: (s) => ({ uid: s.uidIfSignedIn, current: '1', pageSize: '20', familyId: '7', type: 0 }),
    answer: { familyTeamJoinDTOS: members } },
  { op: 'fetchSocietyMembers (type 2)', call: () => familyApi.fetchSocietyMembers('7', page2(), 2), method: 'GET',
    path: '/family/getFamilyTeamJoin',
    params: (s) => ({ uid: s.uidIfSignedIn, current: '2', pageSize: '10', familyId: '7', type: 2 }), answer: {} },
  { op: 'kickSocietyMembers (one)', call: () => familyApi.kickSocietyMembers(7, [11]), method: 'POST',
    path: '/family/kickOutTeam', params: () => ({ familyId: '7', userIds: '11' }), answer: null },
  { op: 'kickSocietyMembers (none chosen)', call: () => familyApi.kickSocietyMembers(7, []), method: 'POST',
    path: '/family/kickOutTeam', params: () => ({ familyId: '7', userIds: '' }), answer: null },
  { op: 'fetchSocietyAdminList', call: () => familyApi.fetchSocietyAdminList(page2()), method: 'POST',
    path: '/family/getAdminList', params: (s) => ({ uid: s.uidIfSignedIn, pageNum: '2', pageSize: '10' }), answer: members },
  { op: 'setupSocietyAdmins', call: () => familyApi.setupSocietyAdmins(7, [11, 12]), method: 'POST',
    path: '/family/setupAdministrator', params: (s) => ({ familyId: '7', userId: s.uidIfSignedIn, userIds: '11,12' }),
    answer: {} },
  { op: 'removeSocietyAdmins', call: () => familyApi.removeSocietyAdmins('7', ['11', 12]), method: 'POST',
    path: '/family/removeAdmin', params: (s) => ({ familyId: '7', userId: s.uidIfSignedIn, userIds: '11,12' }), answer: null },
  // Contribution points
  { op: 'fetchUserPoints', call: () => familyApi.fetchUserPoints(), method: 'POST', path: '/family/getUserIntegral',
    params: (s) => ({ uid: s.uidIfSignedIn }), answer: 120 },
  { op: 'contributePoints', call: () => familyApi.contributePoints(50), method: 'POST', path: '/family/devoteIntegral',
    params: (s) => ({ integral: '50', uid: s.uidIfSignedIn }), answer: null },
  { op: 'fetchSocietyContributionRanking', call: () => familyApi.fetchSocietyContributionRanking(7, page2()),
    method: 'POST', path: '/family/getUserIntegralList', params: () => ({ familyId: 7, pageNum: '2', pageSize: '10' }),
    answer: members },
  // Rooms
  { op: 'fetchSocietyRooms', call: () => familyApi.fetchSocietyRooms(7, page2()), method: 'POST',
    path: '/family/getRoomInfo', params: () => ({ familyId: 7, pageNum: 2, pageSize: 10 }),
    answer: [{ roomId: 3, uid: 11 }] },
  // The society lists' page requests
  { op: 'admin candidates page', call: () => fetchSocietyAdminCandidatesPage(society, page1()), method: 'GET',
    path: '/family/getFamilyTeamJoin',
    params: (s) => ({ uid: s.uidIfSignedIn, current: '1', pageSize: '20', familyId: '7', type: 1 }), answer: {} },
  { op: 'admins page', call: () => fetchSocietyAdminsPage(page1()), method: 'POST', path: '/family/getAdminList',
    params: (s) => ({ uid: s.uidIfSignedIn, pageNum: '1', pageSize: '20' }), answer: members },
  { op: 'member management page', call: () => fetchSocietyMemberManagePage(society, page1()), method: 'GET',
    path: '/family/getFamilyTeamJoin',
    params: (s) => ({ uid: s.uidIfSignedIn, current: '1', pageSize: '20', familyId: '7', type: 2 }), answer: {} },
  { op: 'members page', call: () => fetchSocietyMembersPage(society, page1()), method: 'GET',
    path: '/family/getFamilyTeamJoin',
    params: (s) => ({ uid: s.uidIfSignedIn, current: '1', pageSize: '20', familyId: '7', type: 0 }), answer: {} },
  { op: 'join applications page (by record id)', call: () => fetchSocietyJoinApplicationsPage(society, page1()),
    method: 'POST', path: '/family/applyList', params: () => ({ familyId: '70', pageNum: 1, pageSize: 20, type: '0' }),
    answer: members },
  { op: 'exit applications page', call: () => fetchSocietyExitApplicationsPage(society, page1()), method: 'POST',
    path: '/family/applyList', params: () => ({ familyId: '70', pageNum: 1, pageSize: 20, type: '1' }), answer: [] },
  { op: 'contribution page', call: () => fetchSocietyContributionPage(society, page1()), method: 'POST',
    path: '/family/getUserIntegralList', params: () => ({ familyId: 7, pageNum: '1', pageSize: '20' }), answer: [] },
  { op: 'search page', call: () => fetchSocietySearchPage('星河', page1()), method: 'GET', path: '/family/getList',
    params: (s) => ({ uid: s.uidTextIfSignedIn, current: 1, pageSize: 20, searchTest: '星河' }), answer: {} },
  { op: 'ranking page', call: () => fetchSocietyRankingPage(page1()), method: 'GET', path: '/family/getList',
    params: (s) => ({ uid: s.uidTextIfSignedIn, current: 1, pageSize: 20 }), answer: {} },
  { op: 'room management page', call: () => fetchSocietyRoomManagePage(society, page1()), method: 'POST',
    path: '/family/getRoomInfo', params: () => ({ familyId: 7, pageNum: 1, pageSize: 20 }), answer: [] },
  { op: 'society page rooms (100 a page)', call: () => fetchSocietyRoomListPage(society, page1()), method: 'POST',
    path: '/family/getRoomInfo', params: () => ({ familyId: 7, pageNum: 1, pageSize: 100 }), answer: [] },
  { op: 'rooms page of a record with a text id', call: () => fetchSocietyRoomManagePage({ familyId: '7' } as never, page1()),
    method: 'POST', path: '/family/getRoomInfo', params: () => ({ familyId: 7, pageNum: 1, pageSize: 20 }), answer: [] },
]

describeRequests('FamilyApi', table)

describe('society page requests of a record without its id', () => {
  // Without the id the request would ask about the society "null".
  it.each([
    ['members', () => fetchSocietyMembersPage({}, page1())],
    ['administrator candidates', () => fetchSocietyAdminCandidatesPage({}, page1())],
    ['member management', () => fetchSocietyMemberManagePage({}, page1())],
    ['join applications', () => fetchSocietyJoinApplicationsPage({ familyId: 7 }, page1())],
    ['exit applications', () => fetchSocietyExitApplicationsPage({ familyId: 7, id: null } as never, page1())],
    ['contribution', () => fetchSocietyContributionPage({ id: 70 }, page1())],
    ['room management', () => fetchSocietyRoomManagePage({ familyId: ' ' } as never, page1())],
    ['society page rooms', () => fetchSocietyRoomListPage({}, page1())],
  ])('%s: sends nothing and gives no rows', async (_name, call) => {
    useSession(SIGNED_IN)
    await expect(call()).resolves.toBeNull()
    expect(sentRequests()).toEqual([])
  })
})

describe('FamilyApi answers', () => {
  it.each([
    ['no society page', () => familyApi.searchSocieties(page1())],
    ['no member page', () => familyApi.fetchSocietyMembers(7, page1())],
    ['no application list', () => familyApi.fetchSocietyApplications(70, page1(), '1')],
    ['no administrator list', () => familyApi.fetchSocietyAdminList(page1())],
    ['no contribution ranking', () => familyApi.fetchSocietyContributionRanking(7, page1())],
    ['no room list', () => familyApi.fetchSocietyRooms(7, page1())],
    ['no creation answer', () => familyApi.createSociety({ name: 'a', synopsis: '', notice: '', logo: '' })],
  ])('%s gives none', async (_name, call) => {
    answerWith(null)
    await expect(call()).resolves.toBeNull()
  })

  it.each([
    ['JSON text', '{"applyType":4,"familyId":7,"roleStatus":2}', UserSocietyType.applyOutSociety],
    ['a map without applyType', { familyId: 7 }, UserSocietyType.noSociety],
    ['an unknown applyType', { applyType: 6 }, UserSocietyType.noSociety],
    ['applyType 0 (a member, not absent)', { applyType: 0 }, UserSocietyType.inSociety],
  ])('reads a membership answer of %s', async (_name, data, type) => {
    answerWith(data)
    const membership = await familyApi.checkFamilyJoin()
    expect(membership.userSocietyType).toBe(type)
  })

  itFailsWithTypeError('%s fails with a type error', [
    ['a society page that is a list', () => familyApi.searchSocieties(page1()), [society]],
    ['a member page that is a list', () => familyApi.fetchSocietyMembers(7, page1()), members],
    ['an administrator list that is a map', () => familyApi.fetchSocietyAdminList(page1()), { list: members }],
    ['a room list that is text', () => familyApi.fetchSocietyRooms(7, page1()), '[]'],
    ['no membership', () => familyApi.checkFamilyJoin(), null],
    ['a membership that is a list', () => familyApi.checkFamilyJoin(), [{ applyType: 0 }]],
    ['a membership text that is not JSON', () => familyApi.checkFamilyJoin(), '{applyType: 0'],
    ['an empty membership text', () => familyApi.checkFamilyJoin(), ''],
  ])

  itPassesAnyAnswer('%s succeeds whatever the server answers', [
    ['an exit application', () => familyApi.applyToExitSociety(7)],
    ['a forced exit', () => familyApi.forceExitSociety(7)],
    ['a decision', () => familyApi.decideSocietyApplication(11, 7, '2', '1')],
    ['a kick', () => familyApi.kickSocietyMembers(7, [11])],
    ['an administrator change', () => familyApi.setupSocietyAdmins(7, [11])],
    ['a contribution', () => familyApi.contributePoints('5')],
  ], [null, 'ok', [], {}, true])

  it('passes a server refusal through unchanged', async () => {
    const refusal = new ApiException(3001, '您已在公会中')
    refuseNextRequest(refusal)
    await expect(familyApi.applyToJoinSociety(7)).rejects.toBe(refusal)
  })
})

describe('FamilyApi parameters', () => {
  it('names the signed-in user whatever the caller holds', async () => {
    useSession(SIGNED_IN)
    await familyApi.applyToJoinSociety(7)
    await familyApi.setupSocietyAdmins(7, [11])
    expect(sentParam('userId')).toStrictEqual([SIGNED_IN.uid, SIGNED_IN.uid])
  })

  it('reads the session uid when the request is built', async () => {
    answerWith({})
    await familyApi.searchSocieties(page1())
    useSession(SIGNED_IN)
    await familyApi.searchSocieties(page1())
    expect(sentParam('uid')).toStrictEqual([undefined, SIGNED_IN.uidText])
  })
})
