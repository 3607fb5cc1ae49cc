import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import type { ImManager } from '@/chat/ImManager'
import { AppSwitches } from '@/core/AppSwitches'
import { Controller } from '@/core/controller'
import { navigator } from '@/core/navigator'
import { registry } from '@/core/registry'
import { AppEvents, listenEvent, sendEvent } from '@/tools/eventBus'
import { readStored, resetStorageForTests, writeStored } from '@/tools/storage'
import { setToastImpl } from '@/tools/toast'
import * as socket from '@/net/socket/roomSocketChannel'
import { SocketTestServer, until } from '@/net/socket/socketTestServer'
import { LoginController, registerPerUserController, resetPerUserControllersForTests } from './LoginController'
import { UserSessionController } from './UserSessionController'
import LoginEntryPage from './LoginEntryPage.vue'
import { setSessionScreens } from './sessionScreens'
import { shellSessionScreens } from '@/app/sessionScreens'

// The pages the session opens, as the shell shows them.
setSessionScreens(shellSessionScreens())

// The real socket, with its close counted.
vi.mock('@/net/socket/roomSocketChannel', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/net/socket/roomSocketChannel')>()
  return { ...real, closeRoomSocket: vi.fn(real.closeRoomSocket) }
})

const tick = () => new Promise<void>((r) => setTimeout(r, 0))

const STORED_LOGIN = {
  UserToken: { access_token: 'a', netEaseToken: 'im-1001' },
  UserTicket: { uid: 1001, tickets: [{ ticket: 'tk-1' }] },
  UserInfo: { uid: 1001, nick: '小七', gender: 1 },
  UserPhone: '13800000001',
}

class WalletBalancesStandIn extends Controller {}

describe('LoginController', () => {
  let server: SocketTestServer
  let toasts: string[]
  let restoreToast: (t: string) => void
  let im: { loginIm: Mock<ImManager['loginIm']>; imLogout: Mock<ImManager['imLogout']> }
  const actions: string[] = []
  for (const a of [AppEvents.loginSucceeded, AppEvents.loggedOut, AppEvents.reLogin]) listenEvent(a, () => actions.push(a))

  beforeEach(async () => {
    server = await SocketTestServer.start()
    socket.installRoomSocket({
      url: () => server.url,
      createSocket: server.factory,
      loginParams: async () => ({ uid: 1001, ticket: 'tk-1', appCode: '1', appVersion: '1.0.0' }),
    })
    toasts = []
    restoreToast = setToastImpl((t) => toasts.push(t))
    actions.length = 0
    im = { loginIm: vi.fn<ImManager['loginIm']>(async () => true), imLogout: vi.fn<ImManager['imLogout']>(async () => {}) }
    vi.mocked(socket.closeRoomSocket).mockClear()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // A test that ends before the socket is up logs the aborted connect.
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })

  afterEach(async () => {
    registry.reset()
    resetPerUserControllersForTests()
    setToastImpl(restoreToast)
    socket.installRoomSocket({ url: () => server.url, createSocket: server.factory })
    socket.closeRoomSocket()
    await server.close()
  })

  /** As at start-up: the login controller first, so it hears the session's own "登录成功". */
  async function startApp(stored: Record<string, unknown>) {
    resetStorageForTests()
    for (const [k, v] of Object.entries(stored)) await writeStored(k, v)
    const controller = registry.put(new LoginController(im), { permanent: true })
    const session = registry.put(new UserSessionController(), { permanent: true })
    return { controller, session }
  }

  it('connects the room socket and logs in to IM for a stored login, with no user action', async () => {
    await startApp(STORED_LOGIN)
    await until(() => socket.isRoomSocketConnected(), 'socket logged in')
    expect(server.routes()).toContain('login')
    expect(im.loginIm).toHaveBeenCalledTimes(1)
    expect(im.loginIm).toHaveBeenCalledWith('1001', 'im-1001')
    await tick()
    expect(actions).toEqual([AppEvents.loginSucceeded])
    expect(toasts).toEqual([])
  })

  it('turns a refused IM login into "账号需要重新登录" and the login entry page', async () => {
    im.loginIm.mockResolvedValue(false)
    await startApp(STORED_LOGIN)
    await until(() => navigator.top?.component === LoginEntryPage, 'login entry page')
    await tick()
    expect(toasts).toEqual(['账号需要重新登录'])
    expect(actions).toEqual([AppEvents.loginSucceeded, AppEvents.reLogin, AppEvents.loggedOut])
    expect(readStored('UserTicket')).toBeUndefined()
    expect(readStored('UserPhone')).toBe('13800000001')
    expect(registry.find(UserSessionController).isLoggedIn).toBe(false)
    expect(im.imLogout).toHaveBeenCalledTimes(1)
  })

  it('logging out twice sends "退出登录" twice; the second finds no socket to close', async () => {
    const { session } = await startApp(STORED_LOGIN)
    await until(() => socket.isRoomSocketConnected(), 'socket connected')
    await session.logout()
    await tick()
    expect(socket.isRoomSocketConnected()).toBe(false)
    await until(() => server.openConns().length === 0, 'server sees the close')
    await session.logout()
    await tick()
    expect(actions).toEqual([AppEvents.loginSucceeded, AppEvents.loggedOut, AppEvents.loggedOut])
    expect(socket.closeRoomSocket).toHaveBeenCalledTimes(1)
    expect(im.imLogout).toHaveBeenCalledTimes(2)
    expect(toasts).toEqual([])
    expect(server.conns.length).toBe(1)
  })

  it('stops at an IM login that fails: no re-login, no gender step', async () => {
    const failure = new Error('relay down')
    im.loginIm.mockRejectedValue(failure)
    const gender = vi.spyOn(LoginController.prototype, 'openGenderPageIfNeeded')
    await startApp(STORED_LOGIN)
    await until(() => im.loginIm.mock.calls.length === 1, 'IM login')
    await tick()
    await tick()
    expect(actions).toEqual([AppEvents.loginSucceeded])
    expect(gender).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
  })

  it('runs the gender step after an accepted IM login', async () => {
    const gender = vi.spyOn(LoginController.prototype, 'openGenderPageIfNeeded')
    await startApp(STORED_LOGIN)
    await until(() => gender.mock.calls.length === 1, 'gender step')
  })

  it('"重新登录" while logged out still shows the toast and the login entry page', async () => {
    await startApp({})
    sendEvent(AppEvents.reLogin)
    await until(() => navigator.top?.component === LoginEntryPage, 'login entry page')
    expect(toasts).toEqual(['账号需要重新登录'])
    expect(im.loginIm).not.toHaveBeenCalled()
  })

  it('removes the per-user controllers on logout so the next user gets fresh ones', async () => {
    registry.lazyPut(WalletBalancesStandIn, () => new WalletBalancesStandIn(), { fenix: true })
    registerPerUserController(WalletBalancesStandIn)
    const { session } = await startApp(STORED_LOGIN)
    const first = registry.find(WalletBalancesStandIn)
    await session.logout()
    await tick()
    await tick()
    expect(first.isClosed).toBe(true)
    expect(registry.isCreated(WalletBalancesStandIn)).toBe(false)
    expect(registry.find(WalletBalancesStandIn)).not.toBe(first)
  })

  it('subscribes in order and lets go of all three when closed', async () => {
    const { controller } = await startApp({})
    expect(controller.subs.size).toBe(3)
    registry.remove(LoginController, { force: true })
    sendEvent(AppEvents.reLogin)
    await tick()
    expect(toasts).toEqual([])
  })

  it('reads the app switch as off while an action runs under the waiting overlay', async () => {
    const { controller } = await startApp({})
    const switches = registry.put(new AppSwitches(), { permanent: true })
    expect(await controller.isAppSwitchOff()).toBe(false)
    switches.loadingFlag.value = true
    expect(await controller.isAppSwitchOff()).toBe(true)
  })
})
