// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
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
  vi.resetModules()
})

async function row(eager: boolean) {
  vi.useFakeTimers()
  vi.stubGlobal('requestIdleCallback', undefined)
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  const { useNearRow } = await import('./useNearRow')
  const heights: number[] = []
  const Row = defineComponent(() => {
    const el = ref<HTMLElement>()
    const built = useNearRow(el, { eager, onFar: (hgt) => heights.push(hgt) })
    return () => h('div', { ref: el }, built.value ? [h('b', 'content')] : [])
  })
  const w = mount(Row, { attachTo: document.body })
  const tell = async (near: boolean, height = 0) => {
    FakeObserver.last!.callback([{ target: w.element, isIntersecting: near, boundingClientRect: { height } }])
    await nextTick()
  }
  const idle = async () => {
    vi.advanceTimersToNextTimer()
    await nextTick()
  }
  return { w, tell, idle, heights, built: () => w.find('b').exists() }
}

describe('a row built by its nearness', () => {
  it('builds in an idle slice after it comes near and lets go at once, with its height, when it leaves', async () => {
    const r = await row(false)
    await r.tell(true)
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
    await r.idle()
    expect(r.built()).toBe(false)
    // It was never built: it had no height of its own to keep.
    expect(r.heights).toEqual([])
    r.w.unmount()
    expect((await row(true)).built()).toBe(true)
  })
})
