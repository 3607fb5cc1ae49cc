import { Controller } from '@/core/controller'
import { AppSwitches } from '@/core/AppSwitches'
import { registry, type Ctor } from '@/core/registry'
import { closeRoomSocket, ensureRoomSocket, isRoomSocketConnected, resetRoomSocket } from '@/net/socket/roomSocketChannel'
import { AppEvents, sendEvent } from '@/tools/eventBus'
import { logError } from '@/tools/log'
import { yieldToMain } from '@/tools/yieldToMain'
import { showToast } from '@/tools/toast'
import { findUserSession } from './UserSessionController'
import { sessionScreens } from './sessionScreens'

export const RELOGIN_TOAST = '账号需要重新登录'

interface PerUserEntry {
  readonly cls: Ctor<unknown>
  readonly tag?: string
}

const perUserControllers: PerUserEntry[] = []

/**
 * Marks a global controller as belonging to the signed-in user: it is removed from the registry on
 * logout, so the next user starts fresh (register it with `lazyPut(..., { fenix: true })` so the
 * next lookup makes a new one).
 */
export function registerPerUserController(cls: Ctor<unknown>, tag?: string): void {
  if (!perUserControllers.some((e) => e.cls === cls && e.tag === tag)) perUserControllers.push({ cls, tag })
}

/** For tests: forget the registrations. */
export function resetPerUserControllersForTests(): void {
  perUserControllers.length = 0
}

/** What the session needs of the IM: its login and logout (the chat subsystem's, handed in by the shell). */
export interface ImSession {
  loginIm(account: number | string, token: string): Promise<boolean>
  imLogout(): Promise<void>
}

/** Turns the session events into their side effects: room socket, IM, and the forced logout. */
export class LoginController extends Controller {
  constructor(private readonly im: ImSession) {
    super()
  }

  override onInit(): void {
    this.subs.listenAndKeep(AppEvents.loginSucceeded, () => void this.run('登录成功', () => this.onLoginSucceeded()))
    this.subs.listenAndKeep(AppEvents.loggedOut, () => void this.run('退出登录', () => this.onLoggedOut()))
    this.subs.listenAndKeep(AppEvents.reLogin, () => void this.run('重新登录', () => this.onReloginRequired()))
  }

  async onLoginSucceeded(): Promise<void> {
    // A stored login is announced while the first screen is built: connect in a task of its own.
    await yieldToMain()
    // Not awaited: the socket connects (and reconnects) on its own.
    try {
      void Promise.resolve(ensureRoomSocket()).catch((e: unknown) => logError('房间连接失败 => ', e))
    } catch (e) {
      logError('房间连接失败 => ', e)
    }
    const session = findUserSession()
    const accepted = await this.im.loginIm(session.uidText, session.netEaseToken)
    if (accepted !== true) sendEvent(AppEvents.reLogin)
    await this.openGenderPageIfNeeded()
  }

  /**
   * A user whose profile has `gender` 0 is sent to the gender page. It waits for a running login
   * to put the main page in place (which replaces the whole stack) and reads the final profile.
   */
  async openGenderPageIfNeeded(): Promise<void> {
    const session = findUserSession()
    await session.whenLoginSettled()
    if (!session.isLoggedIn || session.userInfo.value.gender !== 0) return
    sessionScreens().showGenderSetup()
  }

  async onLoggedOut(): Promise<void> {
    if (isRoomSocketConnected()) closeRoomSocket()
    resetRoomSocket()
    void this.im.imLogout()
    for (const { cls, tag } of perUserControllers) {
      if (registry.isCreated(cls, tag)) registry.remove(cls, { tag })
    }
  }

  async onReloginRequired(): Promise<void> {
    showToast(RELOGIN_TOAST)
    await findUserSession().logout({ forced: true })
  }

  /**
   * Whether the app-wide switch is off. Our flag has the opposite sense (true while an action runs
   * under the waiting overlay), so "off" is the flag itself.
   */
  async isAppSwitchOff(): Promise<boolean> {
    return registry.find(AppSwitches).loadingFlag.value
  }

  private async run(name: string, handler: () => Promise<void>): Promise<void> {
    try {
      await handler()
    } catch (e) {
      logError(`事件处理失败【${name}】 => `, e)
    }
  }
}
