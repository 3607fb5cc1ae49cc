/*
 * Drives the wallet against a fully started server, since bills and wealth depend on records that
 * the gift and mall routes write. Cases read the purse or bills through the two small helpers,
 * perform an operation, and compare the balances and records afterwards. Each case has its own
 * server and database, so exact record counts can be expected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testClient'
import { levelFor } from './wallet'

let client: TestServer

beforeEach(async () => {
  client = await startTestServer()
})
afterEach(() => client.close())

const purse = async (uid: number) => (await client.api(uid, 'GET', 'purse/query')).data
/**
 * Types are 1 for gifts sent, 2 for gifts received and 4 for recharges; the page size stays at
 * ten.
 */
const bills = async (uid: number, type: number, pageNo = 1) =>
  (await client.api(uid, 'GET', 'billrecord/get', { uid, type, pageNo: String(pageNo), pageSize: '10', date: Date.now() })).data

describe('wallet feature', () => {
  it('a recharge makes one paid order, credits its starfish and writes its bill; an unknown product is refused', async () => {
    const products = (await client.api(1001, 'GET', 'chargeprod/list', { channelType: '1' })).data
    expect(products[0]).toEqual({ chargeProdId: 1, prodName: '60', money: 6 })
    const before = (await purse(1001)).goldNum
    const ok = await client.api(1001, 'POST', 'charge/apply', { chargeProdId: 1, payChannel: 'wx', successUrl: '' })
    expect(ok.errno).toBe(0)
    expect((await purse(1001)).goldNum).toBe(before + 60)
    // User 1002 is compared with 1001's earlier balance, which relies on both starting with the
    // same starfish.
    expect((await purse(1002)).goldNum).toBe(before)
    const unknown = await client.api(1001, 'POST', 'charge/apply', { chargeProdId: 99 })
    expect(unknown).toMatchObject({ errno: 2202, errmsg: '充值商品不存在' })
    // Still one order: the refused product 99 left none behind.
    expect((await client.api(1001, 'GET', 'test/wallet/orders', { uid: 1001 })).data).toHaveLength(1)
    expect(await bills(1001, 4)).toEqual([{ type: 4, goldNum: 60, recordTime: expect.any(Number) }])
  })

  // The first four fail the check of the amount itself; 31 is a valid amount but one more than the
  // 30 pearls in the purse.
  it.each([
    ['0', '请输入正确的转换数量'],
    ['-3', '请输入正确的转换数量'],
    ['2.5', '请输入正确的转换数量'],
    ['abc', '请输入正确的转换数量'],
    ['31', '珍珠不足'],
  ])('pearl exchange of %s is refused with "%s" and moves nothing', async (exchangeNum, errmsg) => {
    await client.api(1001, 'POST', 'test/wallet/purse', { uid: 1001, goldNum: 100, diamondNum: 30 })
    const res = await client.api(1001, 'POST', 'purse/exchangeGold', { exchangeNum })
    expect(res).toMatchObject({ errmsg })
    expect(await purse(1001)).toMatchObject({ goldNum: 100, diamondNum: 30 })
  })

  it('pearl exchange moves pearls to starfish one for one', async () => {
    await client.api(1001, 'POST', 'test/wallet/purse', { uid: 1001, goldNum: 100, diamondNum: 30 })
    const res = await client.api(1001, 'POST', 'purse/exchangeGold', { exchangeNum: '30' })
    expect(res.data).toEqual({ goldNum: 130, diamondNum: 0 })
  })

  it('bills list gifts sent and received newest first, ten a page', async () => {
    // Eleven gifts fill one page of ten and leave one for the second. When the free gift is
    // refused, the paid route sends it instead, so each round adds a record.
    for (let i = 0; i < 11; i++) {
      const sent = await client.api(1001, 'GET', 'gift/sendFreeGift', { giftId: 1, targetUid: 1002 })
      if (sent.errno !== 0) await client.api(1001, 'POST', 'gift/sendV3', { giftId: 1, giftNum: 1, targetUid: 1002, type: 3 })
    }
    const sent = await bills(1001, 1)
    const got = await bills(1002, 2)
    expect(sent).toHaveLength(10)
    // The same gift shows its value as pearls to the receiver and as starfish to the sender.
    expect(got[0]).toMatchObject({ type: 2, giftName: '玫瑰', targetNick: expect.any(String), diamondNum: 1 })
    expect(sent[0]).toMatchObject({ type: 1, giftName: '玫瑰', goldNum: 1 })
    expect(await bills(1001, 1, 2)).toHaveLength(1)
    expect(await bills(1001, 4)).toEqual([])
    expect(await bills(1001, 3)).toEqual([])
  })

  it('coral records and balance', async () => {
    expect((await client.api(1001, 'GET', 'mcoin/getMcoinList', { uid: 1001, pageNum: '1', pageSize: '10' })).data).toEqual([])
    // This route writes a record and leaves the purse alone, so the balance below is still 200.
    await client.api(1001, 'POST', 'test/wallet/coral', { uid: 1001, type: 2, mcoinNum: 20, desc: '兑换 玫瑰' })
    const list = (await client.api(1001, 'GET', 'mcoin/getMcoinList', { uid: 1001, pageNum: '1', pageSize: '10' })).data
    expect(list).toEqual([{ type: 2, mcoinNum: 20, desc: '兑换 玫瑰', createTime: expect.any(Number) }])
    expect((await client.api(1001, 'POST', 'mcoin/v1/getMcoinNum', { uid: 1001 })).data.mcoinNum).toBe(200)
  })

  it('levels follow the table steps', async () => {
    expect(levelFor(0)).toEqual({ level: 0, currentGoldNum: 0, leftGoldNum: 1000, levelPercent: 0 })
    // 1500 lies between the steps 1000 and 2000: 500 are left, and 500 of 1000 is half the way.
    expect(levelFor(1500)).toEqual({ level: 1, currentGoldNum: 1500, leftGoldNum: 500, levelPercent: 0.5 })
    // Nine steps run from 1000 to 9000, so 10,000 is the tenth.
    expect(levelFor(10_000).level).toBe(10)
    expect(levelFor(900_000_000).level).toBe(54)
    expect(levelFor(2_000_000_000)).toMatchObject({ level: 55, leftGoldNum: 0, levelPercent: 1 })
    const wealth = (await client.api(1001, 'GET', 'level/wealth/get')).data
    expect(wealth).toMatchObject({ uid: 1001, level: 0, currentGoldNum: 0, avatar: expect.any(String) })
    expect((await client.api(1001, 'GET', 'level/experience/get')).data.leftGoldNum).toBe(1000)
  })
})

describe('wealth level', () => {
  it('counts every starfish spent: gifts, mall purchases and gives, chest keys', async () => {
    const wealth = async () => (await client.api(1003, 'GET', 'level/wealth/get')).data.currentGoldNum as number
    // Wealth and purse are both read first, because the test compares differences, not totals.
    const [before, goldBefore] = [await wealth(), (await purse(1003)).goldNum]
    for (const [path, params] of [
      ['giftCar/purse', { carId: '1' }],
      ['headwear/give', { headwearId: '1', targetUid: '1002' }],
      ['gift/purchaseBigHorn', { count: 2 }],
      ['gift/sendV3', { giftId: 3, giftNum: 1, targetUid: 1001, type: 2 }],
    ] as const) expect((await client.api(1003, 'POST', path, params)).errmsg).toBe('')
    const spent = goldBefore - (await purse(1003)).goldNum
    // Without this lower bound, purchases that cost nothing would pass the next check as 0 equals
    // 0.
    expect(spent).toBeGreaterThan(1000)
    expect((await wealth()) - before).toBe(spent)
  })
})
