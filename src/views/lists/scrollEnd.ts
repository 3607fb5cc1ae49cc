/** Less than one viewport of rows remains below what is shown. */
export function isNearEnd(scrollTop: number, viewportHeight: number, scrollHeight: number): boolean {
  const maxScroll = Math.max(0, scrollHeight - viewportHeight)
  return scrollTop + viewportHeight > maxScroll
}

/**
 * Watches one scroll box: hides the soft keyboard on every scroll, and calls `onReachBottom` for
 * each forward step within one screen of the end. Scrolls of boxes nested in the rows do not
 * reach it (scroll events do not bubble).
 */
export function makeScrollEndWatcher(onReachBottom: () => void): (e: Event) => void {
  let lastTop = 0
  return (e: Event) => {
    const box = e.currentTarget as HTMLElement | null
    if (!box || e.target !== box) return
    hideKeyboard(box)
    const top = box.scrollTop
    const delta = top - lastTop
    lastTop = top
    if (delta > 0 && isNearEnd(top, box.clientHeight, box.scrollHeight)) onReachBottom()
  }
}

function hideKeyboard(box: HTMLElement): void {
  const active = box.ownerDocument.activeElement as HTMLElement | null
  if (!active || active === box.ownerDocument.body) return
  if (active.isContentEditable || active.tagName === 'INPUT' || active.tagName === 'TEXTAREA') active.blur()
}
