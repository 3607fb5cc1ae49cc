/*
 * Drives the mall, the task centre and the profile's worn items through the server's own API, with
 * a server started before and closed after each test. Most checks read a balance, act, then read
 * it again, so a refused request shows up as an unchanged purse as well as an error text. The
 * cases lean on the seeded user 1001, who begins with no mall items, and on the names and prices
 * in the catalogue.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { roomGiftRulesFor } from '../../socket/rooms'
import { startTestServer, type TestServer } from '../testClient'
import { weekDays } from './mall'

let client: TestServer

beforeEach(async () => {
  client = await startTestServer()
})
afterEach(() => client.close())

/**
 * Asks the server anew on each call, so a value taken before an action can be compared with one
 * taken after it.
 */
const purse = async (uid: number) => (await client.api(uid, 'GET', 'purse/query')).data
/**
 * Sends `type` 1, which narrows `list` to owned items; the worn item's name and picture come
 * beside the list whatever the type.
 */
const owned = async (uid: number, path: string) =>
  (await client.api(uid, 'POST', path, { queryUid: String(uid), type: '1' })).data

describe('mall feature', () => {
  it('a purchase spends the price once; a second one is refused and costs nothing', async () => {
    const list = (await client.api(1001, 'POST', 'giftCar/listMall', { queryUid: '1001', pageNum: '1', pageSize: '20' })).data
    expect(list[0]).toMatchObject({ carId: 1, carName: '粉色跑车', goldPrice: 1000, isHave: false })
    const before = (await purse(1001)).goldNum
    expect((await client.api(1001, 'POST', 'giftCar/purse', { carId: '1' })).errno).toBe(0)
    expect((await purse(1001)).goldNum).toBe(before - 1000)
    // The ownership check comes before the spending, so the refusal leaves the balance where the
    // first purchase put it.
    expect(await client.api(1001, 'POST', 'giftCar/purse', { carId: '1' })).toMatchObject({ errmsg: '已拥有' })
    expect((await purse(1001)).goldNum).toBe(before - 1000)
    expect((await owned(1001, 'giftCar/user/list')).list).toHaveLength(1)
  })

  it('refuses a purchase the starfish do not cover', async () => {
    // Leaves the purse at 100, below the 500 that headwear 1 costs.
    await client.api(1001, 'POST', 'test/wallet/purse', { uid: '1001', goldNum: '100' })
    expect(await client.api(1001, 'POST', 'headwear/purse', { headwearId: '1' })).toMatchObject({ errmsg: '海星不足' })
    expect((await purse(1001)).goldNum).toBe(100)
  })

  it('a give charges the giver, and is refused when the receiver owns the item', async () => {
    const before = (await purse(1001)).goldNum
    // Headwear 2 costs 800: user 1001 pays and the ownership row goes to 1002.
    expect((await client.api(1001, 'POST', 'headwear/give', { headwearId: '2', targetUid: '1002' })).errno).toBe(0)
    expect((await purse(1001)).goldNum).toBe(before - 800)
    expect((await owned(1002, 'headwear/user/list')).list[0]).toMatchObject({ headwearId: 2, isHave: true })
    expect(await client.api(1001, 'POST', 'headwear/give', { headwearId: '2', targetUid: '1002' })).toMatchObject({ errmsg: '对方已拥有' })
    expect((await purse(1001)).goldNum).toBe(before - 800)
  })

  it('a mount worn from the mall is the one a room announces when its wearer enters, before the one given at sign-up', async () => {
    // A function, not a value: the room's answer has to be worked out again after the mount
    // changes.
    const entry = () => roomGiftRulesFor(client.server.state)?.memberExtras(1001)
    expect(entry()).toMatchObject({ car_name: '梦幻跑车' })
    const cars = (await client.api(1001, 'POST', 'giftCar/listMall', { queryUid: '1001', pageNum: '1', pageSize: '20' })).data
    await client.api(1001, 'POST', 'giftCar/purse', { carId: '2' })
    expect((await client.api(1001, 'POST', 'giftCar/use', { carId: '2' })).errno).toBe(0)
    // `cars[1]` is the item with id 2, since the list keeps catalogue order. The equality also
    // needs the enciphered effect address to come out the same from the list and from the room.
    expect(entry()).toEqual({ car_name: '极光飞车', car_url: cars[1].vggUrl })
  })

  it('wears only what is owned', async () => {
    // Refused because nothing is owned yet; the same request passes once the purchase below has
    // gone through.
    expect((await client.api(1001, 'POST', 'headwear/use', { headwearId: '1' })).errno).not.toBe(0)
    await client.api(1001, 'POST', 'headwear/purse', { headwearId: '1' })
    expect((await client.api(1001, 'POST', 'headwear/use', { headwearId: '1' })).errno).toBe(0)
    expect((await owned(1001, 'headwear/user/list')).headwearName).toBe('金色王冠')
  })
})

describe('task centre', () => {
  it('signs in once a day, crediting coral once and writing its record', async () => {
    const before = (await purse(1001)).mcoinNum
    expect((await client.api(1001, 'GET', 'mcoin/v1/weeklyMission', { uid: '1001' })).errno).toBe(0)
    const after = (await purse(1001)).mcoinNum
    expect(after).toBeGreaterThan(before)
    expect(await client.api(1001, 'GET', 'mcoin/v1/weeklyMission', { uid: '1001' })).toMatchObject({ errmsg: '今日已签到' })
    expect((await purse(1001)).mcoinNum).toBe(after)
    const days = (await client.api(1001, 'GET', 'mcoin/v1/getInfo', { uid: '1001', type: '3' })).data
    expect(days).toHaveLength(7)
    // Among sign-in days status 2 means signed, so exactly one of the seven days may carry it.
    expect(days.filter((d: { missionStatus: number }) => d.missionStatus === 2)).toHaveLength(1)
    const records = (await client.api(1001, 'GET', 'mcoin/getMcoinList', { uid: '1001', pageNum: '1' })).data
    expect(JSON.stringify(records)).toContain('每日签到')
  })

  it('claims only a done mission, once', async () => {
    const missions = (await client.api(1001, 'GET', 'mcoin/v1/getInfo', { uid: '1001', type: '1' })).data
    expect(missions.map((m: { missionName: string }) => m.missionName)).toEqual(['设置头像', '设置个性签名', '实名认证', '绑定手机'])
    const open = missions.find((m: { missionStatus: number }) => m.missionStatus === 1)
    // Status 1 is a mission whose condition does not hold. The check is skipped if the seeded user
    // happens to meet every condition.
    if (open) expect(await client.api(1001, 'POST', 'mcoin/v1/gainMcoin', { missionId: String(open.missionId) })).toMatchObject({ errmsg: '任务未完成' })
    const done = missions.find((m: { missionStatus: number }) => m.missionStatus === 2)
    expect(done).toBeDefined()
    const before = (await purse(1001)).mcoinNum
    expect((await client.api(1001, 'POST', 'mcoin/v1/gainMcoin', { missionId: String(done.missionId) })).errno).toBe(0)
    expect((await purse(1001)).mcoinNum).toBe(before + done.mcoinAmount)
    // The first claim moved the mission to status 3, and only status 2 can be claimed.
    expect((await client.api(1001, 'POST', 'mcoin/v1/gainMcoin', { missionId: String(done.missionId) })).errno).not.toBe(0)
  })

  it('lays the week out Monday first', () => {
    // Month 11 is December. The 31st is a Thursday, so the week starts three days earlier, on the
    // 28th, and runs over into the new year.
    expect(weekDays(new Date(2026, 11, 31))).toEqual([
      '2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02', '2027-01-03',
    ])
  })
})

describe('profile', () => {
  it('answers what is worn, and "user/update" does not set it', async () => {
    await client.api(1001, 'POST', 'headwear/purse', { headwearId: '1' })
    await client.api(1001, 'POST', 'headwear/use', { headwearId: '1' })
    const updated = (await client.api(1001, 'POST', 'user/update', { headwearName: '别的', carName: '别的' })).data
    // The crown comes from "headwear/use", not from the names sent. `carName` is empty because no
    // mall mount is worn; the mount given at sign-up is not counted here.
    expect(updated).toMatchObject({ headwearName: '金色王冠', carName: '' })
    const got = (await client.api(1001, 'GET', 'user/v3/get', { queryUid: '1001' })).data
    expect(got.headwearUrl).toContain('/assets/mall/head-1.svg')
  })
})
