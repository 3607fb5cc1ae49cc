import { ref, shallowRef, type Ref } from 'vue'
import { imUnreadCount } from './imUnread'
import { settings } from '@/config/settings'
import { isRelayUnreachable, LocalImBridge, type ImBridge } from '@/platform/im/imBridge'
import type { ImMessage, ImSession } from '@/platform/im/imRecords'
import { AppEvents, sendEvent } from '@/tools/eventBus'
import { log, logError } from '@/tools/log'

/** While the IM relay cannot be reached, the login is tried again this often. */
export const IM_LOGIN_RETRY_MS = 10_000

export interface ImManagerDeps {
  /** Fires when the browser is back online; gives the way to stop listening. */
  onOnline(listener: () => void): () => void
  /** A retried login that the service refused. */
  onRetryRefused(): void
}

const defaults: ImManagerDeps = {
  onOnline: (listener) => {
    if (typeof window === 'undefined') return () => {}
    window.addEventListener('online', listener)
    return () => window.removeEventListener('online', listener)
  },
  onRetryRefused: () => sendEvent(AppEvents.reLogin),
}

/** The process-wide owner of private-chat state: the recent sessions, their unread sum, the open chat. */
export class ImManager {
  /** The sum of the sessions' unread counts; the main page's "消息" label follows it. */
  readonly unreadCount: Ref<number>
  /** The last session list pushed, in the order it came. */
  readonly imSessions = shallowRef<readonly ImSession[]>([])
  /** The open chat's messages, oldest first; empty while no chat is open. */
  readonly imMessages = shallowRef<readonly ImMessage[]>([])
  private openSession?: string
  /** The chat pages open, the one on top last: closing it brings back the one under it. */
  private readonly chatStack: string[] = []
  /** Settles when the IM start has run (a start that failed is logged and counts as run). */
  private readonly started: Promise<void>
  private markStarted: () => void = () => {}
  private retry?: { account: string; token: string; timer?: ReturnType<typeof setTimeout>; stopOnline: () => void }
  private readonly deps: ImManagerDeps

  constructor(
    readonly bridge: ImBridge = new LocalImBridge(),
    deps: Partial<ImManagerDeps> = {},
    unread: Ref<number> = ref(0),
  ) {
    this.deps = { ...defaults, ...deps }
    this.unreadCount = unread
    this.started = new Promise((resolve) => (this.markStarted = resolve))
  }

  /** Starts the IM service and subscribes to its streams; start-up calls it once and does not wait. */
  async initIm(): Promise<void> {
    try {
      await this.bridge.init(settings.imAppKey)
    } catch (e) {
      logError('IM 初始化失败 => ', e)
    }
    this.bridge.onMessages((messages, sessionId) => this.onMessagesPush(messages, sessionId))
    this.bridge.onSessions((sessions) => this.onSessionsPush(sessions))
    this.markStarted()
  }

  /** Only the open chat's list is kept: a push for another chat never reaches the page. */
  onMessagesPush(messages: readonly ImMessage[], sessionId: string): void {
    if (this.openSession === undefined || sessionId !== this.openSession) return
    this.imMessages.value = messages
  }

  onSessionsPush(sessions: readonly ImSession[]): void {
    let sum = 0
    for (const s of sessions) sum += s.unreadCount
    // The sum first, then the list.
    this.unreadCount.value = sum
    this.imSessions.value = sessions
  }

  /**
   * Logs in to IM with the account (the uid) and the IM token; true when the service accepted it.
   * A bridge failure rejects; when the relay could not be reached the login is tried again in the
   * background (every 10 s and when the browser is back online) until it answers or IM logs out.
   */
  async loginIm(account: number | string, token: string): Promise<boolean> {
    await this.started
    this.stopRetry()
    const accountText = String(account)
    try {
      return await this.login(accountText, token)
    } catch (e) {
      if (isRelayUnreachable(e)) this.startRetry(accountText, token)
      throw e
    }
  }

  private async login(account: string, token: string): Promise<boolean> {
    log(`申请登录【${account}】`)
    const answer = await this.bridge.login(account, token)
    log(`登录结果【${answer}】`)
    if (answer === true) void this.refreshImSessions()
    return answer === true
  }

  private startRetry(account: string, token: string): void {
    const retry = { account, token, timer: undefined as ReturnType<typeof setTimeout> | undefined, stopOnline: () => {} }
    const attempt = async () => {
      if (this.retry !== retry) return
      clearTimeout(retry.timer)
      try {
        const ok = await this.login(account, token)
        if (this.retry !== retry) return
        this.stopRetry()
        if (!ok) this.deps.onRetryRefused()
      } catch (e) {
        if (this.retry !== retry) return
        if (!isRelayUnreachable(e)) {
          logError('IM 登录失败 => ', e)
          this.stopRetry()
          return
        }
        retry.timer = setTimeout(() => void attempt(), IM_LOGIN_RETRY_MS)
      }
    }
    retry.timer = setTimeout(() => void attempt(), IM_LOGIN_RETRY_MS)
    retry.stopOnline = this.deps.onOnline(() => void attempt())
    this.retry = retry
  }

  private stopRetry(): void {
    const r = this.retry
    if (!r) return
    this.retry = undefined
    clearTimeout(r.timer)
    r.stopOnline()
  }

  /** Asks for the recent sessions; they arrive on the session stream. Never rejects. */
  async refreshImSessions(): Promise<void> {
    try {
      await this.bridge.recentSessions()
    } catch (e) {
      logError('IM 会话列表请求失败 => ', e)
    }
  }

  /** Opens the chat with a peer; the messages of the chat before it are gone at once. */
  async startImChat(sessionId: string): Promise<boolean> {
    this.chatStack.push(sessionId)
    this.openSession = sessionId
    this.imMessages.value = []
    const answer = await this.bridge.startChat(sessionId)
    log(`会话【${sessionId}】创建结果 【${answer}】`)
    return answer
  }

  /** Asks for the open chat's messages (−1: the newest); they arrive on the message stream. */
  async requestImMessages(index: number): Promise<void> {
    try {
      await this.bridge.messages(index)
    } catch (e) {
      logError('IM 消息请求失败 => ', e)
    }
  }

  /** Sends a picked picture to the open chat. */
  sendImImage(file: Blob): Promise<void> {
    return this.bridge.sendImage(file)
  }

  /**
   * Closes a chat (the open one when none is named); its messages go with it. When another chat
   * page lies under it (a chat opened from a room entered from a chat), that chat is open again.
   */
  async exitImChat(sessionId?: string): Promise<void> {
    const at = sessionId === undefined ? this.chatStack.length - 1 : this.chatStack.lastIndexOf(sessionId)
    const wasOpen = at === this.chatStack.length - 1
    if (at >= 0) this.chatStack.splice(at, 1)
    // A chat page under the open one went first: the open chat stays as it is.
    if (at >= 0 && !wasOpen) return
    const below = this.chatStack.at(-1)
    this.openSession = below
    this.imMessages.value = []
    try {
      await this.bridge.exitChat()
      if (below === undefined || this.openSession !== below) return
      await this.bridge.startChat(below)
      await this.bridge.messages(-1)
    } catch (e) {
      logError('IM 退出会话失败 => ', e)
    }
  }

  /** Logs out of IM and forgets the user's chats; nobody waits for the answer, so a failure is only logged. */
  async imLogout(): Promise<void> {
    this.stopRetry()
    this.openSession = undefined
    this.chatStack.length = 0
    this.unreadCount.value = 0
    this.imSessions.value = []
    this.imMessages.value = []
    try {
      await this.bridge.logout()
    } catch (e) {
      logError('IM 退出失败 => ', e)
    }
  }
}

export const imManager = new ImManager(new LocalImBridge(), {}, imUnreadCount)
