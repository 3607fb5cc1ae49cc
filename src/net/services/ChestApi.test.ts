import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answerWith, expectSent, onlyRequest, resetServiceTest, SIGNED_IN, SIGNED_OUT, useSession } from './testing'
import { chestApi } from './ChestApi'

vi.mock('@/net/apiClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/net/apiClient')>()),
  getRequest: vi.fn(),
  postRequest: vi.fn(),
}))

beforeEach(resetServiceTest)

const won = { giftList: [{ picUrl: 'http://img/rose.webp', giftName: '玫瑰', giftNum: 2, goldPrice: 10 }] }

// prettier-ignore
const table = [
  { op: 'requestChestDraw (one key by default)', call: () => chestApi.requestChestDraw(5), type: 1 },
  { op: 'requestChestDraw (ten keys)', call: () => chestApi.requestChestDraw(5, 2), type: 2 },
  { op: 'requestChestDraw (a hundred keys)', call: () => chestApi.requestChestDraw(5, 5), type: 5 },
]

describe.each([SIGNED_IN, SIGNED_OUT])('ChestApi, signed in: $signedIn', (session) => {
  it.each(table)('$op', async (row) => {
    useSession(session)
    answerWith(won)
    await expect(row.call()).resolves.toStrictEqual(won)
    expectSent(onlyRequest(), 'POST', '/user/giftPurse/v2/draw', { roomId: 5, type: row.type })
  })
})

describe('ChestApi answers of the wrong kind fail with a type error', () => {
  it.each([
    ['a draw answer that is a list', won.giftList],
    ['a missing draw answer', null],
  ])('%s', async (_name, data) => {
    answerWith(data)
    await expect(chestApi.requestChestDraw(5)).rejects.toBeInstanceOf(TypeError)
  })
})
