import { openLazyPage } from '@/core/pageOpener'
import { whenIdle } from '@/tools/yieldToMain'
import { minePages } from '../minePages'

/** Opens a user's home page ("主页"); every avatar leads here. */
export function openUserHomePage(uid: number): void {
  void openLazyPage(minePages.userProfile, { uid })
}

/** After the lists' own first pages and pictures; long before a page left alone is idle. */
const PRELOAD_DELAY_MS = 1000
let preloadScheduled = false

/**
 * Fetches the home page's code and the icon font its bar draws with once the browser is idle,
 * ahead of the first tap on an avatar; a failure is left to that tap.
 */
export function preloadUserHomePageWhenIdle(delayMs = PRELOAD_DELAY_MS): void {
  if (preloadScheduled) return
  preloadScheduled = true
  setTimeout(() => whenIdle(() => {
    minePages.userProfile().catch(() => undefined)
    document.fonts?.load('16px vant-icon').catch(() => undefined)
  }), delayMs)
}
