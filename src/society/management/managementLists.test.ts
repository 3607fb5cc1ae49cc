import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { SocietyMemberRecord } from '@/models/family'
import { AppEvents, sendEvent } from '@/tools/eventBus'
import { answerWith, expectSent, resetServiceTest, sentRequests, SIGNED_IN, TEST_UID, useSession } from '@/net/services/testing'
import { collectSocietyToasts } from '../testing'
import {
  adminCandidateList,
  adminManageList,
  applicationList,
  memberList,
  memberManageList,
  SocietyAdminListState,
  type SocietyMemberList,
} from './managementLists'

vi.mock('@/net/apiClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/net/apiClient')>()),
  getRequest: vi.fn(),
  postRequest: vi.fn(),
}))

const toasts = collectSocietyToasts()
beforeEach(() => {
  resetServiceTest()
  useSession(SIGNED_IN)
})

const SOCIETY = { familyId: 800001, id: 1 }
const rows = (): SocietyMemberRecord[] => [{ uid: 11 }, { uid: 12 }]
const settle = () => new Promise((r) => setTimeout(r, 0))

const memberParams = (type: number) => ({ uid: TEST_UID, current: '1', pageSize: '20', familyId: '800001', type })
const adminParams = { uid: TEST_UID, pageNum: '1', pageSize: '20' }
const applicationParams = (type: string) => ({ familyId: '1', pageNum: 1, pageSize: 20, type })

const reloadActions = [AppEvents.societyAdminManagementRefresh, AppEvents.societyMemberManagementRefresh, AppEvents.societyAdminPage]
const allActions = [AppEvents.societyAdminManagementAll, AppEvents.societyMemberManagementAll]

const table: {
  name: string; make: () => SocietyMemberList; method: 'GET' | 'POST'; path: string; params: Record<string, unknown>
  answer: (r: SocietyMemberRecord[]) => unknown; reloadsOn: string[]; selectsOn: string[]
}[] = [
  { name: 'administrator candidates', make: () => adminCandidateList(SOCIETY), method: 'GET', path: '/family/getFamilyTeamJoin',
    params: memberParams(1), answer: (r) => ({ familyTeamJoinDTOS: r }),
    reloadsOn: [AppEvents.societyAdminManagementRefresh], selectsOn: [AppEvents.societyAdminManagementAll] },
  { name: 'administrators to remove', make: () => adminManageList(), method: 'POST', path: '/family/getAdminList',
    params: adminParams, answer: (r) => r,
    reloadsOn: [AppEvents.societyAdminManagementRefresh], selectsOn: [AppEvents.societyAdminManagementAll] },
  { name: 'administrators', make: () => new SocietyAdminListState(), method: 'POST', path: '/family/getAdminList',
    params: adminParams, answer: (r) => r, reloadsOn: [AppEvents.societyAdminPage], selectsOn: [] },
  { name: 'members to put out', make: () => memberManageList(SOCIETY), method: 'GET', path: '/family/getFamilyTeamJoin',
    params: memberParams(2), answer: (r) => ({ familyTeamJoinDTOS: r }),
    reloadsOn: [AppEvents.societyMemberManagementRefresh], selectsOn: [AppEvents.societyMemberManagementAll] },
  { name: 'members', make: () => memberList(SOCIETY), method: 'GET', path: '/family/getFamilyTeamJoin',
    params: memberParams(0), answer: (r) => ({ familyTeamJoinDTOS: r }), reloadsOn: [], selectsOn: [] },
  { name: 'join applications', make: () => applicationList(SOCIETY, 'join'), method: 'POST', path: '/family/applyList',
    params: applicationParams('0'), answer: (r) => r, reloadsOn: [], selectsOn: [] },
  { name: 'exit applications', make: () => applicationList(SOCIETY, 'exit'), method: 'POST', path: '/family/applyList',
    params: applicationParams('1'), answer: (r) => r, reloadsOn: [], selectsOn: [] },
]

describe('the society management lists', () => {
  it.each(table)('$name: request, rows and the bus actions answered', async (row) => {
    const list = row.make()
    list.onInit()
    answerWith(row.answer(rows()))
    await list.triggerRefresh()
    const [first] = sentRequests()
    expectSent(first, row.method, row.path, row.params)
    expect(list.items.value).toEqual(rows())

    for (const action of reloadActions) {
      const before = sentRequests().length
      sendEvent(action)
      await settle()
      expect(sentRequests().length - before, action).toBe(row.reloadsOn.includes(action) ? 1 : 0)
    }
    for (const action of allActions) {
      sendEvent(action, true)
      await settle()
      const marked = (list.items.value ?? []).every((r) => r.app_check === true)
      expect(marked, action).toBe(row.selectsOn.includes(action))
      sendEvent(action, false)
      await settle()
    }
    list.close()
  })

  it.each([
    ['a member answer without its rows', () => memberList(SOCIETY), { familyTeamJoinDTOS: rows() }, {}],
    ['a list answer that is not a list', () => applicationList(SOCIETY, 'join'), rows(), 'oops'],
  ])('%s keeps the rows shown', async (_name, make, good, bad) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const list = make()
    answerWith(bad)
    await list.triggerRefresh()
    expect(list.items.value).toEqual([])
    answerWith(good)
    await list.triggerRefresh()
    answerWith(bad)
    await list.triggerRefresh()
    expect(list.items.value).toEqual(rows())
  })

  it('sends nothing for a record without its id, and shows no rows', async () => {
    for (const list of [memberList({}), adminCandidateList({}), memberManageList({}), applicationList({ familyId: 1 }, 'exit')]) {
      await list.triggerRefresh()
      expect(list.items.value).toEqual([])
    }
    expect(sentRequests()).toEqual([])
    expect(toasts).toEqual([])
  })

  it('pages on near the end with the page number', async () => {
    const list = memberList(SOCIETY)
    answerWith({ familyTeamJoinDTOS: rows() })
    await list.triggerRefresh()
    answerWith({ familyTeamJoinDTOS: [{ uid: 13 }] })
    await list.loadNextPage()
    expect(sentRequests()[1].params).toContainEqual(['current', '2'])
    expect(list.items.value?.map((r) => r.uid)).toEqual([11, 12, 13])
  })
})
