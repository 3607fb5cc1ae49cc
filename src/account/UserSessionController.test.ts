/*
 * Checks how a session ends and which object answers as the current session, with the app's own
 * store, registry and navigator at work. Each test empties the store, writes the login records it
 * needs, if any, and only then puts a UserSessionController, because onInit reads the records at
 * that point. The logout tests compare the store, the controller's fields, the event sent and the
 * page stack afterwards. The seam test follows currentSession() before, during and after a
 * controller's time in the registry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registry } from '@/core/registry'
import { currentSession } from '@/core/session'
import { navigator } from '@/core/navigator'
import { appEventBus, listenEvent, type CmdEvent } from '@/tools/eventBus'
import { readStored, resetStorageForTests, writeStored } from '@/tools/storage'
import { UserSessionController } from './UserSessionController'
import LoginEntryPage from './LoginEntryPage.vue'
import { setSessionScreens } from './sessionScreens'
import { shellSessionScreens } from '@/app/sessionScreens'

// The pages the session opens, as the shell shows them.
setSessionScreens(shellSessionScreens())

/**
 * Resolves in a later timer task, so promise callbacks already queued have run by then.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0))
const Dummy = { name: 'Dummy', render: () => null }

describe('logout', () => {
  afterEach(() => registry.reset())

  it('forgets the session but keeps the phone, sends "退出登录" and shows the login entry page', async () => {
    resetStorageForTests()
    await writeStored('UserToken', { access_token: 'a', netEaseToken: 'im-1' })
    await writeStored('UserTicket', { uid: 1001, tickets: [{ ticket: 'tk-1' }] })
    await writeStored('UserInfo', { uid: 1001, nick: '小七' })
    await writeStored('UserPhone', '13800000001')
    const session = registry.put(new UserSessionController(), { permanent: true })
    // Two pages go on the stack first, so the single entry expected at the end shows that logout
    // replaced the whole stack and did not just push a page.
    void navigator.replaceAll(Dummy)
    void navigator.push(Dummy)
    await tick()

    const events: string[] = []
    const sub = listenEvent('退出登录', () => events.push('退出登录'))
    await session.logout()
    await tick()
    sub.cancel()

    expect(events).toEqual(['退出登录'])
    for (const key of ['UserToken', 'UserTicket', 'UserInfo']) expect(readStored(key)).toBeUndefined()
    expect(readStored('UserPhone')).toBe('13800000001')
    // Still there because `userPhone` reads the store on every call, while the getters below read
    // the records that logout emptied.
    expect(session.userPhone).toBe('13800000001')
    expect(session.isLoggedIn).toBe(false)
    expect(session.currentUserUid).toBeUndefined()
    expect(session.uidText).toBe('')
    expect(session.sessionTicket).toBe('')
    expect(session.netEaseToken).toBe('')
    expect(session.userInfo.value).toEqual({})
    expect(navigator.stack.value.map((r) => r.component)).toEqual([LoginEntryPage])
  })

  it('clears the store and the fields before "退出登录", and replaces the stack after it', async () => {
    resetStorageForTests()
    await writeStored('UserTicket', { uid: 1001, tickets: [{ ticket: 'tk-1' }] })
    await writeStored('UserPhone', '13800000001')
    const session = registry.put(new UserSessionController(), { permanent: true })
    void navigator.replaceAll(Dummy)
    await tick()
    const order: unknown[] = []
    // Installed after the controller is put, so the login event that onInit sends for the stored
    // ticket is not recorded. Each entry takes the stored ticket and `isLoggedIn` at the moment of
    // sending, which is how the test sees that both were cleared earlier.
    vi.spyOn(appEventBus, 'add').mockImplementation((e) =>
      order.push(['event', (e as CmdEvent).action, readStored('UserTicket'), session.isLoggedIn]),
    )
    // Bound before the spy goes in; calling `navigator.replaceAll` inside the mock would call the
    // mock again without end.
    const replace = navigator.replaceAll.bind(navigator)
    vi.spyOn(navigator, 'replaceAll').mockImplementation((c, ...rest) => {
      order.push(['replace', c === LoginEntryPage])
      return replace(c, ...rest)
    })
    await session.logout()
    expect(order).toEqual([
      ['event', '退出登录', undefined, false],
      ['replace', true],
    ])
    expect(session.userPhone).toBe('13800000001')
    vi.restoreAllMocks()
    expect(navigator.top?.component).toBe(LoginEntryPage)
  })

  it("leaves a login that another tab stored since in place, while this tab's session ends", async () => {
    resetStorageForTests()
    await writeStored('UserTicket', { uid: 1001, tickets: [{ ticket: 'tk-1' }] })
    // Put before the second login is written, so the controller holds tk-1 while the store moves
    // on to tk-2. Logout finds the two tickets unequal and skips all three removals, but still
    // empties its own fields.
    const session = registry.put(new UserSessionController(), { permanent: true })
    // The other tab logs in (the reason this one is kicked off).
    const theirs = { uid: 1001, tickets: [{ ticket: 'tk-2' }] }
    await writeStored('UserToken', { access_token: 'b' })
    await writeStored('UserTicket', theirs)
    await session.logout()
    expect(readStored('UserTicket')).toEqual(theirs)
    expect(readStored('UserToken')).toEqual({ access_token: 'b' })
    expect(session.isLoggedIn).toBe(false)
    expect(session.sessionTicket).toBe('')
  })

  // With no stored ticket logout takes the same path as usual: removing absent keys does nothing,
  // and each call sends the event and replaces the stack, giving two events but one page.
  it('runs again harmlessly when nobody is logged in', async () => {
    resetStorageForTests()
    const session = registry.put(new UserSessionController(), { permanent: true })
    let sent = 0
    const sub = listenEvent('退出登录', () => sent++)
    await session.logout()
    await session.logout()
    await tick()
    sub.cancel()
    expect(sent).toBe(2)
    expect(navigator.stack.value.map((r) => r.component)).toEqual([LoginEntryPage])
  })
})

describe('the session seam', () => {
  afterEach(() => registry.reset())

  it('is the session controller while it is in service, and signed out before and after', async () => {
    resetStorageForTests()
    await writeStored('UserTicket', { uid: 1001, tickets: [{ ticket: 'tk-1' }] })
    expect(currentSession().isLoggedIn).toBe(false)
    await expect(currentSession().refreshUserInfo()).rejects.toThrow('not logged in')

    const first = registry.put(new UserSessionController(), { permanent: true })
    expect(currentSession()).toBe(first)
    expect(currentSession()).toMatchObject({ isLoggedIn: true, currentUserUid: 1001, uidText: '1001', sessionTicket: 'tk-1' })

    // A controller that leaves service after another took over leaves the new one in place.
    registry.reset()
    const second = registry.put(new UserSessionController(), { permanent: true })
    // Called by hand to act out a late close. onClose hands its own controller to
    // clearSessionSeam, so the seam must be cleared only if that controller still holds it.
    first.onClose()
    expect(currentSession()).toBe(second)
    registry.reset()
    expect(currentSession().isLoggedIn).toBe(false)
  })
})
