// Test doubles for views that play only while seen (useOnScreen): the viewport, the page stack and
// the document's visibility.
import { flushPromises } from '@vue/test-utils'
import { navigator, type RouteEntry } from '@/core/navigator'
import { routeKey } from '@/core/routeContext'

// An observer the test drives: `show(true)` says every observed element is in the viewport.
export const observed = new Set<Element>()
let report: ((entries: Array<{ target: Element; isIntersecting: boolean }>) => void) | undefined
class FakeObserver {
  constructor(cb: typeof report) {
    report = cb
  }
  observe(el: Element) {
    observed.add(el)
  }
  unobserve(el: Element) {
    observed.delete(el)
  }
  disconnect() {}
}
export const show = (on: boolean) => report?.([...observed].map((target) => ({ target, isIntersecting: on })))

/** Puts the fake in place of the browser's IntersectionObserver (before the first view asks). */
export function installFakeObserver(): void {
  ;(globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = FakeObserver
}

export function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'visibilityState', { value: hidden ? 'hidden' : 'visible', configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

/** A route entry to stand on the navigator's stack. */
export const routeEntry = (id: number) => ({ id, component: {}, props: {}, resolve: () => {} }) as RouteEntry

/**
 * Puts a page on the stack, then takes a view on it through the ways it is seen and not seen, and
 * returns what `probe` read after each: before it is in the viewport, in it, under a page pushed
 * over it, on top again, the app in the background, in front again, out of the viewport.
 * `seenSteps` is what a view that follows useOnScreen reads.
 */
export async function throughSeenSteps<T>(mountOn: (provide: Record<symbol, RouteEntry>) => void, probe: () => T): Promise<T[]> {
  const page = routeEntry(1)
  navigator.stack.value = [page]
  mountOn({ [routeKey as symbol]: page })
  const steps: Array<() => void> = [
    () => show(true),
    () => (navigator.stack.value = [page, routeEntry(2)]),
    () => (navigator.stack.value = [page]),
    () => setHidden(true),
    () => setHidden(false),
    () => show(false),
  ]
  const read = async () => {
    await flushPromises()
    return probe()
  }
  const out = [await read()]
  for (const step of steps) {
    step()
    out.push(await read())
  }
  navigator.stack.value = []
  return out
}
export const seenSteps = [false, true, false, true, false, true, false]
