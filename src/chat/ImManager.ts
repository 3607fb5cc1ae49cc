import { ref } from 'vue'
import { settings } from '@/config/settings'
import { LocalImBridge, type ImBridge } from '@/platform/im/imBridge'
import { logError } from '@/tools/log'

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
}

export const imManager = new ImManager()
