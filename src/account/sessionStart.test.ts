/*
 * Checks what a new UserSessionController makes of the records already in storage. A ticket record
 * with a uid gives a logged-in session and one "登录成功"; a missing or malformed one gives a silent,
 * logged-out session. The cases go through start(), which fills the storage before it registers
 * the controller and counts the events sent meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registry } from '@/core/registry'
import { listenEvent } from '@/tools/eventBus'
import { resetStorageForTests, writeStored } from '@/tools/storage'
import { UserSessionController, findUserSession } from './UserSessionController'

/**
 * A zero timer fires after the pending promise callbacks, which gives the session's start work
 * time to run.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0))

async function start(stored: Record<string, unknown>): Promise<{ session: UserSessionController; logins: number }> {
  resetStorageForTests()
  for (const [k, v] of Object.entries(stored)) await writeStored(k, v)
  let logins = 0
  // Subscribed before the controller is registered, so an event sent during the registration
  // itself is counted too.
  const sub = listenEvent('登录成功', () => logins++)
  const session = registry.put(new UserSessionController(), { permanent: true })
  await tick()
  sub.cancel()
  return { session, logins }
}

describe('user session start', () => {
  const fetchSpy = vi.fn()
  beforeEach(() => vi.stubGlobal('fetch', fetchSpy))
  afterEach(() => {
    // Each case registers its own permanent session, so the registry is emptied in between.
    registry.reset()
    vi.unstubAllGlobals()
  })

  it('restores a stored login and sends "登录成功" once, without a request', async () => {
    const { session, logins } = await start({
      UserToken: { access_token: 'a', netEaseToken: 'im-1' },
      UserTicket: { uid: 1001, tickets: [{ ticket: 'tk-1' }, { ticket: 'tk-2' }] },
      UserInfo: { uid: 1001, nick: '小七' },
      UserPhone: '13800000001',
    })
    expect(logins).toBe(1)
    expect(fetchSpy).not.toHaveBeenCalled()
    expect(findUserSession()).toBe(session)
    expect(session.isLoggedIn).toBe(true)
    expect(session.currentUserUid).toBe(1001)
    expect(session.uidText).toBe('1001')
    // Of the two stored tickets, the first is the session's.
    expect(session.sessionTicket).toBe('tk-1')
    expect(session.netEaseToken).toBe('im-1')
    expect(session.userPhone).toBe('13800000001')
    expect(session.userInfo.value.nick).toBe('小七')
  })

  it.each([
    ['nothing stored', {}],
    ['a ticket record without uid', { UserTicket: {} }],
    ['a ticket record that is not a map', { UserTicket: 'garbage' }],
  ])('counts %s as logged out and stays silent', async (_, stored) => {
    const { session, logins } = await start(stored)
    expect(logins).toBe(0)
    expect(session.isLoggedIn).toBe(false)
    expect(session.currentUserUid).toBeUndefined()
    expect(session.uidText).toBe('')
    expect(session.sessionTicket).toBe('')
    expect(session.userPhone).toBe('')
  })

  it('rebuilds a view of the user when the user map is replaced', async () => {
    const { session } = await start({})
    const render = session.userInfoBuilder((u) => String(u.nick ?? '-'))
    expect(render()).toBe('-')
    // The whole map is replaced, not its nick changed in place; the second render() must read the
    // new map.
    session.userInfo.value = { nick: '新昵称' }
    expect(render()).toBe('新昵称')
  })
})
