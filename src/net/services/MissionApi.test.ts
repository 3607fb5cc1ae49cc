import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  answerWith,
  expectSent,
  onlyRequest,
  resetServiceTest,
  SIGNED_IN,
  SIGNED_OUT,
  useSession,
  type TestSession,
} from './testing'
import { missionApi } from './MissionApi'

vi.mock('@/net/apiClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/net/apiClient')>()),
  getRequest: vi.fn(),
  postRequest: vi.fn(),
}))

beforeEach(resetServiceTest)

/** The session uid as these requests send it: the number, or nothing when signed out. */
const uidOf = (s: TestSession) => (s.uid === '' ? undefined : s.uid)

interface Row {
  op: string
  call: () => Promise<unknown>
  method: 'GET' | 'POST'
  path: string
  params: (s: TestSession) => Record<string, unknown>
  answer: unknown
}

// prettier-ignore
const table: Row[] = [
  { op: 'fetchWeeklyMissions', call: () => missionApi.fetchWeeklyMissions(), method: 'GET',
    path: '/mcoin/v1/weeklyMission', params: (s) => ({ uid: uidOf(s) }), answer: null },
  { op: 'requestMissionInfo (sign-in days)', call: () => missionApi.requestMissionInfo(3), method: 'GET',
    path: '/mcoin/v1/getInfo', params: (s) => ({ uid: uidOf(s), type: 3 }), answer: [{ missionName: '周一' }] },
  { op: 'requestMissionInfo (growth centre)', call: () => missionApi.requestMissionInfo(1), method: 'GET',
    path: '/mcoin/v1/getInfo', params: (s) => ({ uid: uidOf(s), type: 1 }), answer: [] },
  { op: 'requestGainMcoin', call: () => missionApi.requestGainMcoin(12), method: 'POST', path: '/mcoin/v1/gainMcoin',
    params: (s) => ({ uid: uidOf(s), missionId: '12' }), answer: 'ok' },
  { op: 'fetchMcoinBalance', call: () => missionApi.fetchMcoinBalance(), method: 'POST', path: '/mcoin/v1/getMcoinNum',
    params: (s) => ({ uid: uidOf(s) }), answer: { mcoinNum: 30 } },
]

describe.each([SIGNED_IN, SIGNED_OUT])('MissionApi, signed in: $signedIn', (session) => {
  it.each(table)('$op', async (row) => {
    useSession(session)
    answerWith(row.answer)
    await expect(row.call()).resolves.toStrictEqual(row.answer)
    expectSent(onlyRequest(), row.method, row.path, row.params(session))
  })
})

describe('MissionApi answers', () => {
  it.each([
    ['missions that are a map', () => missionApi.requestMissionInfo(1), { list: [] }],
    ['missing missions', () => missionApi.requestMissionInfo(3), null],
    ['a coral balance that is a number', () => missionApi.fetchMcoinBalance(), 30],
    ['a missing coral balance', () => missionApi.fetchMcoinBalance(), null],
  ])('%s fail with a type error', async (_name, call, data) => {
    answerWith(data)
    await expect(call()).rejects.toBeInstanceOf(TypeError)
  })
})
