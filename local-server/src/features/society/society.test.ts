/*
 * Runs the society endpoints against a server that has only this feature, with a clock the tests
 * move by hand. Most cases send a request as one user and then read that user's standing, whose
 * `applyType` shows where he is: 0 a member, 2 waiting to join, 3 in no society, 4 waiting to
 * leave, 5 in a forced exit. Server, state and clock are set up anew before each test, so joining,
 * leaving and dissolving do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { buildTestServer, ok, type BuiltServer, type Params } from '../testClient'
import { createState } from '../../state'
import { societyRoutes } from './society'
import { EXIT_DECISION_MS, FORCED_EXIT_MS, SocietyTexts } from './societyRules'

// The seed: 星河 (800001, record id 1) of owner 1001 with administrator 2001, members 2005 (forced
// exit only), 2006, 2007; 晚风 (800002) of owner 1002 with 2004 and 2003; 2002 is in no society.
const A = 1001
const D = 2001
const B = 2002
const FORCED = 2005
const OTHER_OWNER = 1002
const OTHER_MEMBER = 2003
const XINGHE = 800001
const WANFENG = 800002

/**
 * The feature reads this variable through the closure passed in `beforeEach`, so adding to it
 * moves the server's time at once, without timers or waiting.
 */
let clock = 5_000_000
let app: BuiltServer

const call = (method: 'GET' | 'POST', path: string, uid: number, params: Params = {}) => app.api(uid, method, path, params)

/**
 * Asks as the user himself, because the endpoint refuses questions about somebody else.
 */
const standing = async (uid: number) => (await call('GET', 'family/checkFamilyJoin', uid, { userId: uid })).data

beforeEach(async () => {
  // Earlier tests advance the clock, so it goes back to its start value here.
  clock = 5_000_000
  app = await buildTestServer({ features: [societyRoutes({ now: () => clock })], state: createState({ imageHost: 'img.test' }) })
})

describe('family/checkFamilyJoin', () => {
  it('is always a map: owner, administrator, a forced-exit-only member, and no society', async () => {
    expect(await standing(A)).toMatchObject({ applyType: 0, roleStatus: 1, familyId: XINGHE, id: 1, familyName: '星河', isForceExitFamily: false })
    expect(await standing(D)).toMatchObject({ applyType: 0, roleStatus: 2, familyId: XINGHE })
    expect(await standing(FORCED)).toMatchObject({ applyType: 0, roleStatus: 3, isForceExitFamily: true })
    // `toEqual` is strict here: a user in no society gets just these three fields, with no society
    // id or name.
    expect(await standing(B)).toEqual({ applyType: 3, isForceExitFamily: false, exitFamilyTime: 0 })
    const own = await standing(A)
    // A society has two ids, the public 800001 and the record id 1. Some endpoints take one and
    // some the other, so they must not be mixed up.
    expect(own.familyId).not.toBe(own.id)
    expect(own.familyLevel).toEqual({ levelName: 'LV.5', levelPercent: 0.35 })
    expect((own.familyUsersDTOS as unknown[]).length).toBe(own.member)
  })

  it('answers only about the caller', async () => {
    const r = await call('GET', 'family/checkFamilyJoin', B, { userId: A })
    expect(r.errmsg).toBe(SocietyTexts.otherUser)
  })
})

describe('family/getList', () => {
  it('pages by contribution and finds by ID or name, as text and never as SQL', async () => {
    const first = (await ok(call('GET', 'family/getList', B, { current: 1, pageSize: 20 }))).familyList as { familyId: number }[]
    const second = (await ok(call('GET', 'family/getList', B, { current: 2, pageSize: 20 }))).familyList as { familyId: number }[]
    expect(first).toHaveLength(20)
    expect(first[0]!.familyId).toBe(XINGHE)
    expect(second.length).toBeGreaterThan(0)
    // No society may appear on both pages, which would happen if the order were not stable between
    // the two requests.
    expect(second.some((s) => first.some((f) => f.familyId === s.familyId))).toBe(false)
    const byId = (await ok(call('GET', 'family/getList', B, { current: 1, pageSize: 20, searchTest: String(WANFENG) }))).familyList
    expect(byId).toMatchObject([{ familyName: '晚风' }])
    const byName = (await ok(call('GET', 'family/getList', B, { current: 1, pageSize: 20, searchTest: '星' }))).familyList as unknown[]
    expect(byName.length).toBeGreaterThan(1)
    // As a bare LIKE wildcard, `%` would match every society, and the quoted text would do the
    // same if it were pasted into the SQL. Taken as plain text, neither is found.
    for (const text of ['%', "' OR 1=1 --"]) {
      expect((await ok(call('GET', 'family/getList', B, { current: 1, pageSize: 20, searchTest: text }))).familyList).toEqual([])
    }
  })
})

describe('joining', () => {
  it('one waiting application, none while in a society; cancel takes it back', async () => {
    await ok(call('POST', 'family/applyJoinFamilyTeam', B, { familyId: String(XINGHE), userId: B }))
    expect(await standing(B)).toMatchObject({ applyType: 2, familyId: XINGHE, familyName: '星河' })
    // A waiting application blocks a second one even when it goes to another society.
    expect((await call('POST', 'family/applyJoinFamilyTeam', B, { familyId: String(WANFENG), userId: B })).errmsg).toBe(SocietyTexts.applying)
    expect((await call('POST', 'family/applyJoinFamilyTeam', D, { familyId: String(WANFENG), userId: D })).errmsg).toBe(SocietyTexts.inSociety)
    // B still has an application waiting, yet the answer is "not found", so the society's
    // existence is checked before the waiting application.
    expect((await call('POST', 'family/applyJoinFamilyTeam', B, { familyId: '999', userId: B })).errmsg).toBe(SocietyTexts.notFound)
    // Cancelling must name the society applied to; naming the other one leaves the application in
    // place for the next call.
    expect((await call('POST', 'family/cancelJoinTeam', B, { familyId: String(WANFENG), userId: B })).errmsg).toBe(SocietyTexts.noApplication)
    await ok(call('POST', 'family/cancelJoinTeam', B, { familyId: String(XINGHE), userId: B }))
    expect((await standing(B)).applyType).toBe(3)
  })

  it('shows the waiting application to the administrator and the owner by the record id, to nobody else', async () => {
    await ok(call('POST', 'family/applyJoinFamilyTeam', B, { familyId: String(XINGHE), userId: B }))
    // This endpoint takes the record id (1 or 2), unlike the apply call above, which takes 800001.
    // Type '0' lists the waiting application and type '1' leaves it out.
    const list = (id: number, uid: number, type = '0') => call('POST', 'family/applyList', uid, { familyId: String(id), pageNum: 1, pageSize: 10, type })
    expect((await list(1, D)).data).toMatchObject([{ uid: B, nike: '小橘子' }])
    expect((await list(1, A)).data).toHaveLength(1)
    expect((await list(1, D, '1')).data).toEqual([])
    // 2006 is a plain member of the society. The next line shows that an administrator's right
    // ends at his own society.
    expect((await list(1, 2006)).errmsg).toBe(SocietyTexts.notManager)
    expect((await list(2, D)).errmsg).toBe(SocietyTexts.notManager)
  })
})

describe('leaving', () => {
  it('an exit waits for a decision, can be cancelled, and is turned down after 24 h', async () => {
    await ok(call('POST', 'family/applyExitTeam', D, { userId: D, familyId: String(XINGHE) }))
    // `exitFamilyTime` is the time left, not a date: the full window at the moment of asking, and
    // 1000 less once the clock has moved by 1000.
    expect(await standing(D)).toMatchObject({ applyType: 4, exitFamilyTime: EXIT_DECISION_MS })
    clock += 1000
    expect((await standing(D)).exitFamilyTime).toBe(EXIT_DECISION_MS - 1000)
    await ok(call('POST', 'family/cancelExitTeam', D, { familyId: String(XINGHE), userId: D }))
    expect((await standing(D)).applyType).toBe(0)
    await ok(call('POST', 'family/applyExitTeam', D, { userId: D, familyId: String(XINGHE) }))
    // Exactly the full window counts as expired. The second request started a new window, and when
    // it lapses D stays in the society with his administrator role.
    clock += EXIT_DECISION_MS
    expect(await standing(D)).toMatchObject({ applyType: 0, roleStatus: 2 })
  })

  it('a forced exit takes the member out after 48 h; each member leaves only the way the server allows', async () => {
    // The two ways out exclude each other: a forced-exit-only member cannot ask for a normal exit,
    // and D cannot force one.
    expect((await call('POST', 'family/applyExitTeam', FORCED, { userId: FORCED, familyId: String(XINGHE) })).errmsg).toBe(SocietyTexts.forceOnly)
    expect((await call('POST', 'family/forceExitTeam', D, { userId: D, familyId: String(XINGHE) })).errmsg).toBe(SocietyTexts.normalOnly)
    await ok(call('POST', 'family/forceExitTeam', FORCED, { userId: FORCED, familyId: String(XINGHE) }))
    expect(await standing(FORCED)).toMatchObject({ applyType: 5, exitFamilyTime: FORCED_EXIT_MS })
    // Stops one millisecond short of the limit, where the exit is still pending. The next
    // millisecond completes it, so the limit itself already counts as out.
    clock += FORCED_EXIT_MS - 1
    expect((await standing(FORCED)).applyType).toBe(5)
    clock += 1
    expect((await standing(FORCED)).applyType).toBe(3)
  })

  it('the owner cannot leave, and nobody leaves a society he is not in', async () => {
    expect((await call('POST', 'family/applyExitTeam', A, { userId: A, familyId: String(XINGHE) })).errmsg).toBe(SocietyTexts.ownerCannotLeave)
    // D belongs to the other society, so naming this one is refused although he is a member
    // somewhere.
    expect((await call('POST', 'family/applyExitTeam', D, { userId: D, familyId: String(WANFENG) })).errmsg).toBe(SocietyTexts.notMember)
    // D is a member here but has asked for no exit, so there is nothing to cancel.
    expect((await call('POST', 'family/cancelExitTeam', D, { userId: D, familyId: String(XINGHE) })).errmsg).toBe(SocietyTexts.noExit)
  })
})

describe('family/delFamily', () => {
  it('only the owner dissolves; the members are then in no society and the list no longer has it', async () => {
    expect((await call('POST', 'family/delFamily', OTHER_MEMBER, { uid: OTHER_MEMBER })).errmsg).toBe(SocietyTexts.notOwner)
    // B applies first so that the dissolution meets a waiting application. The loop below expects
    // 3 for B as well, not 2, so the application must go together with the society.
    await ok(call('POST', 'family/applyJoinFamilyTeam', B, { familyId: String(WANFENG), userId: B }))
    await ok(call('POST', 'family/delFamily', OTHER_OWNER, { uid: OTHER_OWNER }))
    for (const uid of [OTHER_OWNER, OTHER_MEMBER, 2004, B]) expect((await standing(uid)).applyType).toBe(3)
    const found = (await ok(call('GET', 'family/getList', B, { current: 1, pageSize: 20, searchTest: String(WANFENG) }))).familyList
    expect(found).toEqual([])
  })
})
