import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, type Component } from 'vue'
import { setToastImpl } from '@/tools/toast'
import { navigator } from './navigator'
import { openLazyPage, type PageLoader } from './pageOpener'

const Base = defineComponent({ name: 'BasePage', render: () => null })
const Page = defineComponent({ name: 'LazyPage', render: () => null })

/** A loader the test answers by hand, counting its calls. */
function heldLoader(): { load: PageLoader; calls: () => number; answer(page: Component): void; fail(): void } {
  let calls = 0
  let settle: { resolve(v: { default: Component }): void; reject(e: unknown): void } | undefined
  return {
    load: () => {
      calls++
      return new Promise((resolve, reject) => (settle = { resolve, reject }))
    },
    calls: () => calls,
    answer: (page) => settle?.resolve({ default: page }),
    fail: () => settle?.reject(new TypeError('Failed to fetch dynamically imported module')),
  }
}

let toasts: string[]
let restoreToast: ReturnType<typeof setToastImpl>
beforeEach(() => {
  toasts = []
  restoreToast = setToastImpl((t) => toasts.push(t))
  void navigator.replaceAll(Base)
})
afterEach(() => {
  setToastImpl(restoreToast)
})

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the lazy page opener', () => {
  it('opens one page for a double tap while its code loads', async () => {
    const l = heldLoader()
    void openLazyPage(l.load)
    const second = openLazyPage(l.load)
    expect(await second).toBeUndefined()
    l.answer(Page)
    await flush()
    expect(l.calls()).toBe(1)
    expect(navigator.stack.value.map((r) => r.component)).toEqual([Base, Page])
  })

  it('says "网络错误" when the code cannot be fetched, and the next tap loads again', async () => {
    const l = heldLoader()
    const first = openLazyPage(l.load)
    l.fail()
    expect(await first).toBeUndefined()
    expect(toasts).toEqual(['网络错误'])
    expect(navigator.stack.value).toHaveLength(1)

    const again = openLazyPage<string>(l.load, { roomId: 7 })
    l.answer(Page)
    await flush()
    expect(l.calls()).toBe(2)
    expect(navigator.top?.props).toEqual({ roomId: 7 })
    navigator.pop('done')
    expect(await again).toBe('done')
  })

  it('runs the route bindings as the page is pushed', async () => {
    const bound: number[] = []
    const l = heldLoader()
    void openLazyPage(l.load, {}, { bindings: () => bound.push(navigator.stack.value.length) })
    expect(bound).toEqual([])
    l.answer(Page)
    await flush()
    expect(bound).toEqual([1])
  })
})
