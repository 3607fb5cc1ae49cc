type OnNear = (near: boolean, height: number) => void

interface Watcher {
  io: IntersectionObserver
  rows: Map<Element, OnNear>
}

/** One observer per scroll view, however many rows it holds. */
const watchers = new WeakMap<Element | Document, Watcher>()

function scrollParent(node: HTMLElement): HTMLElement | null {
  return node.closest<HTMLElement>('[data-scroll-view], [data-moment-scroll], .refresh-list--own-scroll')
}

/** Tells `onNear` whether the row is within two screens of what its scroll view shows. */
export function watchNearness(row: HTMLElement, onNear: OnNear): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    // Nothing to tell near from far: every row is shown.
    onNear(true, 0)
    return () => {}
  }
  const root = scrollParent(row)
  const key = root ?? document
  let w = watchers.get(key)
  if (!w) {
    const rows = new Map<Element, OnNear>()
    const io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          const box = e.boundingClientRect
          // A row that is not laid out (its tab or page hidden) is neither near nor far: let go then,
          // it would keep a height of 0 and, clipped to nothing, never be seen near again.
          if (!e.isIntersecting && box.width === 0 && box.height === 0) continue
          rows.get(e.target)?.(e.isIntersecting, box.height)
        }
      },
      { root, rootMargin: '200% 0px' },
    )
    w = { io, rows }
    watchers.set(key, w)
  }
  const watcher = w
  watcher.rows.set(row, onNear)
  watcher.io.observe(row)
  return () => {
    watcher.io.unobserve(row)
    watcher.rows.delete(row)
  }
}
