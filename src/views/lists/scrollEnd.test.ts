import { afterEach, describe, expect, it, vi } from 'vitest'
import { isNearEnd, makeScrollEndWatcher } from './scrollEnd'

describe('isNearEnd', () => {
  it.each([
    ['far from the end', 0, 800, 4000, false],
    ['less than a screen left', 2500, 800, 4000, true],
    ['at the end', 3200, 800, 4000, true],
    ['rows shorter than the box', 0, 800, 500, true],
  ])('%s', (_name, top, viewport, content, near) => {
    expect(isNearEnd(top, viewport, content)).toBe(near)
  })
})

/** A scroll box whose layout reads are counted; `resize()` runs the resize observers' callbacks. */
function fakeBox(viewport: number, content: number) {
  const reads = { layout: 0 }
  const sizes = { viewport, content }
  const box = {
    scrollTop: 0,
    children: [{}, {}],
    ownerDocument: { activeElement: null, body: null },
    get clientHeight() {
      reads.layout++
      return sizes.viewport
    },
    get scrollHeight() {
      reads.layout++
      return sizes.content
    },
  }
  const scroll = (watch: (e: Event) => void, top: number) => {
    box.scrollTop = top
    watch({ currentTarget: box, target: box } as unknown as Event)
  }
  return { box, reads, sizes, scroll }
}

describe('makeScrollEndWatcher', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('reads the box heights once, then takes them from the resize observer, not from every scroll event', () => {
    const callbacks: Array<() => void> = []
    const observed: unknown[] = []
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          callbacks.push(cb)
        }
        observe(el: unknown) {
          observed.push(el)
        }
        disconnect() {
          observed.length = 0
        }
      },
    )
    const mutated: Array<(records: Array<{ target: unknown }>) => void> = []
    vi.stubGlobal(
      'MutationObserver',
      class {
        constructor(cb: (records: Array<{ target: unknown }>) => void) {
          mutated.push(cb)
        }
        observe() {}
      },
    )
    const onEnd = vi.fn()
    const watch = makeScrollEndWatcher(onEnd)
    const { box, reads, sizes, scroll } = fakeBox(800, 4000)

    scroll(watch, 100)
    expect(observed).toEqual([box, ...box.children])
    const afterSetUp = reads.layout
    for (let top = 140; top < 2400; top += 40) scroll(watch, top)
    expect(reads.layout).toBe(afterSetUp)
    expect(onEnd).not.toHaveBeenCalled()

    scroll(watch, 3300)
    expect(onEnd).toHaveBeenCalledTimes(1)

    // A next page made the rows longer: the end is a screen away again.
    sizes.content = 8000
    for (const cb of callbacks) cb()
    scroll(watch, 3340)
    expect(onEnd).toHaveBeenCalledTimes(1)
    scroll(watch, 7300)
    expect(onEnd).toHaveBeenCalledTimes(2)
    // Steps back never ask.
    scroll(watch, 7200)
    expect(onEnd).toHaveBeenCalledTimes(2)

    // A page just appended, before the browser has laid it out and told the resize observer: the
    // next step measures instead of taking the old end for the end.
    sizes.content = 12000
    for (const cb of mutated) cb([{ target: {} }])
    scroll(watch, 7240)
    expect(onEnd).toHaveBeenCalledTimes(2)

    // A row near the screen built its insides: no row came or went, so nothing is measured.
    const measured = reads.layout
    const inRow = { closest: (s: string) => (s === '[data-near-row]' ? {} : null) }
    for (const cb of mutated) cb([{ target: inRow }, { target: inRow }])
    scroll(watch, 7280)
    expect(reads.layout).toBe(measured)
    // The same turn also added a row: measured again.
    for (const cb of mutated) cb([{ target: inRow }, { target: {} }])
    scroll(watch, 7320)
    expect(reads.layout).toBe(measured + 2)
  })

  it('reads the heights on each forward step where resize observers do not exist', () => {
    const onEnd = vi.fn()
    const watch = makeScrollEndWatcher(onEnd)
    const { reads, sizes, scroll } = fakeBox(800, 4000)
    scroll(watch, 100)
    sizes.content = 900
    scroll(watch, 140)
    expect(reads.layout).toBe(4)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })
})
