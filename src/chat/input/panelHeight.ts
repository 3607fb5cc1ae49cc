import { readStored, writeStored } from '@/tools/storage'
import { log } from '@/tools/log'

export const KEYBOARD_HEIGHT_KEY = 'KeyboardHeight'
export const DEFAULT_PANEL_HEIGHT = 260

export interface PanelHeightDeps {
  read(key: string): unknown
  write(key: string, value: number): void
}

const defaults: PanelHeightDeps = {
  read: (key) => readStored<number>(key),
  write: (key, value) => void writeStored(key, value),
}

/**
 * The height of the emoji and recorder panels: the keyboard's height while it is up (kept for
 * later), else the last one kept or 260; less the safe-area inset, which the bar keeps below itself.
 */
export function panelHeight(keyboard: number, safeInset: number, deps: PanelHeightDeps = defaults): number {
  let h: number
  if (keyboard > 0) {
    deps.write(KEYBOARD_HEIGHT_KEY, keyboard)
    log(`更新键盘高度配置 => ${keyboard}`)
    h = keyboard
  } else {
    const stored = deps.read(KEYBOARD_HEIGHT_KEY)
    h = typeof stored === 'number' && Number.isFinite(stored) && stored > 0 ? stored : DEFAULT_PANEL_HEIGHT
  }
  return Math.max(0, h - safeInset)
}

/** The soft keyboard's height on the web: how much of the layout the visual viewport leaves uncovered. */
export function keyboardHeightNow(): number {
  if (typeof window === 'undefined' || !window.visualViewport) return 0
  const vv = window.visualViewport
  const covered = window.innerHeight - vv.height - vv.offsetTop
  // Small differences are browser bars, not a keyboard.
  return covered > 80 ? Math.round(covered) : 0
}

/** The bottom safe-area inset (the home indicator), in CSS pixels. */
export function safeAreaBottom(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;height:0;padding-bottom:env(safe-area-inset-bottom)'
  document.body.appendChild(probe)
  const inset = parseFloat(getComputedStyle(probe).paddingBottom) || 0
  probe.remove()
  return inset
}
