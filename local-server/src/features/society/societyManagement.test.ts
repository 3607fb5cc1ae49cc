/*
 * Drives the management paths through a built test server, as different users of the seeded
 * societies. Small helpers send a request as a given uid and reduce the answer to uids or to the
 * user's standing. The tests compare refusals by text or error number, then read the lists again
 * to see what was kept. Within a test the steps build on one another, so their order matters.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { buildTestServer, ok, type BuiltServer, type Params } from '../testClient'
import { createState } from '../../state'
import { societyRoutes } from './society'
import { SocietyManagementTexts } from './societyManagement'

// The seed: 星河 (800001, record id 1) of owner 1001, administrator 2001, members 2005, 2006,
// 2007; 晚风 (800002) of 1002 with administrator 2004 and member 2003; 2002 in no society.
const OWNER = 1001
const ADMIN = 2001
const M1 = 2006
const M2 = 2007
const OUTSIDER = 2002
const OTHER_ADMIN = 2004
const XINGHE = 800001

/**
 * Set anew before each test, because the expected lists and counts start from the untouched seed.
 */
let app: BuiltServer
beforeEach(async () => {
  app = await buildTestServer({ features: [societyRoutes()], state: createState({ imageHost: 'img.test' }) })
})

/**
 * Gives back the raw answer, so a test can read errmsg or errno; where success is expected it is
 * passed through `ok`.
 */
const call = (method: 'GET' | 'POST', path: string, uid: number, params: Params = {}) => app.api(uid, method, path, params)
/**
 * Each user asks about himself, as the path acts for the caller. In the answers, applyType 0 is a
 * member, 3 someone in no society and 4 a member whose exit waits.
 */
const standing = async (uid: number) =>
  (await ok(call('GET', 'family/checkFamilyJoin', uid, { userId: uid }))) as Record<string, unknown>
/**
 * A page of 20 holds the whole seeded society, so the result can be compared as a complete list.
 */
const members = async (uid: number, type: number) => {
  const data = (await ok(call('GET', 'family/getFamilyTeamJoin', uid, { familyId: XINGHE, current: '1', pageSize: '20', type }))) as {
    familyTeamJoinDTOS: { uid: number }[]
  }
  return data.familyTeamJoinDTOS.map((r) => r.uid)
}
/**
 * No society is sent: the server takes the one the caller belongs to.
 */
const admins = async (uid: number) =>
  ((await ok(call('POST', 'family/getAdminList', uid, { pageNum: '1', pageSize: '20' }))) as { uid: number }[]).map((r) => r.uid)

describe('society management', () => {
  it('lists members by type, for those the type is meant for', async () => {
    // The order is part of the check: owner, administrator, then ordinary members.
    expect(await members(M1, 0)).toEqual([OWNER, ADMIN, 2005, M1, M2])
    expect(await members(OWNER, 1)).toEqual([2005, M1, M2])
    expect(await members(ADMIN, 2)).toEqual([2005, M1, M2])
    // Without a type the server uses 0. Page 2 of size 2 skips the owner and the administrator,
    // which leaves 2005 and 2006.
    const page2 = (await ok(call('GET', 'family/getFamilyTeamJoin', M1, { familyId: XINGHE, current: '2', pageSize: '2' }))) as {
      familyTeamJoinDTOS: { uid: number; nike: string; familyIntegral: number }[]
    }
    expect(page2.familyTeamJoinDTOS.map((r) => r.uid)).toEqual([2005, M1])
    expect(page2.familyTeamJoinDTOS[0]).toMatchObject({ nike: '青柠汽水', familyIntegral: 860 })

    // The last case is an administrator, but of the other society: a role counts only where it is
    // held.
    for (const [uid, type, text] of [
      [ADMIN, 1, SocietyManagementTexts.notOwner],
      [M1, 2, SocietyManagementTexts.notManager],
      [OUTSIDER, 0, SocietyManagementTexts.notMemberHere],
      [OTHER_ADMIN, 2, SocietyManagementTexts.notManager],
    ] as const) {
      const r = await call('GET', 'family/getFamilyTeamJoin', uid, { familyId: XINGHE, type })
      expect(r.errmsg, `${uid} type ${type}`).toBe(text)
    }
  })

  it('the owner makes members administrators and takes it back; the counts follow at once', async () => {
    // Sends the caller as `userId`, which the server demands; the case of naming someone else is
    // therefore called by hand further down.
    const setup = (uid: number, userIds: string) =>
      call('POST', 'family/setupAdministrator', uid, { familyId: XINGHE, userId: uid, userIds })
    await ok(setup(OWNER, '2006,2007'))
    expect(await admins(M1)).toEqual([ADMIN, M1, M2])
    // Three administrators are 2001, 2006 and 2007, without the owner. The member count stays 5,
    // since a promotion moves nobody in or out.
    expect(await standing(OWNER)).toMatchObject({ adminCount: 3, member: 5 })
    expect((await standing(M1)).roleStatus).toBe(2)

    await ok(call('POST', 'family/removeAdmin', OWNER, { familyId: XINGHE, userId: OWNER, userIds: '2007' }))
    expect(await admins(OWNER)).toEqual([ADMIN, M1])
    expect((await standing(M2)).roleStatus).toBe(3)

    // Refused: by an administrator, for himself, of a non-member, of an administrator, none chosen,
    // for another owner; nothing of a refused request is kept.
    expect((await setup(ADMIN, '2007')).errmsg).toBe(SocietyManagementTexts.notOwner)
    expect((await setup(OWNER, String(OWNER))).errmsg).toBe(SocietyManagementTexts.notOrdinary)
    // 2007 would qualify and comes first in the list, so this shows that his change is undone when
    // the second uid fails.
    expect((await setup(OWNER, `2007,${OUTSIDER}`)).errmsg).toBe(SocietyManagementTexts.notOrdinary)
    expect((await setup(OWNER, '')).errmsg).toBe(SocietyManagementTexts.noneChosen)
    // A semicolon is a malformed list, answered with 400 rather than with a society text.
    expect((await setup(OWNER, '2007;1')).errno).toBe(400)
    expect((await call('POST', 'family/setupAdministrator', OWNER, { familyId: XINGHE, userId: ADMIN, userIds: '2007' })).errmsg).toBe(
      '无权代替他人操作',
    )
    expect((await call('POST', 'family/removeAdmin', OWNER, { familyId: XINGHE, userId: OWNER, userIds: '2007' })).errmsg).toBe(
      SocietyManagementTexts.notAdmin,
    )
    // Still the list from before the refusals, so none of them left a trace.
    expect(await admins(OWNER)).toEqual([ADMIN, M1])
  })

  it('the owner or an administrator puts ordinary members out, never the owner or an administrator', async () => {
    const kick = (uid: number, userIds: string) => call('POST', 'family/kickOutTeam', uid, { familyId: XINGHE, userIds })
    for (const [uid, ids, text] of [
      [M1, '2007', SocietyManagementTexts.notManager],
      [ADMIN, String(OWNER), SocietyManagementTexts.notKickable],
      [OWNER, String(ADMIN), SocietyManagementTexts.notKickable],
      [ADMIN, `2007,${OUTSIDER}`, SocietyManagementTexts.notKickable],
      [OTHER_ADMIN, '2007', SocietyManagementTexts.notManager],
    ] as const) {
      expect((await kick(uid, ids)).errmsg, `${uid} kicks ${ids}`).toBe(text)
    }
    // All five remain, including 2007, who was named ahead of an outsider in a refused list.
    expect(await members(OWNER, 0)).toHaveLength(5)
    await ok(kick(ADMIN, '2007'))
    expect((await standing(M2)).applyType).toBe(3)
    expect((await standing(OWNER)).member).toBe(4)
  })

  it('decisions on applications: a join makes a member, an exit takes him out, a refusal clears it', async () => {
    // The test route takes the applicant's uid as a parameter and skips his own request path.
    const apply = (uid: number, kind: string) =>
      app.testRoute('POST', 'society/apply', { uid, familyId: XINGHE, kind })
    // Uses record id 1 and the numbering "0" and "1", unlike `decide` below with the society
    // number and "1" and "2".
    const list = async (type: '0' | '1') =>
      (await ok(call('POST', 'family/applyList', ADMIN, { familyId: 1, pageNum: 1, pageSize: 20, type }))) as Record<string, unknown>[]
    const decide = (by: number, userId: number, status: string, type: string) =>
      call('POST', 'family/applyFamily', by, { userId: String(userId), familyId: String(XINGHE), status, type })

    await apply(OUTSIDER, 'join')
    await apply(M1, 'exit')
    expect((await list('0')).map((r) => r.uid)).toEqual([OUTSIDER])
    expect(await list('1')).toMatchObject([{ uid: M1, familyIntegral: 860 }])

    expect((await decide(M2, OUTSIDER, '1', '1')).errmsg).toBe(SocietyManagementTexts.notManager)
    // The wrong type finds no matching application and must leave the waiting join alone, as it is
    // accepted two steps later.
    expect((await decide(ADMIN, OUTSIDER, '1', '2')).errmsg).toBe(SocietyManagementTexts.noApplication)
    expect((await decide(ADMIN, OUTSIDER, '3', '1')).errno).toBe(400)
    await ok(decide(ADMIN, OUTSIDER, '1', '1'))
    expect(await standing(OUTSIDER)).toMatchObject({ applyType: 0, roleStatus: 3, familyId: XINGHE })
    // The first decision used the application up, so repeating it cannot add the member twice.
    expect((await decide(ADMIN, OUTSIDER, '1', '1')).errmsg).toBe(SocietyManagementTexts.noApplication)

    await ok(decide(OWNER, M1, '1', '2'))
    expect((await standing(M1)).applyType).toBe(3)
    // Five members, one joined and one left: 5 + 1 - 1 = 5.
    expect((await standing(OWNER)).member).toBe(5)

    await apply(M2, 'exit')
    // Refusing an exit removes the request and keeps the member with his role.
    await ok(decide(ADMIN, M2, '2', '2'))
    expect(await standing(M2)).toMatchObject({ applyType: 0, roleStatus: 3 })
    expect(await list('1')).toEqual([])
  })

  it('an administrator leaving waits for someone else\'s decision, not his own', async () => {
    await ok(call('POST', 'family/applyExitTeam', ADMIN, { userId: ADMIN, familyId: String(XINGHE) }))
    const own = await call('POST', 'family/applyFamily', ADMIN, { userId: String(ADMIN), familyId: String(XINGHE), status: '1', type: '2' })
    expect(own.errmsg).toBe(SocietyManagementTexts.ownApplication)
    // The refused attempt changed nothing: the exit still waits and he is still an administrator,
    // so the owner can decide it next.
    expect(await standing(ADMIN)).toMatchObject({ applyType: 4, roleStatus: 2 })
    await ok(call('POST', 'family/applyFamily', OWNER, { userId: String(ADMIN), familyId: String(XINGHE), status: '1', type: '2' }))
    expect((await standing(ADMIN)).applyType).toBe(3)
  })
})
