import { ref } from 'vue'
import { settings } from '@/config/settings'
import { LocalImBridge, type ImBridge } from '@/platform/im/imBridge'
import { log, logError } from '@/tools/log'

/** The process-wide owner of the IM service. */
export class ImManager {
  /** Unread IM messages; the main page's "消息" label follows it. */
  readonly unreadCount = ref(0)
  private unsubscribers: Array<() => void> = []

  constructor(readonly bridge: ImBridge = new LocalImBridge()) {}

  async initIm(): Promise<void> {
    try {
      await this.bridge.init(settings.imAppKey)
      this.unsubscribers.push(this.bridge.onMessages(() => {}))
      this.unsubscribers.push(this.bridge.onSessions(() => {}))
    } catch (e) {
      logError('IM 初始化失败 => ', e)
    }
  }

  /**
   * Logs in to IM with the account (the uid) and the IM token; true when the service accepted it.
   * A bridge failure rejects. On success the recent sessions are asked for.
   */
  async loginIm(account: number | string, token: string): Promise<boolean> {
    const accountText = String(account)
    log(`申请登录【${accountText}】`)
    const answer = await this.bridge.login(accountText, token)
    log(`登录结果【${answer}】`)
    if (answer === true) void this.refreshImSessions()
    return answer === true
  }

  /** Asks for the recent sessions; they arrive on the session stream. Never rejects. */
  async refreshImSessions(): Promise<void> {
    try {
      await this.bridge.recentSessions()
    } catch (e) {
      logError('IM 会话列表请求失败 => ', e)
    }
  }

  /** Logs out of IM; nobody waits for the answer, so a failure is only logged. */
  async imLogout(): Promise<void> {
    try {
      await this.bridge.logout()
    } catch (e) {
      logError('IM 退出失败 => ', e)
    }
  }
}

export const imManager = new ImManager()
