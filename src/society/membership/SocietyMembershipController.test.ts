/*
 * Checks how a membership answer becomes what screens read: raw fields go through
 * parseSocietyMembership into the controller's map, and the getters are worked out from that map
 * on each read. Each test builds its own controller with a stubbed fetch, so no state passes
 * between tests. Only the last test calls onInit; in the others the map stays empty until the test
 * itself reloads it.
 */
import { describe, expect, it } from 'vitest'
import { parseSocietyMembership, UserSocietyType, type SocietyMembership } from '@/models/family'
import { SocietyMembershipController } from './SocietyMembershipController'

function controllerWith(answer: Record<string, unknown>): SocietyMembershipController {
  return new SocietyMembershipController({ checkSocietyMembership: async () => parseSocietyMembership({ ...answer }) })
}

/**
 * The order counts: truePredicates filters this array and toEqual compares position by position,
 * so the expected lists below must name their getters in this order.
 */
const predicates = [
  'hasNoSociety',
  'isInSocietyState',
  'isSocietyOwner',
  'isSocietyAdmin',
  'isOrdinarySocietyMember',
  'canSeeSocietyApplications',
  'isNonOwnerMember',
  'offersExit',
  'offersForcedExit',
] as const
type Predicate = (typeof predicates)[number]

async function truePredicates(answer: Record<string, unknown>): Promise<Predicate[]> {
  const c = controllerWith(answer)
  await c.reloadSocietyMembership()
  return predicates.filter((p) => c[p])
}

describe('SocietyMembershipController', () => {
  // The numbers 0 to 5 each have a type; an unknown number, a missing field and the text "0" fall
  // back to noSociety, so a text is not converted.
  it.each([
    [0, UserSocietyType.inSociety],
    [1, UserSocietyType.applyCreateSociety],
    [2, UserSocietyType.applyJoinSociety],
    [3, UserSocietyType.noSociety],
    [4, UserSocietyType.applyOutSociety],
    [5, UserSocietyType.forceOutSociety],
    [9, UserSocietyType.noSociety],
    [undefined, UserSocietyType.noSociety],
    ['0', UserSocietyType.noSociety],
  ])('reads applyType %s as %s', async (applyType, type) => {
    const c = controllerWith(applyType === undefined ? {} : { applyType })
    await c.reloadSocietyMembership()
    expect(c.userSocietyType).toBe(type)
  })

  // Types 0, 4 and 5 count as being in a society, but only 0 can offer an exit: with an exit
  // pending the role getters stay true while isNonOwnerMember and both offers drop out. The
  // applicant has roleStatus 3 and still matches no role, because each role getter first asks
  // isInSocietyState.
  it.each<[string, Record<string, unknown>, Predicate[]]>([
    ['an owner', { applyType: 0, roleStatus: 1 }, ['isInSocietyState', 'isSocietyOwner', 'canSeeSocietyApplications']],
    ['an administrator with an exit pending', { applyType: 4, roleStatus: 2 }, ['isInSocietyState', 'isSocietyAdmin', 'canSeeSocietyApplications']],
    ['an administrator', { applyType: 0, roleStatus: 2 }, ['isInSocietyState', 'isSocietyAdmin', 'canSeeSocietyApplications', 'isNonOwnerMember', 'offersExit']],
    ['a member who may only force', { applyType: 0, roleStatus: 3, isForceExitFamily: true }, ['isInSocietyState', 'isOrdinarySocietyMember', 'isNonOwnerMember', 'offersForcedExit']],
    ['a member, force flag false', { applyType: 0, roleStatus: 3, isForceExitFamily: false }, ['isInSocietyState', 'isOrdinarySocietyMember', 'isNonOwnerMember', 'offersExit']],
    ['a member, force flag the text "true"', { applyType: 0, roleStatus: 3, isForceExitFamily: 'true' }, ['isInSocietyState', 'isOrdinarySocietyMember', 'isNonOwnerMember', 'offersExit']],
    ['a forced exit pending', { applyType: 5, roleStatus: 3, isForceExitFamily: true }, ['isInSocietyState', 'isOrdinarySocietyMember']],
    ['a role that is no integer role', { applyType: 0, roleStatus: '1' }, ['isInSocietyState']],
    ['an applicant', { applyType: 2, roleStatus: 3, familyId: 7 }, []],
    ['in no society', { applyType: 3 }, ['hasNoSociety']],
  ])('%s', async (_name, answer, expected) => {
    expect(await truePredicates(answer)).toEqual(expected)
  })

  it('answers nothing before the first answer, and the society questions by id', async () => {
    const c = controllerWith({ applyType: 2, familyId: 7 })
    expect(c.userSocietyType).toBeUndefined()
    expect(predicates.filter((p) => c[p])).toEqual([])
    await c.reloadSocietyMembership()
    // Ids are compared as text, so 7 and "7" match. The last answer is false because of the state,
    // not the id: type 2 is an applicant, not a member.
    expect([c.isApplyingToJoin(7), c.isApplyingToJoin('7'), c.isApplyingToJoin(8), c.isMemberOfSociety(7)]).toEqual([true, true, false, false])
    expect(c.isApplyingToJoin(undefined)).toBe(false)
  })

  it('keeps the last answer when a fetch fails, and the failure goes to the caller', async () => {
    let fail = false
    const c = new SocietyMembershipController({
      checkSocietyMembership: async () => {
        if (fail) throw new Error('网络错误')
        return parseSocietyMembership({ applyType: 0, roleStatus: 1, familyId: 7 })
      },
    })
    // This is the controller's own ref, not a copy, so reading it after the failed refresh shows
    // that the map was left as it was.
    const held = await c.reloadSocietyMembership()
    fail = true
    await expect(c.refreshSocietyMembership()).rejects.toThrow('网络错误')
    expect(held.value.familyId).toBe(7)
    expect(c.isSocietyOwner).toBe(true)
  })

  it('fetches as it starts, and a closed one keeps no later answer', async () => {
    let resolve!: (m: SocietyMembership) => void
    // The promise is settled by hand, so the controller can be closed while the fetch begun by
    // onInit is still pending.
    const c = new SocietyMembershipController({ checkSocietyMembership: () => new Promise((r) => (resolve = r)) })
    c.onInit()
    c.close()
    resolve(parseSocietyMembership({ applyType: 0, familyId: 7 }))
    // Gives the waiting reload its turn to resume and reach its isClosed check before the map is
    // read.
    await Promise.resolve()
    expect(c.membership.value).toEqual({})
  })
})
