// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'

type Entry = { target: Element; isIntersecting: boolean; boundingClientRect: { height: number } }

class FakeObserver {
  static last: FakeObserver | undefined
  constructor(readonly callback: (entries: Entry[]) => void) {
    FakeObserver.last = this
  }
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  // The idle queue and the watchers are module state; a fresh import gives each test its own,
  // along with a newly made `FakeObserver.last`.
  vi.resetModules()
})

// A row whose content is one <b> per built part; `parts` undefined: useNearRow itself.
async function row(eager: boolean, parts?: number) {
  vi.useFakeTimers()
  // Stubbed before the import below, because idleBuild chooses its scheduler once, at load.
  // Without idle callbacks it takes `setTimeout`, which the fake clock can step.
  vi.stubGlobal('requestIdleCallback', undefined)
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  const { useNearRow, useNearRowParts } = await import('./useNearRow')
  const heights: number[] = []
  const Row = defineComponent(() => {
    const el = ref<HTMLElement>()
    const onFar = (hgt: number) => heights.push(hgt)
    const whole = parts === undefined ? useNearRow(el, { eager, onFar }) : undefined
    // Weight 4 is the whole slice budget, so two parts never share a slice. The single-piece row
    // is turned into a count of 0 or 1, and one render function serves both.
    const built = whole ? computed(() => (whole.value ? 1 : 0)) : useNearRowParts(el, parts ?? 1, { eager, weight: 4, onFar })
    return () => h('div', { ref: el }, Array.from({ length: built.value }, () => h('b', 'content')))
  })
  const w = mount(Row, { attachTo: document.body })
  const tell = async (near: boolean, height = 0) => {
    // Plays the browser's part, then waits for Vue to render what the report changed.
    FakeObserver.last!.callback([{ target: w.element, isIntersecting: near, boundingClientRect: { height } }])
    await nextTick()
  }
  const idle = async () => {
    vi.advanceTimersToNextTimer()
    await nextTick()
  }
  return { w, tell, idle, heights, built: () => w.find('b').exists(), parts: () => w.findAll('b').length }
}

describe('a row built by its nearness', () => {
  it('builds in an idle slice after it comes near and lets go at once, with its height, when it leaves', async () => {
    const r = await row(false)
    await r.tell(true)
    // Coming near only queues the build; nothing is rendered until a slice runs.
    expect(r.built()).toBe(false)
    await r.idle()
    expect(r.built()).toBe(true)
    await r.tell(false, 180)
    expect(r.built()).toBe(false)
    expect(r.heights).toEqual([180])
  })

  it('a row that passes by before its slice is never built; an eager one is built from the start', async () => {
    const r = await row(false)
    await r.tell(true)
    await r.tell(false, 90)
    // Leaving took the queued job back, so this step has nothing left to build.
    await r.idle()
    expect(r.built()).toBe(false)
    // It was never built: it had no height of its own to keep.
    expect(r.heights).toEqual([])
    r.w.unmount()
    expect((await row(true)).built()).toBe(true)
  })

  it('a row in parts builds one part a slice, lets go of all when it leaves and starts over when it comes back', async () => {
    const r = await row(false, 3)
    await r.tell(true)
    const seen = [r.parts()]
    for (let i = 0; i < 4; i++) {
      await r.idle()
      seen.push(r.parts())
    }
    // The leading 0 is the count before any slice has run, and the repeated 3 shows that a further
    // step adds nothing once the parts are complete.
    expect(seen).toEqual([0, 1, 2, 3, 3])
    await r.tell(false, 300)
    expect([r.parts(), r.heights]).toEqual([0, [300]])
    // Back before its second part: the first part again, then the rest.
    await r.tell(true)
    await r.idle()
    expect(r.parts()).toBe(1)
    await r.tell(false, 120)
    await r.idle()
    // Leaving after one part of three drops that part and stops the rest, since the idle step
    // builds nothing more. The height of 120 is still passed on because something had been built.
    expect([r.parts(), r.heights]).toEqual([0, [300, 120]])
    r.w.unmount()
    // Eager rows skip the queue: all three parts are there without a report or an idle step.
    expect((await row(true, 3)).parts()).toBe(3)
  })
})
