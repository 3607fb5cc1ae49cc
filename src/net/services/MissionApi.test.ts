import { beforeEach, describe, vi } from 'vitest'
import { describeRequests, itFailsWithTypeError, resetServiceTest, type RequestRow } from './testing'
import { missionApi } from './MissionApi'

vi.mock('@/net/apiClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/net/apiClient')>()),
  getRequest: vi.fn(),
  postRequest: vi.fn(),
}))

beforeEach(resetServiceTest)

const table: RequestRow[] = [
  { op: 'fetchWeeklyMissions', call: () => missionApi.fetchWeeklyMissions(), method: 'GET',
    path: '/mcoin/v1/weeklyMission', params: (s) => ({ uid: s.uidIfSignedIn }), answer: null },
  { op: 'requestMissionInfo (sign-in days)', call: () => missionApi.requestMissionInfo(3), method: 'GET',
    path: '/mcoin/v1/getInfo', params: (s) => ({ uid: s.uidIfSignedIn, type: 3 }), answer: [{ missionName: '周一' }] },
  { op: 'requestMissionInfo (growth centre)', call: () => missionApi.requestMissionInfo(1), method: 'GET',
    path: '/mcoin/v1/getInfo', params: (s) => ({ uid: s.uidIfSignedIn, type: 1 }), answer: [] },
  { op: 'requestGainMcoin', call: () => missionApi.requestGainMcoin(12), method: 'POST', path: '/mcoin/v1/gainMcoin',
    params: (s) => ({ uid: s.uidIfSignedIn, missionId: '12' }), answer: 'ok' },
  { op: 'fetchMcoinBalance', call: () => missionApi.fetchMcoinBalance(), method: 'POST', path: '/mcoin/v1/getMcoinNum',
    params: (s) => ({ uid: s.uidIfSignedIn }), answer: { mcoinNum: 30 } },
]

describeRequests('MissionApi', table)

describe('MissionApi answers', () => {
  itFailsWithTypeError('%s fail with a type error', [
    ['missions that are a map', () => missionApi.requestMissionInfo(1), { list: [] }],
    ['missing missions', () => missionApi.requestMissionInfo(3), null],
    ['a coral balance that is a number', () => missionApi.fetchMcoinBalance(), 30],
    ['a missing coral balance', () => missionApi.fetchMcoinBalance(), null],
  ])
})
