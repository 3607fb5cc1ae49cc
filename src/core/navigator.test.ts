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
    void nav.push(PageB, {}, { bindings: () => (first = registry.put(new PageController(), { tag: 'b' })) })
    nav.pop()
    expect(first.closed).toBe(1)
    expect(registry.isRegistered(PageController, 'b')).toBe(false)

    let second!: PageController
    const dropped = nav.push(PageB, {}, { bindings: () => (second = registry.put(new PageController(), { tag: 'c' })) })
    void nav.replaceAll(PageA)
    expect(second.closed).toBe(1)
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
    nav.pop()
    await flush()
    expect(nav.stack.value).toHaveLength(2)
  })

  it('runs the removal hooks of a route once when it is popped, dropped by replaceAll or left by the back gesture', async () => {
    const nav = new Navigator()
    const h = withHistory(nav)
    void nav.replaceAll(PageA)
    const seen: string[] = []
    const base = nav.top!
    nav.whenRemoved(base, () => seen.push('base'))
    void nav.push(PageB)
    nav.whenRemoved(nav.top!, () => seen.push('popped'))
    const cancel = nav.whenRemoved(nav.top!, () => seen.push('cancelled'))
    cancel()
    nav.pop()
    await flush()
    expect(seen).toEqual(['popped'])

    void nav.push(PageB)
    nav.whenRemoved(nav.top!, () => seen.push('gesture'))
    h.gesture()
    await flush()
    expect(seen).toEqual(['popped', 'gesture'])

    void nav.push(PageB)
    nav.whenRemoved(nav.top!, () => {
      throw new Error('a failing hook does not stop the rest')
    })
    nav.whenRemoved(nav.top!, () => seen.push('replaced'))
    void nav.replaceAll(PageA)
    expect(seen).toEqual(['popped', 'gesture', 'replaced', 'base'])
    expect(nav.stack.value).toHaveLength(1)
    void nav.replaceAll(PageA)
    expect(seen).toHaveLength(4)
  })

  it('gives the back gesture to an interceptor, the latest first, and leaves the pages alone', async () => {
    const nav = new Navigator()
    const h = withHistory(nav)
    void nav.replaceAll(PageA)
    void nav.push(PageB)
    const seen: string[] = []
    const releaseOuter = nav.interceptBack(() => seen.push('outer'))
    const releaseInner = nav.interceptBack(() => seen.push('inner'))
    h.gesture()
    await flush()
    releaseInner()
    h.gesture()
    await flush()
    expect(seen).toEqual(['inner', 'outer'])
    expect(nav.stack.value).toHaveLength(2)
    // Each swallowed gesture put its history entry back.
    expect(h.entries).toBe(3)
    releaseOuter()
    releaseOuter()
    h.gesture()
    await flush()
    expect(nav.stack.value).toHaveLength(1)
  })

  it('leaves the pages alone on a forward gesture, and counts on across a reload', async () => {
    /** Entries with their states, as a browser keeps them. */
    class BrowserHistory extends EventTarget {
      entries: unknown[] = [null]
      index = 0
      pushState(data: unknown): void {
        this.entries = [...this.entries.slice(0, this.index + 1), data]
        this.index++
      }
      back(): void {
        this.go(-1)
      }
      go(delta: number): void {
        const next = this.index + delta
        if (next < 0 || next >= this.entries.length) return
        this.index = next
        queueMicrotask(() => this.dispatchEvent(new Event('popstate')))
      }
      get state(): unknown {
        return this.entries[this.index]
      }
    }
    const attach = (nav: Navigator, h: BrowserHistory) =>
      nav.attachHistory({ history: h, addEventListener: (t: string, l: EventListener) => h.addEventListener(t, l) } as unknown as Window)

    const h = new BrowserHistory()
    const nav = new Navigator()
    attach(nav, h)
    void nav.replaceAll(PageA)
    void nav.push(PageB)
    void nav.push(PageB)
    h.back()
    await flush()
    expect(nav.stack.value).toHaveLength(2)
    h.go(1)
    await flush()
    await flush()
    expect(nav.stack.value).toHaveLength(2)
    // Back again where the forward gesture found us.
    expect(h.index).toBe(2)
    h.back()
    await flush()
    expect(nav.stack.value).toHaveLength(1)

    // A reload: the same entries, a new app; the last run's entries stay behind the new ones.
    const after = new BrowserHistory()
    after.entries = [null, { velto: 0, pos: 1 }, { velto: 2, pos: 2 }, { velto: 3, pos: 3 }]
    after.index = 3
    const reloaded = new Navigator()
    attach(reloaded, after)
    void reloaded.replaceAll(PageA)
    void reloaded.push(PageB)
    after.back()
    await flush()
    expect(reloaded.stack.value).toHaveLength(1)
    after.back()
    await flush()
    expect(reloaded.stack.value).toHaveLength(1)
    // Swallowed on the first page: the guard is back on top of the old entries.
    expect(after.index).toBe(4)
  })
})
