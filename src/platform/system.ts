/** Device features the web has no equivalent for are quiet no-ops here. */

/** Asks to keep the screen in portrait; browsers that cannot lock just ignore it. */
export async function setPortraitOnly(): Promise<void> {
  try {
    const o = (screen as Screen & { orientation?: { lock?: (o: string) => Promise<void> } }).orientation
    await o?.lock?.('portrait-primary')
  } catch {
    // only full-screen or installed apps may lock
  }
}

/** Status bar fully transparent: the closest the web has is the theme colour. */
export async function setTransparentStatusBar(): Promise<void> {
  if (typeof document === 'undefined') return
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'theme-color'
    document.head.appendChild(meta)
  }
  meta.content = '#FAF9FE'
}

/** The Android home intent: the web cannot leave to the home screen, so nothing happens. */
export async function startHomeIntent(): Promise<void> {}

/** The platform's "TextInput.hide": blur the focused field so the soft keyboard closes. */
export async function hideTextInput(): Promise<void> {
  if (typeof document === 'undefined') return
  const el = document.activeElement
  if (el instanceof HTMLElement) el.blur()
}

/** "ios" on iOS devices, "android" otherwise. */
export function platformOs(): 'ios' | 'android' {
  if (typeof navigator === 'undefined') return 'android'
  const ua = navigator.userAgent
  const iPadOs = /Macintosh/.test(ua) && (navigator.maxTouchPoints ?? 0) > 1
  return /iPhone|iPad|iPod/.test(ua) || iPadOs ? 'ios' : 'android'
}
