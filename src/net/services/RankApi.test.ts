import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answerWith, describeRequests, resetServiceTest } from './testing'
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

// Both selectors go as texts; the board is the answer's "rankVoList" member.
describeRequests('RankApi', [
  { op: 'fetchRankList', call: () => rankApi.fetchRankList('2', '3'), method: 'GET', path: '/allrank/geth5',
    params: () => ({ type: '2', datetype: '3' }), answer: { rankVoList: board, me: { uid: 7 } }, result: board },
])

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
