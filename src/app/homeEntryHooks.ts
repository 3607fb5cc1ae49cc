import { onlineTimeReporter } from './onlineTimeReporter'
import { checkAppVersion } from './versionCheck'
import { logError } from '@/tools/log'

function afterFirstFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run())
  else setTimeout(run, 0)
}

/**
 * What the home entry screen starts once when it is created: the online-time reporter and, after
 * the first frame, the silent version check.
 */
export function onHomeEntryStart(): void {
  try {
    onlineTimeReporter().startOnlineReporter()
  } catch (e) {
    logError('在线时长计时启动失败 => ', e)
  }
  afterFirstFrame(() => void checkAppVersion(false))
}
