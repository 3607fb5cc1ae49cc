/*
 * Checks that logout discards a user's membership controller, and that opening the society channel
 * picks its page from a newly loaded membership. The first test runs the registry and the login
 * controller around a stubbed fetch. The channel tests hand in their own `reload` and `open`, so
 * neither the membership lookup nor real page loading takes part. Answers pass through
 * `parseSocietyMembership` first, because the channel switches on the parsed `userSocietyType` and
 * not on the raw `applyType`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registry } from '@/core/registry'
import { LoginController, registerPerUserController, resetPerUserControllersForTests } from '@/account/LoginController'
import { parseSocietyMembership, UserSocietyType } from '@/models/family'
import { ApiException } from '@/net/errors'
import { collectSocietyToasts } from './testing'
import { SocietyMembershipController } from './membership/SocietyMembershipController'
import { openSocietyChannel } from './societyChannel'
import { societyPages } from './societyPages'

/**
 * Called at module level because it registers a `beforeEach` hook. That hook empties this same
 * array in place, so the reference stays good for every test.
 */
const toasts = collectSocietyToasts()
afterEach(() => {
  registry.reset()
  resetPerUserControllersForTests()
})

describe('the membership belongs to the signed-in user', () => {
  it('logout drops it; the next lookup makes a fresh one that fetches as it starts', async () => {
    // Used up in order: the owner's answer for the first controller, then one without a society
    // for the controller made after logout.
    const answers = [{ applyType: 0, roleStatus: 1, familyId: 7 }, { applyType: 3 }]
    const fetches = vi.fn(async () => parseSocietyMembership({ ...answers.shift() }))
    registry.lazyPut(SocietyMembershipController, () => new SocietyMembershipController({ checkSocietyMembership: fetches }), { fenix: true })
    registerPerUserController(SocietyMembershipController)
    const first = registry.find(SocietyMembershipController)
    // Nothing here asks for a load; the controller fetches by itself once created, so the test can
    // only wait for the result.
    await vi.waitFor(() => expect(first.isSocietyOwner).toBe(true))

    await new LoginController({ loginIm: async () => true, imLogout: async () => {} }).onLoggedOut()
    expect(first.isClosed).toBe(true)
    const next = registry.find(SocietyMembershipController)
    expect(next).not.toBe(first)
    // Has to be checked before the wait below: the second answer has not arrived yet, and nothing
    // of the first user's society 7 may show meanwhile.
    expect(next.membership.value).toEqual({})
    await vi.waitFor(() => expect(next.userSocietyType).toBe(UserSocietyType.noSociety))
    expect(fetches).toHaveBeenCalledTimes(2)
  })
})

describe('openSocietyChannel', () => {
  const membership = (answer: Record<string, unknown>) => async () => parseSocietyMembership({ ...answer })

  // `applyType` 3 ends at the landing, while 0 and 2 both fall to the switch's default, the
  // society page. The value 1 has its own test below.
  it.each([
    ['no society: the landing', { applyType: 3 }, societyPages.landing, undefined],
    ['a member: the society page with the map', { applyType: 0, familyId: 7 }, societyPages.detail, { familyId: 7, applyType: 0 }],
    ['an applicant: the society page of the applied one', { applyType: 2, familyId: 8 }, societyPages.detail, { familyId: 8, applyType: 2 }],
  ])('%s', async (_name, answer, page, society) => {
    const open = vi.fn(async () => undefined)
    await openSocietyChannel({ reload: membership(answer), open })
    expect(open).toHaveBeenCalledTimes(1)
    const call = open.mock.calls[0] as unknown[]
    expect(call[0]).toBe(page)
    // Matches loosely because the parsed map also carries fields the raw answer lacks, such as
    // `userSocietyType`. The landing row has no expected society, so its arguments go unchecked.
    if (society) expect(call[1]).toEqual({ society: expect.objectContaining(society) })
  })

  it('opens the info page of a society being created, with the membership map', async () => {
    const open = vi.fn(async (..._a: unknown[]) => undefined)
    await openSocietyChannel({ reload: membership({ applyType: 1, familyName: '晨曦' }), open })
    expect(open).toHaveBeenCalledWith(societyPages.info, { society: expect.objectContaining({ familyName: '晨曦' }) })
  })

  it('says what failed and opens nothing; a second tap while it asks is ignored', async () => {
    const open = vi.fn(async () => undefined)
    // Set only when `reload` is called and its promise is built, hence the wait for that call
    // before `fail` is used.
    let fail!: (e: unknown) => void
    const reload = vi.fn(() => new Promise<never>((_r, reject) => (fail = reject)))
    const first = openSocietyChannel({ reload, open })
    // This await ends while the first call is still pending, so the gate drops the second tap. If
    // it queued the tap instead, the test would hang here, as `fail` comes later.
    await openSocietyChannel({ reload, open })
    await vi.waitFor(() => expect(reload).toHaveBeenCalled())
    fail(new ApiException(500, '服务器繁忙'))
    // Resolves although `reload` was rejected: the channel catches the error and turns it into a
    // toast.
    await first
    expect(reload).toHaveBeenCalledTimes(1)
    expect(open).not.toHaveBeenCalled()
    expect(toasts).toEqual(['服务器繁忙'])
  })
})
