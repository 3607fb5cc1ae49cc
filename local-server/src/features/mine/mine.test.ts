/*
 * Runs the home page routes against a test server started anew for each test and closed after it.
 * Plain requests go through `client.api` with the caller's uid first, while `client.Member.login`
 * gives a member who can enter a room. Tests that need presence or gifts use both, since the room
 * server and the HTTP routes each hold part of the state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testClient'

let client: TestServer

beforeEach(async () => {
  client = await startTestServer()
})
afterEach(() => client.close())

describe('home page answers', () => {
  it('counts follows and fans from the graph, on the profile and on the own update; never the phone of another', async () => {
    // Read before the follow, so the fan count is checked as a difference and does not depend on
    // the seed.
    const before = (await client.api(1003, 'GET', 'user/v3/get', { queryUid: 1002 })).data
    expect(before).not.toHaveProperty('phone')
    await client.api(1003, 'POST', 'fans/like', { likedUid: 1002, type: 1 })
    const after = (await client.api(1003, 'GET', 'user/v3/get', { queryUid: 1002 })).data
    expect(after.fansNum).toBe(before.fansNum + 1)
    const own = (await client.api(1003, 'POST', 'user/update', { random: 1 })).data
    // The seed has 1003 following 1001.
    expect(own.followNum).toBe(2)
  })

  it('answers the room a user is in now, and {} once he left or when he is in none', async () => {
    expect((await client.api(1003, 'GET', 'userroom/get', { queryUid: 1002 })).data).toEqual({})
    const m = await client.Member.login(1002)
    await m.request('enterChatRoom', { room_id: 88001 })
    // Entering the chat room makes 1002 a live member, but the answer also needs an open visit.
    // Both have to hold before `userroom/get` names a room.
    await client.api(1002, 'POST', 'userroom/in', { roomUid: 1001 })
    expect((await client.api(1003, 'GET', 'userroom/get', { queryUid: 1002 })).data).toMatchObject({ uid: 1001, roomId: 88001 })
    await client.api(1002, 'POST', 'userroom/out')
    expect((await client.api(1003, 'GET', 'userroom/get', { queryUid: 1002 })).data).toEqual({})
  })

  it('lights the gifts a user received on his wall; the filters split the catalogue', async () => {
    const m = await client.Member.login(1002)
    await m.request('enterChatRoom', { room_id: 88001 })
    const owner = await client.Member.login(1001)
    await owner.request('enterChatRoom', { room_id: 88001 })
    expect((await client.api(1002, 'POST', 'gift/sendV3', { roomUid: 1001, giftId: 1, giftNum: 3, targetUid: 1001, type: 1 })).errno).toBe(0)
    const wall = (type: number) => client.api(1003, 'GET', 'giftwall/get', { uid: 1001, orderType: 2, type })
    const all = (await wall(0)).data
    // Counts kinds of gift, not pieces: three roses of gift 1 still make 1.
    expect(all.obtainedCount).toBe(1)
    expect(all.count).toBe(all.list.length)
    expect((await wall(1)).data.list).toEqual([expect.objectContaining({ giftName: '玫瑰', isHave: true, giftNum: 3 })])
    // What he lacks is the whole catalogue less the one gift just received.
    expect((await wall(2)).data.list).toHaveLength(all.count - 1)
    expect((await wall(7)).errno).toBe(400)
  })

  it('lists mounts and headwear from the mall with the counts of the whole collection', async () => {
    for (const path of ['giftCar/user/list', 'headwear/user/list']) {
      const all = (await client.api(1003, 'POST', path, { uid: 1003, queryUid: '1001', type: 0 })).data
      expect(all.count).toBe(all.list.length)
      expect(all.count).toBeGreaterThan(0)
      const owned = (await client.api(1003, 'POST', path, { uid: 1003, queryUid: '1001', type: 1 })).data
      // `obtainedCount` comes from the unfiltered answer, so this ties the count of one request to
      // the filtered list of another.
      expect(owned.list).toHaveLength(all.obtainedCount)
    }
  })
})
