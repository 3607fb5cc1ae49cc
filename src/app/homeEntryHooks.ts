import { onlineTimeReporter } from './onlineTimeReporter'
import { checkAppVersion } from './versionCheck'
import { logError } from '@/tools/log'
import { afterNextPaint } from '@/tools/yieldToMain'

/**
 * What the home entry screen starts once when it is created: the online-time reporter and, once
 * the first frame is painted, the silent version check.
 */
export function onHomeEntryStart(): void {
  try {
    onlineTimeReporter().startOnlineReporter()
  } catch (e) {
    logError('在线时长计时启动失败 => ', e)
  }
  afterNextPaint(() => void checkAppVersion(false))
}
