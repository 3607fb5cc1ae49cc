import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answerWith, resetServiceTest, sentRequests } from '@/net/services/testing'
import { loadRanking, rankingRowModel, RankBoards, RankPeriods } from './rankings'

vi.mock('@/net/apiClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/net/apiClient')>()),
  getRequest: vi.fn(),
  postRequest: vi.fn(),
}))

beforeEach(resetServiceTest)

describe('rankings', () => {
  it('sends both parameters as text, and an answer without "rankVoList" is an empty board', async () => {
    answerWith({})
    expect(await loadRanking('2', '3')).toEqual([])
    answerWith({ rankVoList: null })
    expect(await loadRanking('1', '1')).toEqual([])
    answerWith({ rankVoList: [{ uid: 1 }] })
    expect(await loadRanking('3', '2')).toEqual([{ uid: 1 }])
    expect(sentRequests().map((r) => [r.path, Object.fromEntries(r.params)])).toEqual([
      ['/allrank/geth5', { type: '2', datetype: '3' }],
      ['/allrank/geth5', { type: '1', datetype: '1' }],
      ['/allrank/geth5', { type: '3', datetype: '2' }],
    ])
    expect(RankBoards.map((b) => b.name)).toEqual(['财富榜', '魅力榜', '礼物榜'])
    expect(RankPeriods.map((p) => p.label)).toEqual(['日榜', '周榜', '月榜'])
  })

  it('rows 1 to 3 wear crowns, from 4 on their number; missing fields have their defaults', () => {
    const rows = Array.from({ length: 10 }, (_, i) => rankingRowModel({}, i))
    expect(rows.slice(0, 3).map((r) => r.crown)).toEqual([1, 2, 3].map((n) => `assets/svg/home/rank/crown_${n}.svg`))
    expect([rows[3].crown, rows[3].place, rows[9].place]).toEqual([null, 4, 10])
    expect(rows[0]).toMatchObject({ nick: '', experLevel: '0', totalNum: '0', uid: undefined, genderIcon: 'mine/性别_2' })
    expect([1, 2, 0, undefined].map((gender) => rankingRowModel({ gender }, 0).genderIcon)).toEqual([
      'mine/性别_1',
      'mine/性别_2',
      'mine/性别_2',
      'mine/性别_2',
    ])
  })
})
