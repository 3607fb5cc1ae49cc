/** The app's own box: the phone's screen, or the centred column on a wide desktop window. */
function appBox(): Element | null {
  return typeof document === 'undefined' ? null : document.getElementById('app')
}

/** The screen's width in logical pixels. */
export function screenWidth(): number {
  const w = appBox()?.clientWidth
  if (w) return w
  return typeof window === 'undefined' ? 0 : window.innerWidth
}

/** The screen's height in logical pixels. */
export function screenHeight(): number {
  const h = appBox()?.clientHeight
  if (h) return h
  return typeof window === 'undefined' ? 0 : window.innerHeight
}
