/*
 * Drives the room settings endpoints through a test server and checks their answers, mostly by
 * reading the room back with a second request. Each test gets a server of its own, started before
 * it and closed after it, and the cases rely on that: several of them need user 1003 to have no
 * room yet, and one opens a room for him. Refusals are matched by their exact message, because the
 * message tells which check stopped the request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testClient'

let client: TestServer

beforeEach(async () => {
  client = await startTestServer()
})
afterEach(() => client.close())

describe('room update', () => {
  it('changes what the owner or an admin sends, and the next reader sees it', async () => {
    // Only the tag id is sent. The server looks up the picture for it and stores both, so the
    // `tagPict` check below proves that the two stay in step.
    const changed = await client.api(1001, 'POST', 'room/update', { roomId: 88001, title: '新名字', publicChatSwitch: 1, tagId: 8 })
    expect(changed.errno).toBe(0)
    expect(changed.data).toMatchObject({ roomId: 88001, title: '新名字', publicChatSwitch: 1, tagId: 8 })
    expect(changed.data.tagPict).toMatch(/tag-8\.svg$/)
    // `room/get` takes the owner's uid, not the room id, and here another user reads, so the
    // change must have reached the store.
    const read = await client.api(1003, 'GET', 'room/get', { uid: 1001 })
    expect(read.data).toMatchObject({ title: '新名字', publicChatSwitch: 1 })

    // 1003 neither owns 88001 nor is its admin yet. The same caller gets through two lines down,
    // once the owner has marked him.
    expect((await client.api(1003, 'POST', 'room/update', { roomId: 88001, title: 'x' })).errmsg).toBe('没有权限')
    await client.api(1001, 'POST', 'imroom/v1/markChatRoomManager', { room_id: 88001, account: 1003, is_add: '1' })
    expect((await client.api(1003, 'POST', 'room/update', { roomId: 88001, billboardStatus: 1 })).data.billboardStatus).toBe(1)
  })

  // Each case breaks one rule: three spaces trim to an empty title, 2 and 3 lie just past the
  // allowed choices, and 201 characters are one over the notice limit of 200. The picture text
  // parses as a URL, but its scheme is neither http nor https.
  it.each([
    [{ title: '   ' }, '请输入房间标题'],
    [{ publicChatSwitch: 2 }, '参数错误：publicChatSwitch'],
    [{ billboardStatus: 3 }, '参数错误：billboardStatus'],
    [{ tagId: 99 }, '房间标签不存在'],
    [{ backPic: 'javascript:alert(1)' }, '背景图片地址不正确'],
    [{ roomNotice: '字'.repeat(201) }, '房间公告不能超过200个字'],
  ])('refuses %j and keeps the room', async (fields, text) => {
    const answer = await client.api(1001, 'POST', 'room/update', { roomId: 88001, ...fields })
    expect(answer.errmsg).toBe(text)
    // Checks throw before the store is written, so the seeded title must survive every refusal.
    expect((await client.api(1001, 'GET', 'room/get', { uid: 1001 })).data.title).toBe('星河漫步的电台')
  })
})

describe('room open', () => {
  const form = { type: 3, roomPwd: '', roomDesc: '', title: '小鹿的房间', tagId: 7, backPic: 'http://localhost/seed-images/bg-1.svg' }

  it('opens one room for a user without one, and refuses a second', async () => {
    const opened = await client.api(1003, 'POST', 'room/open', form)
    expect(opened.errno).toBe(0)
    expect(opened.data).toMatchObject({ uid: 1003, title: '小鹿的房间', familyId: 0 })
    expect((await client.api(1003, 'GET', 'room/get', { uid: 1003 })).data.roomId).toBe(opened.data.roomId)
    expect((await client.api(1003, 'POST', 'room/open', form)).errmsg).toBe('你已经有房间了')
    // 1001 already owns 88001, and one room per owner holds for society rooms too.
    expect((await client.api(1001, 'POST', 'room/openFamilyRoom', { ...form, familyId: 800001 })).errmsg).toBe('你已经有房间了')
  })

  it('keeps the society of a society room, made only by its owner or an administrator', async () => {
    // 1003 is in no society; 2001 administers 800001.
    const refused = await client.api(1003, 'POST', 'room/openFamilyRoom', { ...form, familyId: 800001 })
    expect(refused.errmsg).toBe('只有会长和管理员可以创建公会房间')
    // The refused call must leave no room behind; missing data or a missing id counts as 0 here.
    expect((await client.api(1003, 'GET', 'room/get', { uid: 1003 })).data?.roomId ?? 0).toBe(0)
    const opened = await client.api(2001, 'POST', 'room/openFamilyRoom', { ...form, familyId: 800001 })
    expect(opened.data.familyId).toBe(800001)
  })
})

describe('room tags', () => {
  it('are one set: the create page offers what the home tab lists, and a new room shows under its tag', async () => {
    const offered = (await client.api(1003, 'GET', 'room/tag/all')).data as Array<{ id: number; pict: string }>
    const listed = (await client.api(1003, 'GET', 'home/getRoomTag')).data as Array<{ id: number; name: string }>
    // Comparing arrays checks the order of the tags as well as their ids.
    expect(offered.map((t) => t.id)).toEqual(listed.map((t) => t.id))
    expect(offered.length).toBeGreaterThan(0)
    for (const tag of offered) expect(tag.pict).toMatch(/^http:\/\/[^/]+\/seed-images\/tag-\d+\.svg$/)
    const tagId = offered[1].id
    const form = { type: 3, roomPwd: '', roomDesc: '', title: '小鹿的歌房', tagId, backPic: 'http://localhost/seed-images/bg-1.svg' }
    const opened = (await client.api(1003, 'POST', 'room/open', form)).data
    const rooms = async (page: number) =>
      (await client.api(1003, 'GET', 'home/v2/tagindex', { tagId, pageNum: page, pageSize: 20 })).data as Array<{ roomId: number }>
    // Two pages of 20 are joined, since the new room may come after the first 20 rooms of its tag.
    const all = [...(await rooms(1)), ...(await rooms(2))]
    expect(all.map((r) => r.roomId)).toContain(opened.roomId)
  })
})
