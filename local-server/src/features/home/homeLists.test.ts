/*
 * Checks the home tab's list routes against a test server started anew for each test, so follows,
 * room entries and cleared footprints from one test don't reach the next. Reads go through `get`,
 * which calls as account 1001 unless given another; the writes are POSTed with `client.api` and
 * then seen through a list. The expected ids and titles come from the seed data, so changing the
 * seeds can break these tests. The last test skips HTTP and calls the ranking functions on the
 * server's own database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testClient'
import { seedOwners } from '../../../seed/homeRooms'
import { containsPattern } from './homeLists'
import { periodStart, rankingFromGifts } from '../rank/rank'

let client: TestServer

beforeEach(async () => {
  client = await startTestServer()
})
afterEach(() => client.close())

const get = (path: string, params: Record<string, string | number> = {}, uid = 1001) => client.api(uid, 'GET', path, params)

describe('home lists', () => {
  it('lists the stored tags, and the recommend and hot rooms with the users on their seats', async () => {
    const tags = (await get('home/getRoomTag')).data
    expect(tags.map((t: { name: string }) => t.name)).toEqual(['交友', '唱歌', '电台', '游戏', '情感', '相亲'])
    expect(tags[0]).toMatchObject({ id: 7, pict: expect.stringMatching(/^http:\/\/.+\/seed-images\/tag-7\.svg$/) })

    const recommend = (await get('home/recommendRoom', { type: 1 })).data
    const hot = (await get('home/recommendRoom', { type: 2 })).data
    expect(recommend.length).toBeGreaterThan(3)
    expect(recommend[0].roomDTO).toMatchObject({ roomId: 90001, uid: 3001, title: '深夜治愈电台' })
    expect(recommend[0].usersDTOS.length).toBeGreaterThan(0)
    expect(hot[0].roomDTO.roomId).not.toBe(recommend[0].roomDTO.roomId)
    // The password never leaves the server; only whether there is one.
    const locked = [...recommend, ...hot].map((i) => i.roomDTO).find((r: { isLock: number }) => r.isLock === 1)
    expect(locked).toBeDefined()
    // The whole answer is searched as text, so a password under any key would be found. The check
    // above makes sure that a locked room is really among the results.
    expect(JSON.stringify([recommend, hot])).not.toContain('1234')
    expect((await get('home/recommendRoom', { type: 3 })).errno).toBe(400)
  })

  it('pages the tag, link-mic and new-user lists and ends with an empty page', async () => {
    const first = (await get('home/v2/tagindex', { tagId: 7, pageNum: 1, pageSize: 3 })).data
    expect(first).toHaveLength(3)
    expect(first.every((r: { tagPict: string }) => r.tagPict.endsWith('tag-7.svg'))).toBe(true)
    // 100 is the largest page size the route accepts. Page 2 then starts at offset 100, past the
    // tag's last room, and must give an empty list rather than an error.
    const all = (await get('home/v2/tagindex', { tagId: 7, pageNum: 1, pageSize: 100 })).data
    expect((await get('home/v2/tagindex', { tagId: 7, pageNum: 2, pageSize: 100 })).data).toEqual([])
    expect(all.length).toBeGreaterThan(3)

    const linkMic = (await get('room/rcmd/linkmic', { pageNum: 1, pageSize: 20 })).data
    expect(linkMic.length).toBeGreaterThan(0)
    expect(linkMic.every((r: { onlineNum: number }) => r.onlineNum > 0)).toBe(true)

    const users = (await get('home/newUsers', { pageNum: 1, pageSize: 40 })).data
    expect(users[0]).toMatchObject({ uid: 3001, signTime: expect.any(Number) })
    // The demo accounts have no sign-up time: they come last, without one.
    const demo = users.find((u: { uid: number }) => u.uid === 1001)
    expect(demo).toBeDefined()
    expect(demo.signTime).toBeUndefined()
    // The list joins users to the rooms they own, so an account without a room is left out whether
    // or not it has a sign-up time.
    expect(users.some((u: { uid: number }) => u.uid === 1003)).toBe(false)
  })

  it('searches rooms by title, room id, public number and owner nick, taking % and _ literally', async () => {
    const titles = async (key: string) => (await get('search/room', { key, pageNum: 1, pageSize: 20 })).data.map((r: { title: string }) => r.title)
    expect(await titles('K歌')).toEqual(['周末K歌会'])
    expect(await titles('90002')).toEqual(['一起来唱歌吧'])
    // This key is in the owner's nick, not in the title, while the number above is matched against
    // the room id.
    expect(await titles('橘子')).toEqual(['一起来唱歌吧'])
    expect(await titles(' 星河 ')).toContain('星河漫步的电台')
    // Unescaped, the pattern would be %%% and match every room. A key of blanks is trimmed to
    // nothing and answered with an empty list before any query runs.
    expect(await titles('%')).toEqual([])
    expect(await titles('   ')).toEqual([])
    expect(containsPattern('a%b_c\\')).toBe('%a\\%b\\_c\\\\%')
  })

  it('follows change the followed rooms, and recommended owners come in pages of 3 with isFans', async () => {
    const followed = async () => (await get('room/attention/getRoomAttentionByUid', { pageNum: 1, pageSize: 20 })).data.map((r: { uid: number }) => r.uid)
    expect(await followed()).toEqual([1002])
    expect((await client.api(1001, 'POST', 'fans/like', { likedUid: 3002, type: 1 })).errno).toBe(0)
    // The new follow comes first: the rooms are put back in the order of the followed uids, not in
    // room order.
    expect(await followed()).toEqual([3002, 1002])

    const page1 = (await get('room/getRoomRecommendList', { pageNum: 1, pageSize: 3 })).data
    expect(page1).toHaveLength(3)
    expect(page1.map((u: { uid: number }) => u.uid)).not.toContain(1001)
    // The caller's own room is dropped in the query before the limit applies, so the page still
    // holds three. 3002 is true because of the POST above.
    expect(page1.map((u: { uid: number; isFans: boolean }) => [u.uid, u.isFans])).toEqual([[1002, true], [3001, false], [3002, true]])
    const page2 = (await get('room/getRoomRecommendList', { pageNum: 2, pageSize: 3 })).data
    expect(page2.map((u: { uid: number }) => u.uid)).toEqual([3003, 3004, 3005])
    expect((await get('room/getRoomRecommendList', { pageNum: 40, pageSize: 3 })).data).toEqual([])
  })

  it('records footprints on entering a room, newest first, and clears them on request', async () => {
    const footprints = async () => (await get('userroom/in/history')).data.map((r: { roomId: number }) => r.roomId)
    expect(await footprints()).toEqual([])
    for (const roomUid of [3001, 3002, 3001]) expect((await client.api(1001, 'POST', 'userroom/in', { roomUid })).errno).toBe(0)
    // Three entries give two rooms: visits are grouped by room and sorted by the latest visit id,
    // so the second entry into 90001 moves it ahead of 90002.
    expect(await footprints()).toEqual([90001, 90002])
    expect((await get('userroom/in/history', {}, 1002)).data).toEqual([])
    expect((await get('userroom/in/history/clean')).errno).toBe(0)
    expect(await footprints()).toEqual([])
    // Clearing only records the highest visit id so far, so a later visit shows up again while the
    // older ones stay hidden.
    await client.api(1001, 'POST', 'userroom/in', { roomUid: 3005 })
    expect(await footprints()).toEqual([90005])
  })

  it('answers activities with their pictures, and rankings from the seeded gifts', async () => {
    const hot = (await get('activity/query', { type: '1' })).data
    const all = (await get('activity/queryAll')).data
    expect(hot.length).toBeGreaterThan(0)
    expect(all.length).toBeGreaterThan(hot.length)
    expect(all.some((a: { skipUrl?: string }) => a.skipUrl?.includes('<script>'))).toBe(true)
    expect((await get('allrank/geth5', { type: '2', datetype: '3' })).data.rankVoList.length).toBeGreaterThan(0)
    expect((await get('allrank/geth5', { type: '4', datetype: '1' })).errno).toBe(400)
  })
})

describe('rankings from the gifts the server has seen', () => {
  it('ranks senders by starfish, receivers by starfish and by gifts, within the period', () => {
    const db = client.server.state.db
    // The gifts feature's own table.
    db.sql.exec('DELETE FROM gift_records')
    const now = new Date(2026, 11, 31, 15, 0) // a Thursday
    const today = now.getTime()
    // 20 November lies before the day, the week and the month of `now`, so the 999 added with it
    // must not show in any ranking.
    const lastMonth = new Date(2026, 10, 20).getTime()
    const add = db.sql.prepare('INSERT INTO gift_records (sender_uid, receiver_uid, gift_id, gift_num, value, created_at) VALUES (?, ?, 1, ?, ?, ?)')
    add.run(1001, 1002, 1, 100, today)
    add.run(1002, 1001, 5, 50, today)
    add.run(1001, 1003, 2, 30, new Date(2026, 11, 29).getTime()) // Monday: this week, not today
    add.run(1003, 1001, 9, 999, lastMonth)
    expect(rankingFromGifts(db, '1', '1', now)).toEqual([{ uid: 1001, total: 100 }, { uid: 1002, total: 50 }])
    // `value` is summed as it stands, not multiplied by gift_num: 1001 sent 100 today and 30 on
    // Monday, which makes 130.
    expect(rankingFromGifts(db, '1', '2', now)).toEqual([{ uid: 1001, total: 130 }, { uid: 1002, total: 50 }])
    expect(rankingFromGifts(db, '2', '3', now)).toEqual([{ uid: 1002, total: 100 }, { uid: 1001, total: 50 }, { uid: 1003, total: 30 }])
    // Here gift_num counts instead of value, so 1001 leads with 5 gifts although 1002 received
    // more starfish.
    expect(rankingFromGifts(db, '3', '2', now)).toEqual([{ uid: 1001, total: 5 }, { uid: 1003, total: 2 }, { uid: 1002, total: 1 }])
    // Day 1 is Monday: for Thursday 31 December the week starts on the 28th, which is why the gift
    // of the 29th counts.
    expect(new Date(periodStart('2', now)).getDay()).toBe(1)
    expect(new Date(periodStart('3', now)).getDate()).toBe(1)
    expect(seedOwners.length).toBeGreaterThanOrEqual(24)
  })
})
