// Test doubles for views that play only while seen (useOnScreen): the viewport, the page stack and
// the document's visibility.
import type { RouteEntry } from '@/core/navigator'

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
