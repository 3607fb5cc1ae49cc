// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { watchNearness } from './nearness'

type Callback = (entries: Array<{ target: Element; isIntersecting: boolean; boundingClientRect: { width: number; height: number } }>) => void

/**
 * Never reports by itself: a test calls `callback` with the entries it wants. `made` records each
 * observer constructed, and `targets` the rows it currently watches.
 */
class FakeObserver {
  static made: FakeObserver[] = []
  readonly targets = new Set<Element>()
  constructor(
    readonly callback: Callback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this)
  }
  observe(el: Element): void {
    this.targets.add(el)
  }
  unobserve(el: Element): void {
    this.targets.delete(el)
  }
  disconnect(): void {}
}

function rowIn(scroller: HTMLElement): HTMLElement {
  const row = document.createElement('div')
  scroller.appendChild(row)
  return row
}

afterEach(() => {
  vi.unstubAllGlobals()
  // The list is static and outlives a test; left filled, `made[0]` would be an earlier test's
  // observer.
  FakeObserver.made = []
  document.body.innerHTML = ''
})

describe('rows near the screen', () => {
  it('share one observer per scroll view, two screens around it, and hear only of themselves', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const scroller = document.createElement('div')
    scroller.setAttribute('data-moment-scroll', '')
    document.body.appendChild(scroller)
    const a = vi.fn()
    const b = vi.fn()
    const rowA = rowIn(scroller)
    watchNearness(rowA, a)
    const stopB = watchNearness(rowIn(scroller), b)
    expect(FakeObserver.made).toHaveLength(1)
    const io = FakeObserver.made[0]
    expect(io.options).toMatchObject({ root: scroller, rootMargin: '200% 0px' })
    // One callback serves both rows, so each entry is handed on by its target: only `a` hears,
    // with the box height of 312.
    io.callback([{ target: rowA, isIntersecting: false, boundingClientRect: { width: 390, height: 312 } }])
    expect(a).toHaveBeenCalledWith(false, 312)
    expect(b).not.toHaveBeenCalled()
    stopB()
    expect(io.targets.size).toBe(1)
  })

  it('tells a row nothing while it is not laid out (its tab hidden), and again once it is', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const near = vi.fn()
    // With no scroll view above it, this row is watched under `document`. That watcher lives as
    // long as the module, so another test here with such a row would share this observer instead
    // of making one.
    const row = rowIn(document.body)
    watchNearness(row, near)
    const io = FakeObserver.made[0]
    io.callback([{ target: row, isIntersecting: false, boundingClientRect: { width: 0, height: 0 } }])
    expect(near).not.toHaveBeenCalled()
    // Zero height alone does not mean hidden: with a width of 390 the row is laid out, so both
    // reports get through.
    io.callback([{ target: row, isIntersecting: true, boundingClientRect: { width: 390, height: 0 } }])
    io.callback([{ target: row, isIntersecting: false, boundingClientRect: { width: 390, height: 0 } }])
    expect(near.mock.calls).toEqual([
      [true, 0],
      [false, 0],
    ])
  })

  it('without an observer every row is shown', () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const near = vi.fn()
    // `near` is called before `watchNearness` returns, so no observer turn is needed.
    watchNearness(rowIn(document.body), near)
    expect(near).toHaveBeenCalledWith(true, 0)
  })
})
