/*
 * Drives society rooms, creation requests and contribution points through the HTTP API and reads
 * the results back the way a client would. A new server is started before each test and closed
 * after it, so tests can spend points or dissolve societies without regard to one another. That
 * server runs in mode test, where no creation is approved by the passing of time, so tests approve
 * through a test route. The last group builds its own development server on a clock it moves by
 * hand, to see an approval fall due.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestServer, startTestServer, testConfig, type TestServer } from '../testClient'
import { societyRoutes } from './society'
import { approvalDelayMs } from './societyRooms'
import { SEED_POINTS } from './societyRoomStore'

// Seeded: 星河 (800001) of 1001 with administrator 2001 and members 2005, 2006, 2007; 1003 and 2002 in no society.
const OWNER = 1001
const ADMIN = 2001
const MEMBER = 2006
const LONER = 2002
const FRESH = 1003
const XINGHE = 800001

let client: TestServer

// The tests rely on starting from the seed: several expect a balance of exactly SEED_POINTS
// although an earlier test has spent some.
beforeEach(async () => {
  client = await startTestServer()
})
afterEach(() => client.close())

const rooms = async (uid: number) => (await client.api(uid, 'POST', 'family/getRoomInfo', { familyId: XINGHE, pageNum: 1, pageSize: 20 })).data
/**
 * The applyType in the answer tells the standing: 0 a member, 1 a creation waiting, 2 a join
 * request waiting, 3 none of these, 4 or 5 a member with a normal or forced exit pending.
 */
const standing = async (uid: number) => (await client.api(uid, 'GET', 'family/checkFamilyJoin', { userId: uid })).data

describe('society rooms', () => {
  it('lists the rooms opened for the society, and only its managers take one out', async () => {
    expect(await rooms(MEMBER)).toEqual([])
    const form = { type: 3, title: '星河夜话', tagId: 8, backPic: 'http://localhost/seed-images/bg-1.svg', familyId: XINGHE }
    const opened = await client.api(ADMIN, 'POST', 'room/openFamilyRoom', form)
    expect(opened.errmsg).toBe('')
    const [room] = await rooms(MEMBER)
    expect(room).toMatchObject({ roomId: opened.data.roomId, uid: ADMIN, title: '星河夜话', roomTag: '唱歌', onlineNum: 0 })
    // The list sets roomPwd to undefined over the room's own record, so the key drops out of the
    // JSON and members do not receive it.
    expect(room.roomPwd).toBeUndefined()
    expect((await standing(ADMIN)).roomCount).toBe(1)

    // The numbers go as strings on purpose here; the route reads them as integers. The uid has to
    // be the caller's, which is why the owner's calls below replace it.
    const del = { roomId: String(room.roomId), familyId: String(XINGHE), uid: MEMBER }
    expect((await client.api(MEMBER, 'POST', 'room/delFamilyRoom', del)).errmsg).toBe('只有会长和管理员可以管理公会房间')
    // The refusal comes before the update, so the room is still listed.
    expect(await rooms(MEMBER)).toHaveLength(1)
    expect((await client.api(OWNER, 'POST', 'room/delFamilyRoom', { ...del, uid: OWNER })).data).toEqual({})
    expect(await rooms(MEMBER)).toEqual([])
    // The update matches on room and society together. The first removal set the room's society to
    // 0, so a second one changes no row and is refused.
    expect((await client.api(OWNER, 'POST', 'room/delFamilyRoom', { ...del, uid: OWNER })).errmsg).toBe('该房间不属于本公会')
    // The room stays its owner's.
    expect((await client.api(ADMIN, 'GET', 'room/get', { uid: ADMIN })).data.roomId).toBe(room.roomId)
  })
})

describe('creating a society', () => {
  // The spaces around the name are there to be trimmed: the answers and the uniqueness check work
  // on the bare name.
  const form = { userId: FRESH, hall: '', name: ' 晨曦 ', synopsis: '公告', notice: '简介', logo: 'http://img/a.webp' }

  it('waits for approval as applyType 1, can be withdrawn, and makes its creator the owner', async () => {
    expect((await client.api(FRESH, 'POST', 'family/createFamilyTeam', form)).data).toEqual({ familyName: '晨曦', applyType: 1 })
    expect(await standing(FRESH)).toMatchObject({ applyType: 1, familyName: '晨曦', familyNotice: '简介', familySynopsis: '公告' })
    // The same form breaks two rules, since the name is now taken as well. The user's own waiting
    // request is checked first, so that is the text he gets.
    expect((await client.api(FRESH, 'POST', 'family/createFamilyTeam', form)).errmsg).toBe('您已有待审批的创建申请')
    // A name is held from the moment of the request: the check looks at waiting creations as well
    // as at existing societies.
    expect((await client.api(LONER, 'POST', 'family/createFamilyTeam', { ...form, userId: LONER })).errmsg).toBe('公会名称已存在')

    expect((await client.api(FRESH, 'POST', 'family/cancelCreateFamilyTeam', { uid: FRESH })).errno).toBe(0)
    expect((await standing(FRESH)).applyType).toBe(3)
    // Withdrawing deletes the request row, and a delete that finds no row is the refusal.
    expect((await client.api(FRESH, 'POST', 'family/cancelCreateFamilyTeam', { uid: FRESH })).errmsg).toBe('没有待审批的创建申请')

    // The same name is accepted again because the withdrawal released it.
    await client.api(FRESH, 'POST', 'family/createFamilyTeam', form)
    const approved = await client.testRoute('POST', 'society/approveCreation', { uid: FRESH })
    // The creator is the sole member (member 1) and holds role 1, the owner's.
    expect(await standing(FRESH)).toMatchObject({ applyType: 0, roleStatus: 1, familyName: '晨曦', familyId: approved.data.familyId, member: 1 })
  })

  // Each case spoils one field of a valid form. A name of blanks counts as empty after trimming,
  // and the last case names a user other than the caller.
  it.each([
    [{ name: '  ' }, '请输入公会名称'],
    [{ synopsis: '' }, '请输入公会公告'],
    [{ name: '星河' }, '公会名称已存在'],
    [{ userId: OWNER }, '无权代替他人操作'],
  ])('refuses %j', async (fields, text) => {
    expect((await client.api(FRESH, 'POST', 'family/createFamilyTeam', { ...form, ...fields })).errmsg).toBe(text)
    // Still applyType 3, so the refused form left no waiting request behind.
    expect((await standing(FRESH)).applyType).toBe(3)
  })

  it('leaves no way to own a society and be in another: no joining while it waits', async () => {
    await client.api(FRESH, 'POST', 'family/createFamilyTeam', form)
    expect((await client.api(FRESH, 'POST', 'family/applyJoinFamilyTeam', { userId: FRESH, familyId: XINGHE })).errmsg).toBe('您已有待审批的创建申请')
    expect((await standing(FRESH)).applyType).toBe(1)
  })

  it('is refused to a member of a society', async () => {
    // Membership is tested before the name, so the text speaks of the society he is in.
    expect((await client.api(MEMBER, 'POST', 'family/createFamilyTeam', { ...form, userId: MEMBER })).errmsg).toBe('您已加入公会，不能创建公会')
  })
})

describe('contribution points', () => {
  const points = async (uid: number) => (await client.api(uid, 'POST', 'family/getUserIntegral', { uid })).data
  const ranking = async () => (await client.api(MEMBER, 'POST', 'family/getUserIntegralList', { familyId: XINGHE, pageNum: '1', pageSize: '20' })).data

  it('moves points once into the society and ranks today\'s givers, highest first', async () => {
    expect(await points(MEMBER)).toBe(SEED_POINTS)
    expect(await ranking()).toEqual([])
    // Prestige starts from a seeded figure, so the test compares with the value read beforehand.
    const before = (await standing(MEMBER)).prestige as number
    expect((await client.api(MEMBER, 'POST', 'family/devoteIntegral', { uid: MEMBER, integral: '25' })).errno).toBe(0)
    await client.api(ADMIN, 'POST', 'family/devoteIntegral', { uid: ADMIN, integral: '40' })
    await client.api(MEMBER, 'POST', 'family/devoteIntegral', { uid: MEMBER, integral: '30' })
    // Two gifts, 25 and 30, take 55 from the balance.
    expect(await points(MEMBER)).toBe(SEED_POINTS - 55)
    // Gifts by one user on one day add up in a single row: 25 + 30 = 55 puts the member above the
    // administrator's 40, though neither gift alone would.
    expect((await ranking()).map((r: any) => [r.uid, r.familyIntegralDay])).toEqual([
      [MEMBER, 55],
      [ADMIN, 40],
    ])
    // A plain member is seeded with a standing of 860, which grows to 915. The lasting total and
    // the day's amount are separate figures.
    expect((await ranking())[0]).toMatchObject({ nike: '鲸落', familyIntegral: 860 + 55 })
    // All three gifts count for the society: 25 + 40 + 30 = 95.
    expect((await standing(MEMBER)).prestige).toBe(before + 95)
  })

  it('counts "今日贡献" for the day it is: the next day starts again from nothing', async () => {
    const before = (await standing(MEMBER)).dayIntegral as number
    await client.api(MEMBER, 'POST', 'family/devoteIntegral', { uid: MEMBER, integral: '25' })
    expect((await standing(MEMBER)).dayIntegral).toBe(before + 25)
    // Contributions are stored under their local day. Moving the clock on by 24 hours leaves
    // yesterday's rows in place, but today's questions no longer match them.
    await client.testRoute('POST', 'society/clock', { ms: 24 * 3600_000 })
    expect((await standing(MEMBER)).dayIntegral).toBe(0)
    expect(await ranking()).toEqual([])
    await client.api(MEMBER, 'POST', 'family/devoteIntegral', { uid: MEMBER, integral: '5' })
    // The gift opens a new row for the new day, so the figure is 5 and not 25 + 5.
    expect((await standing(MEMBER)).dayIntegral).toBe(5)
  })

  // The texts abc and -5 fail the digits-only pattern, while 0 passes it and fails the test for
  // more than zero. One point above the balance is a valid amount that the guarded update then
  // declines.
  it.each([
    ['0', '输入的贡献值必须大于0'],
    ['abc', '输入的贡献值必须大于0'],
    ['-5', '输入的贡献值必须大于0'],
    [String(SEED_POINTS + 1), '积分不足'],
  ])('refuses %s and moves nothing', async (integral, text) => {
    expect((await client.api(MEMBER, 'POST', 'family/devoteIntegral', { uid: MEMBER, integral })).errmsg).toBe(text)
    expect(await points(MEMBER)).toBe(SEED_POINTS)
    expect(await ranking()).toEqual([])
  })

  it('is for members, each in his own name', async () => {
    expect((await client.api(LONER, 'POST', 'family/devoteIntegral', { uid: LONER, integral: '5' })).errmsg).toBe('您不是公会成员')
    // Another's uid is refused before the society looks at it.
    expect((await client.api(LONER, 'POST', 'family/devoteIntegral', { uid: MEMBER, integral: '5' })).errno).not.toBe(0)
    // The balance checked is that of the user who was named, since his points are the ones that
    // would have been spent.
    expect(await points(MEMBER)).toBe(SEED_POINTS)
  })
})

describe('dissolving a society', () => {
  const form = { userId: FRESH, hall: '', name: '晨曦', synopsis: '公告', notice: '简介', logo: 'http://img/a.webp' }

  it('leaves no rooms or contributions behind for a later society under the same number', async () => {
    await client.api(FRESH, 'POST', 'family/createFamilyTeam', form)
    // The number is taken from the approval's answer, so the test holds whether or not a later
    // society gets the same one.
    const first = (await client.testRoute('POST', 'society/approveCreation', { uid: FRESH })).data.familyId as number
    const room = { type: 3, title: '晨曦之声', tagId: 7, backPic: 'http://localhost/seed-images/bg-1.svg', familyId: first }
    expect((await client.api(FRESH, 'POST', 'room/openFamilyRoom', room)).errmsg).toBe('')
    await client.api(FRESH, 'POST', 'family/devoteIntegral', { uid: FRESH, integral: '25' })
    expect((await client.api(FRESH, 'POST', 'family/delFamily', { uid: FRESH })).errno).toBe(0)

    await client.api(LONER, 'POST', 'family/createFamilyTeam', { ...form, userId: LONER, name: '暮色' })
    const second = (await client.testRoute('POST', 'society/approveCreation', { uid: LONER })).data.familyId as number
    await client.api(FRESH, 'POST', 'family/applyJoinFamilyTeam', { userId: FRESH, familyId: second })
    const list = { familyId: second, pageNum: 1, pageSize: 20 }
    expect((await client.api(LONER, 'POST', 'family/getRoomInfo', list)).data).toEqual([])
    expect((await standing(LONER)).roomCount).toBe(0)
    // The dissolved society's number is asked for as well, so a room still tied to it would show
    // up even if the second society has a different number.
    expect((await client.api(LONER, 'POST', 'family/getRoomInfo', { ...list, familyId: first })).data).toEqual([])
    // The room stays its owner's.
    expect((await client.api(FRESH, 'GET', 'room/get', { uid: FRESH })).data.title).toBe('晨曦之声')
  })
})

describe('approval delay', () => {
  // Mode test gives null whatever the setting. Elsewhere seconds become milliseconds, so 5 gives
  // 5,000, and 0 is a valid setting meaning no wait. A missing, negative or non-numeric setting
  // falls back to 60 seconds.
  it.each([
    ['test', '5', null],
    ['development', undefined, 60_000],
    ['development', '5', 5_000],
    ['development', '0', 0],
    ['development', '-1', 60_000],
    ['development', 'soon', 60_000],
  ] as const)('in mode %s with the setting %s waits %s ms', (mode, setting, ms) => {
    expect(approvalDelayMs(mode, setting)).toBe(ms)
  })
})

describe('approval by time', () => {
  it('comes to a creator whose only request is the waiting screen\'s own', async () => {
    let clock = 1_000_000
    // The server calls the function for each reading, so adding to the variable moves its time.
    // The steps below assume the default delay of 60 seconds, so LOCAL_SOCIETY_APPROVAL_SECONDS
    // must not set a different one in the environment.
    const app = await buildTestServer({ config: testConfig({}, 'development'), features: [societyRoutes({ now: () => clock })] })
    const form = { userId: FRESH, hall: '', name: '晨曦', synopsis: '公告', notice: '简介', logo: 'http://img/a.webp' }
    expect((await app.api(FRESH, 'POST', 'family/createFamilyTeam', form)).data).toMatchObject({ applyType: 1 })
    const waiting = async () => (await app.api(FRESH, 'GET', 'family/checkFamilyJoin', { userId: FRESH })).data
    // The request was made at 1,000,000 and falls due at 1,060,000. This step reaches 1,059,000,
    // still too early.
    clock += 59_000
    expect(await waiting()).toMatchObject({ applyType: 1 })
    // Now 1,061,000, past the due time. The status request itself settles the approval before it
    // answers; no other call is made in between.
    clock += 2_000
    expect(await waiting()).toMatchObject({ applyType: 0, roleStatus: 1, familyName: '晨曦' })
  })
})
