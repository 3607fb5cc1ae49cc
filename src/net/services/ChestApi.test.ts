import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answerWith, describeRequests, resetServiceTest, type RequestRow } from './testing'
import { chestApi } from './ChestApi'

vi.mock('@/net/apiClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/net/apiClient')>()),
  getRequest: vi.fn(),
  postRequest: vi.fn(),
}))

beforeEach(resetServiceTest)

const won = { giftList: [{ picUrl: 'http://img/rose.webp', giftName: '玫瑰', giftNum: 2, goldPrice: 10 }] }

const draw = (op: string, call: () => Promise<unknown>, type: number): RequestRow => ({
  op, call, method: 'POST', path: '/user/giftPurse/v2/draw', params: () => ({ roomId: 5, type }), answer: won,
})

describeRequests('ChestApi', [
  draw('requestChestDraw (one key by default)', () => chestApi.requestChestDraw(5), 1),
  draw('requestChestDraw (ten keys)', () => chestApi.requestChestDraw(5, 2), 2),
  draw('requestChestDraw (a hundred keys)', () => chestApi.requestChestDraw(5, 5), 5),
])

describe('ChestApi answers of the wrong kind fail with a type error', () => {
  it.each([
    ['a draw answer that is a list', won.giftList],
    ['a missing draw answer', null],
  ])('%s', async (_name, data) => {
    answerWith(data)
    await expect(chestApi.requestChestDraw(5)).rejects.toBeInstanceOf(TypeError)
  })
})
