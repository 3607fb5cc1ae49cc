/*
 * Runs the gift routes end to end against a started test server, through its HTTP API and through
 * sockets of members logged in to a room. A typical test sends or buys over HTTP, then checks the
 * answer, the purses, the gift_records rows and what the other member's socket receives. The
 * expected balances are absolute, counted from the starting purse of 5000 starfish and 200 coral,
 * so each test needs a server that no earlier test has spent on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testClient'
import type { SocketMessage } from '../../socket'
import { decryptPasswordText } from '../../passwordCipher'

let client: TestServer

// A new server per test keeps purses, knapsacks and pending announcements from carrying over into
// the next one.
beforeEach(async () => {
  client = await startTestServer()
})
afterEach(() => client.close())

const purse = async (uid: number) => (await client.api(uid, 'GET', 'purse/query')).data

/**
 * Logs a member in and enters the room over the socket. Sends that name a roomUid need this,
 * because the server looks for the sender among the hub's live room members. Room 88001 is the one
 * found for owner 1001.
 */
async function inRoom(uid: number, roomId = 88001) {
  const m = await client.Member.login(uid)
  await m.request('enterChatRoom', { room_id: roomId })
  return m
}

/**
 * Builds a waitFor predicate for relayed custom messages by their "first" code. The custom payload
 * travels as a JSON string inside req_data, so its type is tested before parsing; other messages
 * on the socket then yield false instead of throwing.
 */
const isCustom = (first: number) => (m: SocketMessage) =>
  m.route === 'sendMessageReport' && typeof (m.req_data as SocketMessage)?.custom === 'string' && JSON.parse((m.req_data as SocketMessage).custom as string).first === first

describe('gift feature', () => {
  it('lists the catalogue with our pictures and effects, and a fresh purse', async () => {
    const list = (await client.api(1001, 'GET', 'gift/listV3')).data.gift
    expect(list.map((g: any) => g.giftType)).toEqual(expect.arrayContaining([1, 2, 3, 5]))
    const heart = list.find((g: any) => g.giftId === 2)
    expect(heart).toMatchObject({ hasEffect: true, vggUrl: expect.stringMatching(/\/assets\/svga\/heart\.svga$/), userGiftPurseNum: 0 })
    expect(await purse(1003)).toMatchObject({ goldNum: 5000, diamondNum: 0, conchNum: 0 })
  })

  it('a room gift charges the sender, credits the receiver, records it, pushes charms, and its room message alone is relayed', async () => {
    const owner = await inRoom(1001)
    const guest = await inRoom(1002)
    // Gift 3 costs 99, so two cost 99 * 2 = 198: the amount the sender loses, the receiver gains
    // in pearls, and the record and the charm show.
    const sent = await client.api(1002, 'POST', 'gift/sendV3', { roomUid: 1001, giftId: 3, giftNum: 2, targetUid: 1001, type: 1 })
    expect(sent.errno).toBe(0)
    expect(sent.data).toMatchObject({ uid: 1002, giftId: 3, giftNum: 2, targetUid: 1001, useGiftPurseGold: 198 })
    expect((await purse(1002)).goldNum).toBe(5000 - 198)
    expect((await purse(1001)).diamondNum).toBe(198)
    const charm = await owner.waitFor(isCustom(33))
    expect(charm.req_data).not.toHaveProperty('member')
    expect(JSON.parse((charm.req_data as SocketMessage).custom as string).data.latestCharm['1001'].value).toBe(198)
    // Seeded gift records have a NULL room_id, so this filter leaves only the gift sent in this
    // test.
    const rows = client.server.state.db.stmt('SELECT sender_uid, receiver_uid, gift_id, gift_num, value, room_id FROM gift_records WHERE room_id IS NOT NULL').all()
    expect(rows).toEqual([{ sender_uid: 1002, receiver_uid: 1001, gift_id: 3, gift_num: 2, value: 198, room_id: 88001 }])

    // Each altered copy changes a single field of the answered message and must be refused. A
    // refusal leaves the pending announcement in place, which is why the unaltered message still
    // passes after all these attempts.
    for (const change of [{ giftNum: 99 }, { nick: '房主' }, { targetNick: '别人' }, { avatar: 'http://example.com/x.png' }, { useGiftPurseGold: 999999 }, { giftName: '钻戒' }]) {
      const forged = await guest.request('sendMessage', { room_id: 88001, custom: JSON.stringify({ first: 3, second: 31, data: { ...sent.data, ...change } }) })
      expect(forged.errno, JSON.stringify(change)).toBe(403)
    }
    const real = await guest.request('sendMessage', { room_id: 88001, custom: JSON.stringify({ first: 3, second: 31, data: sent.data }) })
    expect(real.errno).toBe(0)
    await owner.waitFor(isCustom(3))
    // The first relay used up the pending entry, so an identical second message finds nothing to
    // match.
    const again = await guest.request('sendMessage', { room_id: 88001, custom: JSON.stringify({ first: 3, second: 31, data: sent.data }) })
    expect(again.errno).toBe(403)
    owner.close()
    guest.close()
  })

  it('a gift to several is relayed with its receivers exactly as the send answered them', async () => {
    const owner = await inRoom(1001)
    const guest = await inRoom(1002)
    const sent = await client.api(1002, 'POST', 'gift/sendWholeMicroV3', { roomUid: 1001, giftId: 1, giftNum: 1, targetUids: '1001,1003' })
    // One rose at 1 starfish for each of two receivers makes 1 * 1 * 2 = 2.
    expect(sent.data).toMatchObject({ targetUids: [1001, 1003], useGiftPurseGold: 2 })
    const announce = (data: unknown) => guest.request('sendMessage', { room_id: 88001, custom: JSON.stringify({ first: 12, second: 121, data }) })
    // Receivers are compared element by element and by length, so a reordered, shortened or
    // extended list is refused even when the other fields are right.
    for (const targetUids of [[1003, 1001], [1001], [1001, 1003, 1004]]) expect((await announce({ ...sent.data, targetUids })).errno).toBe(403)
    expect((await announce(sent.data)).errno).toBe(0)
    await owner.waitFor(isCustom(12))
    owner.close()
    guest.close()
  })

  it('refuses what the balance does not cover, changing nothing', async () => {
    const guest = await inRoom(1002)
    // Ten rings for two receivers cost 1314 * 10 * 2 = 26280, far over the 5000 held. The charge
    // comes before any credit or record, so a refusal must leave both untouched.
    const r = await client.api(1002, 'POST', 'gift/sendWholeMicroV3', { roomUid: 1001, giftId: 8, giftNum: 10, targetUids: '1001,1003' })
    expect(r.errno).not.toBe(0)
    expect(r.errmsg).toContain('海星不足')
    expect(await purse(1002)).toMatchObject({ goldNum: 5000 })
    expect(client.server.state.db.stmt('SELECT COUNT(*) AS n FROM gift_records WHERE sender_uid = 1002').get()).toEqual({ n: 0 })
    guest.close()
  })

  it('horns buy keys, draws spend them into the knapsack, and a knapsack gift is given without starfish', async () => {
    expect((await client.api(1003, 'POST', 'user/giftPurse/v2/draw', { roomId: 88001, type: 1 })).errmsg).toContain('钥匙不足')
    // Twelve horns at 10 starfish each cost 120 and bring 12 keys. Draw type 2 then uses 10 of
    // them, leaving 2.
    expect((await client.api(1003, 'POST', 'gift/purchaseBigHorn', { count: 12 })).errno).toBe(0)
    expect(await purse(1003)).toMatchObject({ goldNum: 5000 - 120, conchNum: 12 })
    const draw = await client.api(1003, 'POST', 'user/giftPurse/v2/draw', { roomId: 88001, type: 2 })
    const won = draw.data.giftList as Array<{ giftName: string; giftNum: number }>
    // The draw is random, so only the total can be checked: one prize per key, whichever gifts
    // they are.
    expect(won.reduce((s, g) => s + g.giftNum, 0)).toBe(10)
    expect((await purse(1003)).conchNum).toBe(2)
    const knapsack = (await client.api(1003, 'GET', 'gift/knapsack', { pageNum: 1, pageSize: 999 })).data as any[]
    expect(knapsack.reduce((s, g) => s + g.userGiftPurseNum, 0)).toBe(10)
    // Whichever gift was won, at least one is held, so sending a single one is covered by the
    // knapsack and uses no starfish.
    const first = knapsack[0]
    const gave = await client.api(1003, 'POST', 'gift/sendV3', { giftId: first.giftId, giftNum: 1, targetUid: 1001, type: 2 })
    expect(gave.data.useGiftPurseGold).toBe(0)
    expect((await purse(1003)).goldNum).toBe(5000 - 120)
    for (const [params, text] of [
      [{ count: 0 }, '参数错误'],
      [{ count: 1_000_000 }, '参数错误'],
    ] as const) {
      expect((await client.api(1003, 'POST', 'gift/purchaseBigHorn', params)).errmsg).toContain(text)
    }
  })

  it('coral buys a free gift into the knapsack, and giving it takes it out again', async () => {
    // Gift 1 is priced in starfish; only gifts of type 5 can be exchanged for coral.
    expect((await client.api(1003, 'GET', 'gift/exchangeGift', { giftId: 1 })).errno).toBe(2101)
    expect((await client.api(1003, 'GET', 'gift/exchangeGift', { giftId: 5 })).data).toEqual({ giftId: 5, userGiftPurseNum: 1 })
    expect((await purse(1003)).mcoinNum).toBe(180)
    expect((await client.api(1003, 'GET', 'gift/sendFreeGift', { giftId: 5, targetUid: 1001 })).errno).toBe(0)
    // The exchange put a single lollipop in the knapsack and the first send took it, so the second
    // has none to give.
    expect((await client.api(1003, 'GET', 'gift/sendFreeGift', { giftId: 5, targetUid: 1001 })).errmsg).toBe('背包里没有这个礼物')
    expect((await purse(1001)).diamondNum).toBe(20)
  })

  it('coral spent on a coral gift, by exchange or by sending it unheld, shows in the coral records', async () => {
    await client.api(1003, 'GET', 'gift/exchangeGift', { giftId: 5 })
    // The exchange took 20 of the 200 coral. One held does not cover two, so both are paid for at
    // 20 each, leaving 200 - 20 - 40 = 140, and the held one stays in the knapsack.
    expect((await client.api(1003, 'POST', 'gift/sendV3', { giftId: 5, giftNum: 2, targetUid: 1001, type: 2 })).errno).toBe(0)
    const records = (await client.api(1003, 'GET', 'mcoin/getMcoinList', { uid: 1003, pageNum: '1', pageSize: '10' })).data
    // Two were sent with one held: paid from coral only when the knapsack cannot cover them all.
    expect(records.map((r: { type: number; mcoinNum: number; desc: string }) => [r.type, r.mcoinNum, r.desc])).toEqual([
      [2, 40, '赠送棒棒糖'],
      [2, 20, '兑换棒棒糖'],
    ])
    expect((await purse(1003)).mcoinNum).toBe(140)
  })

  it('the demo mount rides into the room with an enciphered address', async () => {
    // The watcher enters first, so that it is already in the room to receive the entry message of
    // 1001, the user with the demo mount.
    const owner = await inRoom(1002)
    await inRoom(1001)
    const entry = await owner.waitFor((m) => m.route === 'chatRoomMemberIn')
    const member = (entry.req_data as SocketMessage).member as SocketMessage
    expect(member.car_name).toBe('梦幻跑车')
    // Effect addresses have their own key and IV, so these are put in place of the password ones
    // to reuse the password decipher.
    const plain = decryptPasswordText(member.car_url as string, { keys: { ...client.server.config.keys, des: client.server.config.keys.effectDes, desIv: client.server.config.keys.effectDesIv } })
    expect(plain).toMatch(/\/assets\/svga\/car\.svga$/)
    owner.close()
  })
})
