import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answerWith, expectSent, onlyRequest, resetServiceTest, SIGNED_IN, SIGNED_OUT, useSession } from './testing'
import { rankApi } from './RankApi'

vi.mock('@/net/apiClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/net/apiClient')>()),
  getRequest: vi.fn(),
  postRequest: vi.fn(),
}))

beforeEach(resetServiceTest)

const board = [
  { uid: 7, nick: '小鲸', totalNum: 900 },
  { uid: 8, nick: '蓝鲸', totalNum: 800 },
]

describe.each([SIGNED_IN, SIGNED_OUT])('RankApi, signed in: $signedIn', (session) => {
  it('fetchRankList sends both selectors as texts and gives the "rankVoList" member', async () => {
    useSession(session)
    answerWith({ rankVoList: board, me: { uid: 7 } })
    await expect(rankApi.fetchRankList('2', '3')).resolves.toStrictEqual(board)
    expectSent(onlyRequest(), 'GET', '/allrank/geth5', { type: '2', datetype: '3' })
  })
})

describe('RankApi answers', () => {
  it.each([
    ['no "rankVoList"', {}],
    ['a null "rankVoList"', { rankVoList: null }],
    ['no data at all', null],
  ])('%s is an empty board', async (_name, data) => {
    answerWith(data)
    await expect(rankApi.fetchRankList('1', '1')).resolves.toStrictEqual([])
  })

  it.each([
    ['a board that is a list itself', board],
    ['a "rankVoList" that is a map', { rankVoList: { uid: 7 } }],
    ['a "rankVoList" that is a text', { rankVoList: '[]' }],
  ])('%s fails with a type error', async (_name, data) => {
    answerWith(data)
    await expect(rankApi.fetchRankList('1', '1')).rejects.toBeInstanceOf(TypeError)
  })
})
