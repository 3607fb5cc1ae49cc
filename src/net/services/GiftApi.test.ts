import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiException } from '@/net/errors'
import { PageQuery } from '@/net/pageQuery'
import {
  describeRequests,
  itCompletesWith,
  itFailsWithTypeError,
  none,
  refuseNextRequest,
  resetServiceTest,
  type RequestRow,
} from './testing'
import { giftApi } from './GiftApi'

vi.mock('@/net/apiClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/net/apiClient')>()),
  getRequest: vi.fn(),
  postRequest: vi.fn(),
}))

beforeEach(resetServiceTest)

const gifts = [{ giftId: 3, giftName: '玫瑰', goldPrice: 10, giftType: 2 }]
const message = { uid: 10086, giftId: 3, giftNum: 1, targetUid: 9, useGiftPurseGold: 10 }

const table: RequestRow[] = [
  { op: 'fetchGiftList', call: () => giftApi.fetchGiftList(), method: 'GET', path: '/gift/listV3', params: none,
    answer: { gift: gifts }, result: gifts },
  // Sending
  { op: 'sendGift (outside a room)', call: () => giftApi.sendGift(9, 3, 2), method: 'POST', path: '/gift/sendV3',
    params: () => ({ giftId: 3, giftNum: 2, targetUid: 9, type: 2 }), answer: message },
  { op: 'sendRoomGift (to the owner)', call: () => giftApi.sendRoomGift(8, 8, 3, 1), method: 'POST',
    path: '/gift/sendV3', params: () => ({ roomUid: 8, giftId: 3, giftNum: 1, targetUid: 8, type: 1 }), answer: message },
  { op: 'sendRoomGift (to someone else)', call: () => giftApi.sendRoomGift(8, 9, 3, 1), method: 'POST',
    path: '/gift/sendV3', params: () => ({ roomUid: 8, giftId: 3, giftNum: 1, targetUid: 9, type: 3 }), answer: message },
  { op: 'sendGiftToAllMics (three, in order)', call: () => giftApi.sendGiftToAllMics(8, [11, 7, 9], 3, 10),
    method: 'POST', path: '/gift/sendWholeMicroV3',
    params: () => ({ roomUid: 8, giftId: 3, giftNum: 10, targetUids: '11,7,9' }), answer: message },
  { op: 'sendGiftToAllMics (one)', call: () => giftApi.sendGiftToAllMics(8, [7], 3, 1), method: 'POST',
    path: '/gift/sendWholeMicroV3', params: () => ({ roomUid: 8, giftId: 3, giftNum: 1, targetUids: '7' }),
    answer: message },
  // Knapsack, free gifts and exchange
  { op: 'requestKnapsack', call: () => giftApi.requestKnapsack(new PageQuery(1, 999)), method: 'GET',
    path: '/gift/knapsack', params: (s) => ({ uid: s.uid, pageNum: 1, pageSize: 999 }), answer: gifts },
  { op: 'requestFreeGifts', call: () => giftApi.requestFreeGifts(new PageQuery(2, 20)), method: 'GET',
    path: '/gift/getFreeGift', params: (s) => ({ uid: s.uid, pageNum: 2, pageSize: 20 }), answer: [] },
  { op: 'requestSendFreeGift', call: () => giftApi.requestSendFreeGift(9, 3), method: 'GET',
    path: '/gift/sendFreeGift', params: (s) => ({ uid: s.uid, targetUid: '9', giftId: '3' }), answer: null },
  { op: 'requestExchangeGift', call: () => giftApi.requestExchangeGift(3), method: 'GET', path: '/gift/exchangeGift',
    params: (s) => ({ uid: s.uid, giftId: '3' }), answer: '兑换成功' },
  { op: 'requestBuyBigHorn', call: () => giftApi.requestBuyBigHorn(5), method: 'POST', path: '/gift/purchaseBigHorn',
    params: () => ({ count: 5 }), answer: {} },
]

describeRequests('GiftApi', table)

describe('GiftApi answers', () => {
  itCompletesWith('%s', [
    ['no "gift" member is no catalogue', () => giftApi.fetchGiftList(), {}, null],
    ['no data is no catalogue', () => giftApi.fetchGiftList(), null, null],
    ['an empty catalogue', () => giftApi.fetchGiftList(), { gift: [] }, []],
    ['the answer of a free gift, whatever its kind', () => giftApi.requestSendFreeGift(9, 3), [1], [1]],
  ])

  itFailsWithTypeError('%s fails with a type error', [
    ['a catalogue that is a list', () => giftApi.fetchGiftList(), gifts],
    ['a "gift" member that is a map', () => giftApi.fetchGiftList(), { gift: { 3: gifts[0] } }],
    ['a knapsack page that is a map', () => giftApi.requestKnapsack(new PageQuery()), { list: gifts }],
    ['a free-gift page that is missing', () => giftApi.requestFreeGifts(new PageQuery()), null],
    ['a room gift answer that is a list', () => giftApi.sendRoomGift(8, 9, 3, 1), [message]],
    ['an all-mic answer that is missing', () => giftApi.sendGiftToAllMics(8, [7], 3, 1), null],
    ['a horn purchase answer that is a text', () => giftApi.requestBuyBigHorn(1), 'ok'],
  ])

  it('passes a server refusal through unchanged', async () => {
    const refusal = new ApiException(2103, '海星不足')
    refuseNextRequest(refusal)
    await expect(giftApi.sendRoomGift(8, 9, 3, 1)).rejects.toBe(refusal)
  })
})
