/** Less than one viewport of rows remains below what is shown. */
export function isNearEnd(scrollTop: number, viewportHeight: number, scrollHeight: number): boolean {
  const maxScroll = Math.max(0, scrollHeight - viewportHeight)
  return scrollTop + viewportHeight > maxScroll
}

interface BoxHeights {
  viewport: number
  content: number
}

/**
 * The box's viewport and content heights, kept up to date by a resize observer on the box and
 * its children (and a mutation observer for children added or removed): a scroll event then
 * reads only the scroll position, never a layout the frame has not finished. Null without
 * ResizeObserver.
 */
function watchHeights(box: HTMLElement): BoxHeights | null {
  if (typeof ResizeObserver === 'undefined' || typeof MutationObserver === 'undefined') return null
  const heights: BoxHeights = { viewport: box.clientHeight, content: box.scrollHeight }
  // Read in the observer's turn, right after the browser's layout.
  const ro = new ResizeObserver(() => {
    heights.viewport = box.clientHeight
    heights.content = box.scrollHeight
  })
  const observeAll = () => {
    ro.disconnect()
    ro.observe(box)
    for (const child of Array.from(box.children)) ro.observe(child)
  }
  observeAll()
  new MutationObserver(observeAll).observe(box, { childList: true })
  return heights
}

/**
 * Watches one scroll box: hides the soft keyboard on every scroll, and calls `onReachBottom` for
 * each forward step within one screen of the end. Scrolls of boxes nested in the rows do not
 * reach it (scroll events do not bubble).
 */
export function makeScrollEndWatcher(onReachBottom: () => void): (e: Event) => void {
  let lastTop = 0
  let watched: HTMLElement | undefined
  let heights: BoxHeights | null = null
  return (e: Event) => {
    const box = e.currentTarget as HTMLElement | null
    if (!box || e.target !== box) return
    hideKeyboard(box)
    const top = box.scrollTop
    const delta = top - lastTop
    lastTop = top
    if (delta <= 0) return
    if (watched !== box) {
      watched = box
      heights = watchHeights(box)
    }
    const viewport = heights ? heights.viewport : box.clientHeight
    const content = heights ? heights.content : box.scrollHeight
    if (isNearEnd(top, viewport, content)) onReachBottom()
  }
}

function hideKeyboard(box: HTMLElement): void {
  const active = box.ownerDocument.activeElement as HTMLElement | null
  if (!active || active === box.ownerDocument.body) return
  if (active.isContentEditable || active.tagName === 'INPUT' || active.tagName === 'TEXTAREA') active.blur()
}
