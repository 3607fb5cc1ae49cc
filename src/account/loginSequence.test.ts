/*
 * Drives the session and login controllers through login, profile loading and the gender page,
 * with the registry, storage, event bus and navigator in use and the API methods spied on. Each
 * test starts logged out, with empty storage and one page on the stack. `answer` then sets what
 * the four API calls return, and the expectations compare stored keys, events and the page stack.
 * Tests of a stored login must write storage first and call `onInit` afterwards, because that is
 * when the session picks the values up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registry } from '@/core/registry'
import { navigator } from '@/core/navigator'
import { apiSession, setNetSeam } from '@/net/apiClient'
import { ApiException, ConnectionException } from '@/net/errors'
import { accountApi } from '@/net/services/AccountApi'
import { userApi } from '@/net/services/UserApi'
import { listenEvent } from '@/tools/eventBus'
import { readStored, resetStorageForTests, writeStored } from '@/tools/storage'
import type { JsonMap } from '@/tools/json'
import { LoginController } from './LoginController'
import { UserSessionController } from './UserSessionController'
import GenderSetupPage from './GenderSetupPage.vue'
import { setSessionScreens } from './sessionScreens'
import { shellSessionScreens } from '@/app/sessionScreens'

// The pages the session opens, as the shell shows them.
setSessionScreens(shellSessionScreens())

// Vitest hoists this call above the imports, so the shell's screens receive this empty component;
// its name is what the stack checks look for.
vi.mock('@/app/MainPage.vue', () => ({ default: { name: 'MainPageStandIn', render: () => null } }))

const tick = () => new Promise<void>((r) => setTimeout(r, 0))
/**
 * The login hands `access_token` to the ticket request, while `netEaseToken` is later read back
 * from the session.
 */
const TOKEN = { access_token: 'at-1', netEaseToken: 'im-1' }
const TICKET = { uid: 1001, tickets: [{ ticket: 'tk-1' }] }
const PROFILE = { uid: 1001, nick: '星河漫步', gender: 2, phone: '13800000001' }

let session: UserSessionController
let events: string[]
let subs: Array<{ cancel(): void }>

/**
 * Spies on the four API calls; a key left out of the map gets a successful answer. Each default
 * answer is a new object, so a top-level change made to one answer does not reach the constants or
 * a later call.
 */
function answer(map: Partial<Record<'token' | 'ticket' | 'profile' | 'update', () => Promise<JsonMap>>>) {
  vi.spyOn(accountApi, 'requestPasswordToken').mockImplementation(map.token ?? (async () => ({ ...TOKEN })))
  vi.spyOn(accountApi, 'requestLoginTicket').mockImplementation(map.ticket ?? (async () => ({ ...TICKET })))
  vi.spyOn(userApi, 'fetchUserProfile').mockImplementation(map.profile ?? (async () => ({ ...PROFILE })))
  vi.spyOn(userApi, 'updateUserInfo').mockImplementation(map.update ?? (async () => ({ ...PROFILE })))
}

beforeEach(() => {
  resetStorageForTests()
  registry.reset()
  session = registry.put(new UserSessionController(), { permanent: true })
  // The closure reads `session` at the time of a request, so requests use the controller made for
  // the current test.
  setNetSeam({ session: () => session.requestSession() })
  events = []
  subs = ['登录成功', '退出登录'].map((a) => listenEvent(a, () => events.push(a)))
  // A known stack of one page lets a test tell "login opened the main page" from "nothing was
  // navigated".
  void navigator.replaceAll({ name: 'Entry', render: () => null })
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  for (const s of subs) s.cancel()
  vi.restoreAllMocks()
  registry.reset()
  setNetSeam({ session: () => undefined })
})

/**
 * Vue gives a single-file component with `script setup` a `__name` taken from its file name, so
 * that is the fallback when there is no explicit `name`.
 */
const stackNames = () => navigator.stack.value.map((r) => (r.component as { name?: string; __name?: string }).name ?? (r.component as { __name?: string }).__name)

describe('password login', () => {
  it('asks token, ticket and profile in turn, commits, sends "登录成功" and shows the main page', async () => {
    // Filled on the first profile request only, with a copy of the request session and the login
    // flag at that moment; the second request comes after the commit and would show a different
    // state.
    const seen: unknown[] = []
    answer({
      profile: async () => {
        // The profile request already carries the new uid and ticket, before anything is committed.
        if (seen.length === 0) seen.push({ ...apiSession()! }, session.isLoggedIn)
        return { ...PROFILE }
      },
    })
    await session.loginWithPassword('13800000001', 'velto001')
    expect(accountApi.requestPasswordToken).toHaveBeenCalledWith('13800000001', 'velto001')
    expect(accountApi.requestLoginTicket).toHaveBeenCalledWith('at-1')
    // Once for the login, once more for completing the profile after the commit.
    expect(vi.mocked(userApi.fetchUserProfile).mock.calls).toEqual([[1001], [1001]])
    // The request session already counts as logged in with uid 1001 and ticket "tk-1", while the
    // controller's own flag is still false.
    expect(seen).toEqual([{ isLoggedIn: true, currentUserUid: 1001, uidText: '1001', sessionTicket: 'tk-1' }, false])
    expect(readStored('UserToken')).toEqual(TOKEN)
    expect(readStored('UserTicket')).toEqual(TICKET)
    expect(readStored('UserInfo')).toEqual(PROFILE)
    expect(readStored('UserPhone')).toBe('13800000001')
    expect(session.isLoggedIn).toBe(true)
    expect(session.netEaseToken).toBe('im-1')
    expect(events).toEqual(['登录成功'])
    expect(stackNames()).toEqual(['MainPageStandIn'])
  })

  // The last column is either a message, which `toThrow` looks for within the error's text, or an
  // error class, which it checks by instance.
  it.each([
    ['the token request fails', { token: () => Promise.reject(new ApiException(1003, '账号或密码错误')) }, '账号或密码错误'],
    ['the token has no access_token', { token: async () => ({ netEaseToken: 'x' }) }, TypeError],
    ['the ticket request fails', { ticket: () => Promise.reject(new ConnectionException('网络请求超时')) }, '网络请求超时'],
    ['the ticket has no integer uid', { ticket: async () => ({ uid: '1001', tickets: [] }) }, TypeError],
    ['the profile request fails', { profile: () => Promise.reject(new ApiException(500, '服务器内部错误')) }, '服务器内部错误'],
  ])('stores nothing and stays logged out when %s', async (_n, map, error) => {
    answer(map)
    await expect(session.loginWithPassword('13800000001', 'pw')).rejects.toThrow(error as never)
    // Checked for each failing step, so even a token or ticket that was obtained before the
    // failure must not reach storage.
    for (const key of ['UserToken', 'UserTicket', 'UserInfo', 'UserPhone']) expect(readStored(key)).toBeUndefined()
    expect(session.isLoggedIn).toBe(false)
    expect(session.currentUserUid).toBeUndefined()
    expect(session.userInfo.value).toEqual({})
    expect(session.requestSession().isLoggedIn).toBe(false)
    expect(events).toEqual([])
    expect(stackNames()).toEqual(['Entry'])
  })

  it('still reaches the main page when completing the profile fails after the commit', async () => {
    let calls = 0
    // The first profile request belongs to the login and succeeds; the second one completes the
    // profile after the commit and is rejected, which must not undo the login.
    answer({ profile: async () => (++calls === 1 ? { ...PROFILE } : Promise.reject(new ConnectionException('网络错误'))) })
    await session.loginWithPassword('13800000001', 'pw')
    expect(session.isLoggedIn).toBe(true)
    expect(session.userInfo.value).toEqual(PROFILE)
    expect(stackNames()).toEqual(['MainPageStandIn'])
  })

  it('pushes the gender page over the main page from the final profile', async () => {
    // The fetched profile has a blank nick and no gender, so the default update follows and its
    // answer brings gender 0. Only that final profile calls for the gender page, since a missing
    // gender does not.
    answer({
      profile: async () => ({ uid: 1001, nick: '', phone: '13800000001' }),
      update: async () => ({ uid: 1001, nick: '_nickName_', gender: 0, phone: '13800000001' }),
    })
    const controller = new LoginController({ loginIm: async () => true, imLogout: async () => {} })
    // Left unawaited on purpose: the gender check below has to start while this login is still
    // running.
    const login = session.loginWithPassword('13800000001', 'pw')
    // As the "登录成功" handler does, while the sequence is still completing the profile.
    await tick()
    const gender = controller.openGenderPageIfNeeded()
    await login
    await gender
    expect(navigator.stack.value.map((r) => r.component)).toEqual([expect.anything(), GenderSetupPage])
    expect(stackNames()[0]).toBe('MainPageStandIn')
  })
})

describe('profile load and update', () => {
  beforeEach(async () => {
    await writeStored('UserTicket', TICKET)
    await writeStored('UserPhone', '13800000001')
    // Runs after both writes, because the session takes its uid and ticket from storage here.
    session.onInit()
  })

  it.each([
    ['a blank nick', '   '],
    ['no nick', undefined],
  ])('gives %s the default profile', async (_n, nick) => {
    // The update's answer differs from the fields sent, and its phone differs from the stored one,
    // so the checks below show that the answer is what gets kept.
    const fresh = { uid: 1001, nick: '_nickName_', avatar: '', gender: 0, birth: 946684800000, phone: '13900000009' }
    answer({ profile: async () => ({ uid: 1001, nick }), update: async () => ({ ...fresh }) })
    await session.loadUserProfile()
    expect(userApi.updateUserInfo).toHaveBeenCalledWith({ nick: '_nickName_', avatar: '', gender: 0, birth: '2000-01-01' })
    expect(session.userInfo.value).toEqual(fresh)
    expect(readStored('UserInfo')).toEqual(fresh)
    expect(readStored('UserPhone')).toBe('13900000009')
  })

  // An answer without a phone must leave the stored number alone, and a nick that holds text must
  // not trigger the default update.
  it('keeps a named profile and the stored phone when the answer has none', async () => {
    answer({ profile: async () => ({ uid: 1001, nick: '星河' }) })
    await session.loadUserProfile()
    expect(userApi.updateUserInfo).not.toHaveBeenCalled()
    expect(readStored('UserPhone')).toBe('13800000001')
  })

  it('replaces the profile whole on an update, keeps it on a failure, and refreshes with random = 1 only', async () => {
    answer({ update: async () => ({ uid: 1001, gender: 1 }) })
    await session.updateSessionUserInfo({ gender: 1 })
    // Only the fields of the answer remain: the new profile is not merged with the earlier one.
    expect(session.userInfo.value).toEqual({ uid: 1001, gender: 1 })
    expect(readStored('UserInfo')).toEqual({ uid: 1001, gender: 1 })
    expect(readStored('UserPhone')).toBe('13800000001')
    // Rejects just the next call; the refresh further down gets the normal answer again.
    vi.mocked(userApi.updateUserInfo).mockRejectedValueOnce(new ApiException(1001, '性别不允许修改'))
    await expect(session.updateSessionUserInfo({ gender: 2 })).rejects.toThrow('性别不允许修改')
    expect(session.userInfo.value).toEqual({ uid: 1001, gender: 1 })
    await session.refreshUserInfo()
    expect(userApi.updateUserInfo).toHaveBeenLastCalledWith({ random: 1 })
  })
})

describe('gender page after a login', () => {
  const controller = () => new LoginController({ loginIm: async () => true, imLogout: async () => {} })

  // The page needs both a login and a gender of exactly 0; each of the last three rows breaks one
  // of these conditions.
  it.each([
    ['gender 0', { UserTicket: TICKET, UserInfo: { uid: 1001, gender: 0 } }, true],
    ['gender 2', { UserTicket: TICKET, UserInfo: { uid: 1001, gender: 2 } }, false],
    // A missing gender is not 0.
    ['no gender', { UserTicket: TICKET, UserInfo: { uid: 1001 } }, false],
    ['gender 0 but logged out', { UserInfo: { uid: 1001, gender: 0 } }, false],
  ])('a stored login with %s opens the gender page: %s', async (_n, stored, opens) => {
    for (const [k, v] of Object.entries(stored)) await writeStored(k, v)
    session.onInit()
    await controller().openGenderPageIfNeeded()
    expect(navigator.top?.component === GenderSetupPage).toBe(opens)
    // Two entries are "Entry" with the gender page over it; one entry means nothing was pushed.
    expect(navigator.stack.value.length).toBe(opens ? 2 : 1)
  })

  it('does not stack a second gender page over the first', async () => {
    await writeStored('UserTicket', TICKET)
    await writeStored('UserInfo', { uid: 1001, gender: 0 })
    session.onInit()
    await controller().openGenderPageIfNeeded()
    // `controller()` builds a new instance each time, so the check against a second page cannot
    // rest on a field of the first controller.
    await controller().openGenderPageIfNeeded()
    expect(navigator.stack.value.map((r) => r.component === GenderSetupPage)).toEqual([false, true])
  })
})
