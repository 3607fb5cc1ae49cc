/*
 * Exercises the page stack, first on its own and then tied to a fake browser history. The pages
 * render nothing, so the cases look at the stack, at the promise a push returns and at whether
 * controllers made in a route's bindings get closed. The stack changes synchronously, but a step
 * back in history is answered by a later popstate event, so the history cases flush before
 * checking.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { Controller } from './controller'
import { Navigator } from './navigator'
import { registry } from './registry'

const PageA = defineComponent({ name: 'PageA', render: () => null })
const PageB = defineComponent({ name: 'PageB', render: () => null })

class PageController extends Controller {
  closed = 0
  override onClose(): void {
    this.closed++
  }
}

/**
 * Announces popstate from a microtask, after the caller of back() has finished, much as a browser
 * does asynchronously.
 */
class FakeHistory extends EventTarget {
  entries = 1
  pushState(): void {
    this.entries++
  }
  back(): void {
    this.entries--
    queueMicrotask(() => this.dispatchEvent(new Event('popstate')))
  }
  get state(): unknown {
    return null
  }
  /** What the phone's back gesture does. */
  gesture(): void {
    this.back()
  }
}

function withHistory(nav: Navigator): FakeHistory {
  const h = new FakeHistory()
  const win = { history: h, addEventListener: (t: string, l: EventListener) => h.addEventListener(t, l) }
  nav.attachHistory(win as unknown as Window)
  return h
}

/**
 * A zero timeout runs after the queued microtasks, so the popstate raised by back() has been
 * handled by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))

describe('navigator', () => {
  afterEach(() => registry.reset())

  it('gives the pushed page the result of its pop', async () => {
    const nav = new Navigator()
    void nav.replaceAll(PageA)
    const result = nav.push<string>(PageB)
    expect(nav.stack.value.map((r) => r.component)).toEqual([PageA, PageB])
    nav.pop('chosen')
    await expect(result).resolves.toBe('chosen')
    expect(nav.stack.value).toHaveLength(1)
  })

  it('never pops the last page', () => {
    const nav = new Navigator()
    void nav.replaceAll(PageA)
    expect(nav.pop()).toBe(false)
    expect(nav.stack.value).toHaveLength(1)
  })

  it('closes the controllers of a popped route and of every route replaceAll drops', async () => {
    const nav = new Navigator()
    void nav.replaceAll(PageA)
    let first!: PageController
    // push runs the bindings synchronously, so the controller is assigned before the next
    // statement uses it.
    void nav.push(PageB, {}, { bindings: () => (first = registry.put(new PageController(), { tag: 'b' })) })
    nav.pop()
    expect(first.closed).toBe(1)
    expect(registry.isRegistered(PageController, 'b')).toBe(false)

    let second!: PageController
    const dropped = nav.push(PageB, {}, { bindings: () => (second = registry.put(new PageController(), { tag: 'c' })) })
    void nav.replaceAll(PageA)
    expect(second.closed).toBe(1)
    // A dropped route still settles its promise, with undefined; otherwise code awaiting that page
    // would hang.
    await expect(dropped).resolves.toBeUndefined()
    expect(nav.stack.value).toHaveLength(1)
  })

  it('pops the top page on the back gesture, in step with history', async () => {
    const nav = new Navigator()
    const h = withHistory(nav)
    void nav.replaceAll(PageA)
    const pushed = nav.push(PageB)
    h.gesture()
    await flush()
    await expect(pushed).resolves.toBeUndefined()
    expect(nav.stack.value).toHaveLength(1)
  })

  it('keeps a page that refuses the back gesture, and the first page always', async () => {
    const nav = new Navigator()
    const h = withHistory(nav)
    void nav.replaceAll(PageA)
    h.gesture()
    await flush()
    expect(nav.stack.value).toHaveLength(1)
    void nav.push(PageB)
    // willPop is read when the gesture arrives, so it can be set after the push. On a refusal the
    // navigator pushes a new history entry to make up for the one the gesture used.
    nav.top!.willPop = () => false
    h.gesture()
    await flush()
    expect(nav.stack.value).toHaveLength(2)
  })

  it('does not pop twice when the page pops itself', async () => {
    const nav = new Navigator()
    withHistory(nav)
    void nav.replaceAll(PageA)
    void nav.push(PageB)
    void nav.push(PageB)
    // pop() raises the ignore counter to 1 before calling back(), and the popstate that follows
    // only lowers it to 0. Without the counter the stack would fall from 3 pages to 1 instead of
    // 2.
    nav.pop()
    await flush()
    expect(nav.stack.value).toHaveLength(2)
  })
})
