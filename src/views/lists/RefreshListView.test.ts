// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import ListEmptyViewScope from './ListEmptyViewScope.vue'
import RefreshListView from './RefreshListView.vue'
import { ListLayouts } from './ListLayout'
import { createPagedList } from './PagedList'

type Row = { id: number }

// The fake clock holds pending timers until a test advances it. `advanceTimersByTimeAsync(0)` runs
// those already due and lets settled promises carry on, so it marks the points where a load may
// start or its answer may land.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The test DOM does no layout, so the box's sizes are pinned as own properties on the element.
 * `configurable: true` is what allows a second call on the same box: without it, redefining a
 * property with another value throws.
 */
function setMetrics(el: Element, m: { scrollTop: number; clientHeight: number; scrollHeight: number }) {
  for (const [k, v] of Object.entries(m)) Object.defineProperty(el, k, { configurable: true, value: v })
}

it('shows nothing before the first answer, then its rows with dividers between them, and pages near the end', async () => {
  // Holds the resolver of the latest `fetchPage` call, so the test decides when a page is
  // answered. Once the second page is asked for, `resolve` answers that one.
  let resolve: (a: unknown) => void = () => {}
  const fetchPage = vi.fn(() => new Promise<unknown>((r) => (resolve = r)))
  const list = createPagedList<Row>({ fetchPage, layout: ListLayouts.divided73 })
  const w = mount(RefreshListView<Row>, {
    props: { controller: list },
    slots: { item: ({ item }: { item: Row }) => h('div', { class: 'cell' }, String(item.id)) },
  })
  expect(w.findAll('.cell')).toHaveLength(0)
  await vi.advanceTimersByTimeAsync(0)
  expect(fetchPage).toHaveBeenCalledTimes(1)
  // The first load runs under the pull indicator alone: no empty tips yet.
  expect(w.find('.tips-view').exists()).toBe(false)
  resolve({ list: [{ id: 1 }, { id: 2 }, { id: 3 }] })
  await vi.advanceTimersByTimeAsync(0)
  expect(w.findAll('.cell').map((c) => c.text())).toEqual(['1', '2', '3'])
  // Three rows give two dividers: one in each gap, none before the first row or after the last.
  expect(w.findAll('.refresh-list__divider')).toHaveLength(2)

  const box = w.find('[data-testid="refresh-list"]').element
  // Scrolling back or far from the end asks for nothing.
  setMetrics(box, { scrollTop: 0, clientHeight: 800, scrollHeight: 5000 })
  box.dispatchEvent(new Event('scroll'))
  setMetrics(box, { scrollTop: 100, clientHeight: 800, scrollHeight: 5000 })
  box.dispatchEvent(new Event('scroll'))
  expect(fetchPage).toHaveBeenCalledTimes(1)
  // Within one screen of the end, moving forward: the next page.
  setMetrics(box, { scrollTop: 3500, clientHeight: 800, scrollHeight: 5000 })
  // By the rule in `isNearEnd`, the last scroll position is 5000 - 800 = 4200, and a box is near
  // its end once `scrollTop + 800` exceeds that. 3500 gives 4300, which does; the earlier 100 gave
  // only 900.
  box.dispatchEvent(new Event('scroll'))
  expect(fetchPage).toHaveBeenCalledTimes(2)
  setMetrics(box, { scrollTop: 3400, clientHeight: 800, scrollHeight: 5000 })
  box.dispatchEvent(new Event('scroll'))
  expect(fetchPage).toHaveBeenCalledTimes(2)
  resolve({ list: [{ id: 4 }] })
  await vi.advanceTimersByTimeAsync(0)
  expect(w.findAll('.cell')).toHaveLength(4)
  w.unmount()
})

it.each([
  { layout: ListLayouts.divided73, blocks: [['1', '2'], ['3', '4'], ['5']], dividers: 4 },
  // A grid's cells must stay its own children.
  { layout: ListLayouts.grid2, blocks: [], dividers: 0 },
])('groups a plain list\'s rows in blocks that a later page fills without rebuilding a row ($layout.kind)', async ({ layout, blocks, dividers }) => {
  // Three rows in blocks of two leave the second block half full, so row 4 has to join row 3 there
  // and row 5 opens a third block. Any request after these two pages gets an empty list.
  const pages = [[{ id: 1 }, { id: 2 }, { id: 3 }], [{ id: 4 }, { id: 5 }]]
  const fetchPage = vi.fn(async () => ({ list: pages.shift() ?? [] }))
  const list = createPagedList<Row>({ fetchPage, layout })
  const w = mount(RefreshListView<Row>, {
    props: { controller: list, blockSize: 2, itemKey: (r: Row) => r.id },
    slots: { item: ({ item, index }: { item: Row; index: number }) => h('div', { class: 'cell', 'data-index': index }, String(item.id)) },
  })
  await vi.advanceTimersByTimeAsync(0)
  // The DOM nodes themselves are kept, not their text, so the comparison after the second page can
  // tell a row that stayed from one rebuilt with the same content.
  const first = w.findAll('.cell').map((c) => c.element)
  // Asks for the second page directly on the controller, so no scroll position or box size plays a
  // part here.
  list.onReachBottom()
  await vi.advanceTimersByTimeAsync(0)
  const cells = w.findAll('.cell')
  // The slot's index counts through the whole list: it does not start again at 0 in each block.
  expect(cells.map((c) => c.attributes('data-index'))).toEqual(['0', '1', '2', '3', '4'])
  expect(cells.slice(0, 3).every((c, i) => c.element === first[i])).toBe(true)
  expect(w.findAll('.refresh-list__block').map((b) => b.findAll('.cell').map((c) => c.text()))).toEqual(blocks)
  expect(w.findAll('.refresh-list__divider')).toHaveLength(dividers)
  w.unmount()
})

it('gives an empty list the scope\'s empty view with the retry and the layout flag', async () => {
  const fetchPage = vi.fn(async () => ({ list: [] }))
  const list = createPagedList<Row>({ fetchPage, layout: ListLayouts.shrinkWrappedFlagged })
  const Empty = defineComponent({
    props: { retry: { type: Function, required: true }, flag: Boolean },
    // `flag` is declared as a Boolean prop, so Vue turns a missing value into false and the
    // attribute reads either 'true' or 'false'.
    setup: (p) => () => h('button', { class: 'empty', 'data-flag': String(p.flag), onClick: () => p.retry() }, '暂时没有相关明细哦！'),
  })
  // The list is rendered in the scope's slot and so sits below it in the component tree, which is
  // what lets an injected empty view reach it.
  const w = mount(ListEmptyViewScope, {
    props: { view: Empty },
    slots: { default: () => h(RefreshListView<Row>, { controller: list }, { item: () => h('div') }) },
  })
  await vi.advanceTimersByTimeAsync(0)
  await nextTick()
  const empty = w.find('.empty')
  expect(empty.text()).toBe('暂时没有相关明细哦！')
  expect(empty.attributes('data-flag')).toBe('true')
  // The click runs the `retry` prop, and a second fetch proves that it reaches the list's reload.
  await empty.trigger('click')
  await vi.advanceTimersByTimeAsync(0)
  expect(fetchPage).toHaveBeenCalledTimes(2)
})

it('shows the app-wide empty tips with a retry when no scope gives another', async () => {
  const fetchPage = vi.fn(async () => ({ list: [] }))
  // Made without a layout, and mounted without a scope, so the list has to fall back on its
  // defaults for both.
  const list = createPagedList<Row>({ fetchPage })
  const w = mount(RefreshListView<Row>, { props: { controller: list }, slots: { item: () => h('div') } })
  await vi.advanceTimersByTimeAsync(0)
  await nextTick()
  const tips = w.find('.tips-view')
  expect(tips.attributes('data-tips')).toBe('TipsType.empty')
  expect(tips.text()).toContain('很可惜，这里什么都没有～')
  await tips.trigger('click')
  await vi.advanceTimersByTimeAsync(0)
  expect(fetchPage).toHaveBeenCalledTimes(2)
})

it('asks for the next page while its rows do not fill its own scroll box (a short page never scrolls), not inside an outer one', async () => {
  const pages: Record<number, Row[]> = { 1: [{ id: 1 }, { id: 2 }], 2: [{ id: 3 }], 3: [] }
  const asked: number[] = []
  const fetchPage = vi.fn(async (q: { pageNum: number }) => {
    asked.push(q.pageNum)
    return { list: pages[q.pageNum] ?? [] }
  })
  const run = async (layout: typeof ListLayouts.plain) => {
    // Emptied in place because `fetchPage` closes over this same array; the second run must not
    // see the pages asked for by the first.
    asked.length = 0
    const w = mount(RefreshListView<Row>, {
      props: { controller: createPagedList<Row>({ fetchPage, layout }) },
      slots: { item: ({ item }: { item: Row }) => h('div', { class: 'cell' }, String(item.id)) },
    })
    // Set before the clock moves, so the first answer already finds 300 of content in a box of
    // 800. The numbers stay fixed as rows arrive, so the box never counts as filled and only an
    // empty page can stop the asking.
    setMetrics(w.find('[data-testid="refresh-list"]').element, { scrollTop: 0, clientHeight: 800, scrollHeight: 300 })
    await vi.advanceTimersByTimeAsync(0)
    await vi.advanceTimersByTimeAsync(0)
    await vi.advanceTimersByTimeAsync(0)
    const cells = w.findAll('.cell').length
    w.unmount()
    return cells
  }
  // Pages 1, 2 and 3 bring 2 + 1 + 0 rows.
  expect(await run(ListLayouts.plain)).toBe(3)
  // The empty third page ends it: nothing more is asked.
  expect(asked).toEqual([1, 2, 3])
  // The box has the same sizes, but a shrink-wrapped list leaves scrolling to an outer view: it
  // stays at the two rows of page 1.
  expect(await run(ListLayouts.shrinkWrapped)).toBe(2)
  expect(asked).toEqual([1])
})
