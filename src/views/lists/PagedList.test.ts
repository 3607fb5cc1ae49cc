/*
 * Drives paged and whole lists through reloads, scrolls to the end and failures, and checks rows,
 * paging state, toasts and the pages asked for. Requests of the paged lists stay pending until a
 * test settles them, so a test decides which answer lands first and can look at the state in
 * between. `loadedList` gives most paging tests a list whose first page is already in. After
 * settling a next page, a test must call `flush` before it looks at the rows; a reload can be
 * awaited through the promise of `triggerRefresh`. Toasts are collected in an array that is
 * renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiException, ConnectionException } from '@/net/errors'
import { PageQuery } from '@/net/pageQuery'
import { setToastImpl } from '@/tools/toast'
import { createPagedList, NoDataException, type PagedList } from './PagedList'
import { createRefreshList } from './RefreshList'

type Row = { id: number }

/** A page request answered by hand; records which page each call asked for. */
function pagedServer() {
  // Requests in the order they were made; the entry's `resolve` or `reject` settles that one
  // request, in whatever order the test likes.
  const calls: Array<{ page: number; size: number; resolve: (a: unknown) => void; reject: (e: unknown) => void }> = []
  const fetchPage = vi.fn(
    (q: PageQuery) =>
      new Promise<unknown>((resolve, reject) => {
        // Page and size are copied out at call time, because the list passes the same `PageQuery`
        // each time and moves its `pageNum` on later; keeping `q` would show the later value.
        calls.push({ page: q.pageNum, size: q.pageSize, resolve, reject })
      }),
  )
  // `last` is a function so that it still finds the newest request after being destructured.
  return { calls, fetchPage, last: () => calls[calls.length - 1] }
}

const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
/**
 * Null and an empty list both give no ids here, so tests that care about the difference look at
 * `items.value` itself.
 */
const ids = (c: PagedList<Row>) => (c.items.value ?? []).map((r) => r.id)
/**
 * A settled request passes through several awaits before rows and flags are updated. Waiting on
 * microtasks alone also works under fake timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

let toasts: string[]
let restoreToast: (t: string) => void
beforeEach(() => {
  toasts = []
  // The value handed back is the previous toast function, which `afterEach` puts back.
  restoreToast = setToastImpl((t) => toasts.push(t))
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  setToastImpl(restoreToast)
  // Needed after the test that turns on fake timers, so that they don't leak into the next one.
  vi.useRealTimers()
})

async function loadedList(firstPage: unknown) {
  const server = pagedServer()
  const list = createPagedList<Row>({ fetchPage: server.fetchPage })
  const done = list.triggerRefresh()
  // `triggerRefresh` reaches `fetchPage` before its first await, so the request is already
  // recorded here.
  server.last().resolve(firstPage)
  await done
  return { list, ...server }
}

describe('paged list', () => {
  it('starts on the next turn with page 1 of 20, shows the indicator meanwhile, and moves the query on', async () => {
    vi.useFakeTimers()
    const server = pagedServer()
    const list = createPagedList<Row>({ fetchPage: server.fetchPage })
    list.refreshSoon()
    expect(server.fetchPage).not.toHaveBeenCalled()
    expect(list.items.value).toBeNull()
    // Advancing by 0 ms fires the zero-delay timer set by `refreshSoon`; before that no request
    // may go out.
    await vi.advanceTimersByTimeAsync(0)
    expect(server.calls.map((c) => [c.page, c.size])).toEqual([[1, 20]])
    expect(list.refreshing.value).toBe(true)
    // Still no rows (the placeholder, not the empty tips) while the first page is on its way.
    expect(list.items.value).toBeNull()
    server.last().resolve({ list: rows(1, 20) })
    await flush()
    expect(list.refreshing.value).toBe(false)
    expect(ids(list)).toHaveLength(20)
    expect(list.pageState.query.pageNum).toBe(2)
  })

  it('pages on reaching the end, one request at a time, and ends at the first empty page', async () => {
    const { list, calls, last } = await loadedList({ list: rows(1, 20) })
    list.onReachBottom()
    // The first call sets `loading` before it awaits anything, so this second one returns at once.
    list.onReachBottom() // still loading: no second request
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    last().resolve({ list: rows(21, 7) })
    await flush()
    expect(ids(list)).toEqual(rows(1, 27).map((r) => r.id))

    // A short page does not end the paging; the next, empty one does.
    list.onReachBottom()
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3])
    last().resolve({ list: [] })
    await flush()
    expect(list.pageState.hasMore.value).toBe(false)
    // An empty page clears `hasMore` but does not move the query, so it stays at 3.
    expect(list.pageState.query.pageNum).toBe(3)
    expect(list.items.value).toHaveLength(27)
    list.onReachBottom()
    expect(calls).toHaveLength(3)

    // Pull-to-refresh starts over at page 1 and replaces the rows; the next end asks for page 2.
    const again = list.triggerRefresh()
    // The reload resets the query before fetching, which also sets `hasMore` again after the end
    // had been reached.
    expect(last().page).toBe(1)
    last().resolve(rows(100, 20)) // an answer that is the list itself
    await again
    expect(ids(list)[0]).toBe(100)
    expect(list.items.value).toHaveLength(20)
    list.onReachBottom()
    expect(last().page).toBe(2)
  })

  it('a first page of 0 rows shows the empty list and asks for nothing more until a reload', async () => {
    const { list, calls } = await loadedList({ list: [] })
    expect(list.items.value).toEqual([])
    expect(list.pageState.hasMore.value).toBe(false)
    list.onReachBottom()
    expect(calls).toHaveLength(1)
  })

  // `pageNum` moves on in `parsePage`, which a rejected request never reaches, so page 2 is asked
  // for again. `loading` must be cleared on failure too, or the list could not page any further.
  it('a failed next page is silent, keeps rows and query, and is asked for again on the next end', async () => {
    const { list, calls, last } = await loadedList({ list: rows(1, 20) })
    list.onReachBottom()
    last().reject(new ConnectionException('网络请求超时'))
    await flush()
    expect(toasts).toEqual([])
    expect(list.pageState.loading.value).toBe(false)
    expect(list.items.value).toHaveLength(20)
    list.onReachBottom()
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2])
  })

  it('a failed reload toasts the error text and keeps the rows; a first failed load leaves an empty list', async () => {
    const { list, last } = await loadedList({ list: rows(1, 3) })
    const p = list.triggerRefresh()
    last().reject(new ApiException(500, '服务器繁忙'))
    await p
    expect(toasts).toEqual(['服务器繁忙'])
    expect(ids(list)).toEqual([1, 2, 3])

    const server = pagedServer()
    const fresh = createPagedList<Row>({ fetchPage: server.fetchPage })
    const q = fresh.triggerRefresh()
    server.last().reject(new ConnectionException('网络错误'))
    await q
    // Nothing was ever loaded, so the rows would still be null; the end of the reload turns that
    // into an empty list and the empty view can replace the placeholder.
    expect(fresh.items.value).toEqual([])
    expect(toasts).toEqual(['服务器繁忙', '网络错误'])
  })

  // After two pages the query stands at 3. The pull resets it to 1, and its failure must restore
  // the remembered 3; otherwise the next end would append page 1 below the 40 rows kept. The
  // second case fails while parsing instead of in the request.
  it.each([
    ['a failed request', (r: { reject: (e: unknown) => void }) => r.reject(new ConnectionException('网络错误'))],
    ['rows that are not a list', (r: { resolve: (a: unknown) => void }) => r.resolve({ list: 'x' })],
  ])('%s on a pull after two pages keeps them, and the next end asks page 3, not page 1 again', async (_name, fail) => {
    const { list, calls, last } = await loadedList({ list: rows(1, 20) })
    list.onReachBottom()
    last().resolve({ list: rows(21, 20) })
    await flush()
    const p = list.triggerRefresh()
    fail(last() as never)
    await p
    expect(ids(list)).toHaveLength(40)
    list.onReachBottom()
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1, 3])
  })

  // Both reloads fail, yet differently: a format error keeps the two rows and toasts, while
  // `NoDataException` empties them and leaves the toast count at one.
  it('rows that are not a list fail the load with a clear text; the no-data kind empties the rows silently', async () => {
    const { list, last } = await loadedList({ list: rows(1, 2) })
    let p = list.triggerRefresh()
    last().resolve({ list: 'oops' })
    await p
    expect(toasts).toEqual(['数据格式错误'])
    expect(ids(list)).toEqual([1, 2])

    p = list.triggerRefresh()
    last().reject(new NoDataException())
    await p
    expect(list.items.value).toEqual([])
    expect(toasts).toHaveLength(1)
  })

  it('drops a next page that comes back after a reload started', async () => {
    const { list, calls } = await loadedList({ list: rows(1, 20) })
    list.onReachBottom()
    const stalePage = calls[1]
    expect(stalePage.page).toBe(2)
    const reload = list.triggerRefresh()
    const newFirst = calls[2]
    expect(newFirst.page).toBe(1)
    newFirst.resolve({ list: rows(500, 20) })
    await reload
    // The late page carries an older generation and is dropped before parsing. Were it parsed,
    // `pageNum` would go to 3 and a page would be skipped.
    stalePage.resolve({ list: rows(21, 20) })
    await flush()
    expect(ids(list)).toEqual(rows(500, 20).map((r) => r.id))
    expect(list.pageState.query.pageNum).toBe(2)
    expect(list.pageState.loading.value).toBe(false)
    list.onReachBottom()
    expect(calls[3].page).toBe(2)

    // And the other order: the stale page lands while the reload is still out.
    list.onReachBottom() // loading: ignored
    const p2 = calls[3]
    const reload2 = list.triggerRefresh()
    // The reload has already bumped the generation, so this page is dropped even though the old 20
    // rows are still showing.
    p2.resolve({ list: rows(40, 20) })
    await flush()
    expect(list.items.value).toHaveLength(20)
    calls[4].resolve({ list: rows(900, 5) })
    await reload2
    expect(ids(list)).toEqual(rows(900, 5).map((r) => r.id))
  })

  it('asks for no next page while a reload is out, and starts no second reload while one runs', async () => {
    const { list, calls } = await loadedList({ list: rows(1, 20) })
    const a = list.triggerRefresh()
    const b = list.triggerRefresh()
    list.onReachBottom()
    // One request is from the initial load and one from the two pulls, which share a single
    // running reload. The scroll to the end adds none, as the query stands at page 1 during a
    // reload.
    expect(calls.map((c) => c.page)).toEqual([1, 1])
    calls[1].resolve({ list: rows(1, 20) })
    await Promise.all([a, b])
    expect(list.items.value).toHaveLength(20)
  })

  it('firstPageOnly lists and custom row members', async () => {
    const server = pagedServer()
    const list = createPagedList<Row>({
      fetchPage: server.fetchPage,
      firstPageOnly: true,
      // The rows are handed over as a bare array, which `parsePage` accepts as well as a map with
      // a `list` member.
      parseItems: (answer, parsePage) => parsePage((answer as { familyList?: unknown }).familyList),
    })
    const p = list.triggerRefresh()
    server.last().resolve({ familyList: rows(7, 2) })
    await p
    expect(ids(list)).toEqual([7, 8])
    // Two rows leave `hasMore` true, so it is `firstPageOnly` that stops the request here.
    list.onReachBottom()
    expect(server.calls).toHaveLength(1)
  })
})

describe('whole list', () => {
  it('replaces its rows on each reload and ignores the end of the list', async () => {
    let answer: unknown = [{ id: 1 }]
    // Reads `answer` when called, so assigning it before a reload decides what that reload gets.
    const loadItems = vi.fn(async () => answer)
    const list = createRefreshList<Row>({ loadItems })
    await list.triggerRefresh()
    const first = list.items.value
    answer = [{ id: 2 }, { id: 3 }]
    await list.triggerRefresh()
    expect(list.items.value).toEqual([{ id: 2 }, { id: 3 }])
    // The rows sit in a shallow ref, which notices a new array but not a change inside the old
    // one.
    expect(list.items.value).not.toBe(first)
    list.onReachBottom()
    // Unlike in a paged list, an answer that is not an array raises no error here; the rows simply
    // stay. The three calls counted below are the reloads, so the scroll to the end loaded
    // nothing.
    answer = { not: 'a list' }
    await list.triggerRefresh()
    expect(list.items.value).toEqual([{ id: 2 }, { id: 3 }])
    expect(loadItems).toHaveBeenCalledTimes(3)
  })
})

describe('PageQuery', () => {
  // The map is filled in place and handed back, so a caller's own keys such as `familyId` survive,
  // while the string '9' gives way to the number 3.
  it('puts pageNum and pageSize into the request map as numbers, replacing those keys, and gives back the same map', () => {
    const q = new PageQuery(3, 20)
    const map: Record<string, unknown> = { pageNum: '9', familyId: 7 }
    const out = q.addPageParams(map)
    expect(out).toBe(map)
    expect(out).toEqual({ pageNum: 3, pageSize: 20, familyId: 7 })
  })
})
