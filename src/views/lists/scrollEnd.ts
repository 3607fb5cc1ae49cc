import { NEAR_ROW_ATTR } from './useNearRow'

/** Less than one viewport of rows remains below what is shown. */
export function isNearEnd(scrollTop: number, viewportHeight: number, scrollHeight: number): boolean {
  const maxScroll = Math.max(0, scrollHeight - viewportHeight)
  return scrollTop + viewportHeight > maxScroll
}

interface BoxHeights {
  viewport: number
  content: number
  /** Rows were added or removed since the last measure: the next read goes to the layout. */
  stale: boolean
}

/**
 * The box's viewport and content heights, kept by a resize observer on the box and its children:
 * a scroll event reads only the scroll position, not a layout the frame has not finished. Rows
 * added or removed (a page landed) mark them stale until measured again, so a page just appended
 * is not taken for the end; a row's own build does not. Null without ResizeObserver.
 */
function watchHeights(box: HTMLElement): BoxHeights | null {
  if (typeof ResizeObserver === 'undefined' || typeof MutationObserver === 'undefined') return null
  const heights: BoxHeights = { viewport: 0, content: 0, stale: true }
  // Read in the observer's turn, right after the browser's layout.
  const ro = new ResizeObserver(() => measure(box, heights))
  const observeAll = () => {
    ro.disconnect()
    ro.observe(box)
    for (const child of Array.from(box.children)) ro.observe(child)
  }
  observeAll()
  // A row building or letting go of its insides adds no row: a height it changes comes from the
  // resize observer after the layout, and the next scroll event need not lay out the box.
  const insideRow = (r: MutationRecord) =>
    r.target !== box && typeof (r.target as Element).closest === 'function' && (r.target as Element).closest(`[${NEAR_ROW_ATTR}]`) !== null
  new MutationObserver((records) => {
    if (!records.every(insideRow)) heights.stale = true
    if (records.some((r) => r.target === box)) observeAll()
  }).observe(box, { childList: true, subtree: true })
  return heights
}

function measure(box: HTMLElement, heights: BoxHeights): void {
  heights.viewport = box.clientHeight
  heights.content = box.scrollHeight
  heights.stale = false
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
    if (!heights) {
      if (isNearEnd(top, box.clientHeight, box.scrollHeight)) onReachBottom()
      return
    }
    if (heights.stale) measure(box, heights)
    if (isNearEnd(top, heights.viewport, heights.content)) onReachBottom()
  }
}

function hideKeyboard(box: HTMLElement): void {
  const active = box.ownerDocument.activeElement as HTMLElement | null
  if (!active || active === box.ownerDocument.body) return
  if (active.isContentEditable || active.tagName === 'INPUT' || active.tagName === 'TEXTAREA') active.blur()
}
