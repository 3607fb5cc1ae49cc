/*
 * Checks the friend, follow and fan lists, the photo album, profile edits and the feedback and
 * contact routes through API calls to a server started for each test. Requests within a test build
 * on one another: a follow, upload or room entry changes what the later reads must show. The cases
 * count on the seeded follows among users 1001, 1002 and 1003.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testClient'

let client: TestServer

beforeEach(async () => {
  client = await startTestServer()
})
afterEach(() => client.close())

const uids = (rows: { uid: number }[]) => rows.map((r) => r.uid)
/**
 * A function because `client` is set only in `beforeEach`; the address has to be read while a test
 * is running.
 */
const host = () => `http://${client.server.config.imageHost}`

describe('social lists', () => {
  it('lists friends as mutual follows, follows by pageNo and fans under fansList, each row with isLike', async () => {
    // Seed: 1001 ↔ 1002, 1003 → 1001.
    expect(uids((await client.api(1001, 'GET', 'fans/friend')).data)).toEqual([1002])
    // User 1003 follows 1001 but is not followed back, so he has no friends yet.
    expect(uids((await client.api(1003, 'GET', 'fans/friend')).data)).toEqual([])
    const fans = (await client.api(1001, 'GET', 'fans/fanslist', { pageNum: 1, pageSize: 20 })).data
    // Sorted because this check is about who is listed, not in which order.
    expect(uids(fans.fansList).sort()).toEqual([1002, 1003])
    const row = fans.fansList.find((r: { uid: number }) => r.uid === 1003)
    // `isLike` tells whether the caller follows the listed user: 1001 does not follow 1003 at this
    // point.
    expect(row).toMatchObject({ uid: 1003, isLike: false, gender: expect.any(Number), kovraNo: expect.anything() })
    expect(row.userInRoom).toBeUndefined()
    // A page past the end keeps the `fansList` wrapper, whereas "fans/following" further down
    // answers a bare empty array.
    expect((await client.api(1001, 'GET', 'fans/fanslist', { pageNum: 2, pageSize: 20 })).data).toEqual({ fansList: [] })

    // Following 1003 back makes the pair mutual, so he moves into the friend list at once.
    expect((await client.api(1001, 'POST', 'fans/like', { likedUid: 1003, type: 1 })).errno).toBe(0)
    expect(uids((await client.api(1001, 'GET', 'fans/friend')).data).sort()).toEqual([1002, 1003])
    // One row per page exposes the order: the follow just made comes first and the seeded one
    // second.
    expect(uids((await client.api(1001, 'GET', 'fans/following', { pageNo: 1, pageSize: 1 })).data)).toEqual([1003])
    expect(uids((await client.api(1001, 'GET', 'fans/following', { pageNo: 2, pageSize: 1 })).data)).toEqual([1002])
    expect((await client.api(1001, 'GET', 'fans/following', { pageNo: 3, pageSize: 1 })).data).toEqual([])
  })

  it('names the room a listed user is in, only while the room server has him', async () => {
    const friendRow = async () => (await client.api(1001, 'GET', 'fans/friend')).data[0]
    // A visit whose connection is gone (or never came) is no presence: "去找ta" would enter an empty seat.
    expect((await client.api(1002, 'POST', 'userroom/in', { roomUid: 1001 })).errno).toBe(0)
    expect((await friendRow()).userInRoom).toBeUndefined()
    // Opens a connection as 1002 and enters the room, which is the presence the first visit
    // lacked. The same "userroom/in" call then leads to a different friend row.
    const m = await client.Member.login(1002)
    await m.request('enterChatRoom', { room_id: 88001 })
    expect((await client.api(1002, 'POST', 'userroom/in', { roomUid: 1001 })).errno).toBe(0)
    // `uid` is the room's owner, as sent in `roomUid`, not the friend who is visiting.
    expect((await friendRow()).userInRoom).toEqual({ uid: 1001, roomId: 88001 })
  })
})

describe('album', () => {
  it('adds pictures from its own host only and deletes only the caller’s photos', async () => {
    expect((await client.api(1001, 'POST', 'photo/upload', { photoStr: 'https://elsewhere.example/a.png' })).errmsg).toBe('图片地址无效')
    // Each upload is awaited before the next, so the order checked below is the order of adding.
    for (const name of ['a', 'b']) expect((await client.api(1001, 'POST', 'photo/upload', { photoStr: `${host()}/up/${name}.png` })).errno).toBe(0)
    const album = (await client.api(1001, 'GET', 'user/v3/get', { queryUid: 1001 })).data.privatePhoto
    expect(album.map((p: { photoUrl: string }) => p.photoUrl)).toEqual([`${host()}/up/a.png`, `${host()}/up/b.png`])
    // Another user's delete is refused and changes nothing.
    expect((await client.api(1002, 'POST', 'photo/delPhoto', { pid: String(album[0].pid) })).errno).not.toBe(0)
    expect((await client.api(1001, 'POST', 'photo/delPhoto', { pid: String(album[0].pid) })).errno).toBe(0)
    // Read as 1002, so it shows both that the owner's delete took effect and that another user
    // sees the remaining picture.
    const seen = (await client.api(1002, 'GET', 'user/v3/get', { queryUid: 1001 })).data.privatePhoto
    expect(seen.map((p: { pid: number }) => p.pid)).toEqual([album[1].pid])
  })
})

describe('user/update', () => {
  it('counts characters as seen, takes avatars from its host, and answers birth at noon UTC', async () => {
    // Three emoji held together by two joiners: 8 UTF-16 units, but one character to the reader.
    // Fifty of them make a `length` of 400 and must still be accepted, while one more letter makes
    // 51 and is refused.
    const joined = '👨‍👩‍👧'
    const desc = joined.repeat(50)
    expect((await client.api(1001, 'POST', 'user/update', { userDesc: desc })).data.userDesc).toBe(desc)
    expect((await client.api(1001, 'POST', 'user/update', { userDesc: desc + 'a' })).errno).not.toBe(0)
    expect((await client.api(1001, 'POST', 'user/update', { avatar: 'https://elsewhere.example/a.png' })).errno).toBe(400)
    expect((await client.api(1001, 'POST', 'user/update', { avatar: `${host()}/up/me.png` })).data.avatar).toBe(`${host()}/up/me.png`)
    // Noon UTC falls on the same calendar date in zones from 12 hours behind to just under 12
    // hours ahead, so the birthday does not slip by a day there.
    expect((await client.api(1001, 'POST', 'user/update', { birth: '2000-02-29' })).data.birth).toBe(Date.parse('2000-02-29T12:00:00Z'))
    const d = new Date()
    // Built from local date parts, as `toISOString` would give the UTC day, which can differ.
    // Today is the latest birthday accepted.
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    expect((await client.api(1001, 'POST', 'user/update', { birth: today })).errno).toBe(0)
    expect((await client.api(1001, 'POST', 'user/update', { birth: '2999-01-01' })).errmsg).toBe('生日不能晚于今天')
  })
})

describe('feedback and customer service', () => {
  it('records trimmed feedback, refuses blanks, and answers {} and the contact map', async () => {
    // Only spaces count as blank, even with the contact filled in.
    expect((await client.api(1001, 'POST', 'feedback', { feedbackDesc: '  ', contact: '138' })).errmsg).toBe('请填写完整信息')
    expect((await client.api(1001, 'POST', 'feedback', { feedbackDesc: 'x'.repeat(201), contact: '138' })).errno).not.toBe(0)
    expect((await client.api(1001, 'POST', 'feedback', { feedbackDesc: ' 卡顿 ', contact: ' 138 ' })).data).toEqual({})
    // Reads the stored rows back: a single trimmed entry also proves that the two refused requests
    // left nothing behind.
    expect((await client.api(1001, 'GET', 'test/mine/feedback', { uid: 1001 })).data).toEqual([{ contact: '138', feedbackDesc: '卡顿' }])
    const cs = (await client.api(1001, 'GET', 'customer/get')).data
    expect(cs.wxCustomerUrl).toBe(`${host()}/seed-images/qr-customer.svg`)
    // Compares the full set of keys, so an added or dropped contact field fails the test while
    // their order does not matter.
    expect(Object.keys(cs).sort()).toEqual(['companyName', 'companyUrl', 'wxCustomer', 'wxCustomerUrl', 'wxSubscription', 'wxSubscriptionUrl'])
  })
})
