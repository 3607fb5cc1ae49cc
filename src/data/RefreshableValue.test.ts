/*
 * Drives the cached value through loads, failures, retries and stored copies, with a fake clock so
 * that the 5 s retry wait passes at once. Requests are either answered by hand, to inspect the
 * state while one is pending, or come from small functions that succeed or fail on demand. Storage
 * is emptied before each test, so a stored copy is there only if the test wrote it. The number of
 * fetch calls is the main evidence of what was or was not started.
 */
import { effect } from '@vue/reactivity'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readStored, resetStorageForTests, StoreKeys, writeStored } from '@/tools/storage'
import { CachedValue, REFRESH_RETRY_MS, hasEntries } from './RefreshableValue'

/** A request that the test answers by hand. */
function manualFetch<A>() {
  // Holds one item per fetch call, in call order, so pending[1] answers the retry after pending[0]
  // failed.
  const pending: Array<{ resolve: (a: A) => void; reject: (e: unknown) => void }> = []
  const fetch = vi.fn(
    () =>
      new Promise<A>((resolve, reject) => {
        pending.push({ resolve, reject })
      }),
  )
  return { fetch, pending }
}

/**
 * Lets a settled request work through the awaits in the load without moving the fake clock, so no
 * retry timer fires.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => {
  resetStorageForTests()
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

describe('refreshValue', () => {
  it('sends one request for two calls in a row, and both resume when it ends', async () => {
    const { fetch, pending } = manualFetch<string[]>()
    const c = new CachedValue<string[], string[]>({ fetch, convert: (a) => a })
    const done: string[] = []
    const first = c.refreshValue().then(() => done.push('first'))
    const second = c.refreshValue().then(() => done.push('second'))
    // Checked without awaiting: the first call reaches fetch synchronously, and the second gets
    // the promise already in flight.
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(c.isLoading).toBe(true)
    pending[0].resolve(['推荐'])
    await Promise.all([first, second])
    expect(done.sort()).toEqual(['first', 'second'])
    expect(c.value).toEqual(['推荐'])
    // Already false here, because the handler that clears the marker is attached before the
    // callers' own and so runs first.
    expect(c.isLoading).toBe(false)
    // The marker is cleared: the next call asks again.
    void c.refreshValue()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('notifies nobody when the new value equals the held one', async () => {
    let answer: unknown = [{ id: 1, name: '热门' }]
    const c = new CachedValue<unknown>({ fetch: async () => answer, convert: (a) => a })
    let runs = 0
    effect(() => {
      void c.value
      runs++
    })
    await c.refreshValue()
    // One run when the effect is created, with undefined, and one for the first answer.
    expect(runs).toBe(2)
    answer = [{ id: 1, name: '热门' }] // equal, though a new object
    await c.refreshValue()
    // The shallow ref would notify for any new object; the comparison by content before the
    // assignment is what keeps the count at 2.
    expect(runs).toBe(2)
    answer = [{ id: 1, name: '热门2' }]
    await c.refreshValue()
    expect(runs).toBe(3)
  })

  it('keeps the value, shows no error and tries again 5 s after a failure', async () => {
    let fail = true
    const fetch = vi.fn(async () => {
      if (fail) throw new Error('down')
      return 'fresh'
    })
    const c = new CachedValue<string, string>({ fetch, convert: (a) => a, initial: 'old' })
    await expect(c.refreshValue()).resolves.toBeUndefined()
    expect(c.value).toBe('old')
    expect(fetch).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(REFRESH_RETRY_MS - 1)
    expect(fetch).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fetch).toHaveBeenCalledTimes(2)
    // Still down: one more retry per 5 s, never two at once.
    void c.refreshValue()
    // Call 3 was the manual one just above. Its failure finds the timer of call 2 still waiting
    // and adds none, so this step brings only call 4.
    await vi.advanceTimersByTimeAsync(REFRESH_RETRY_MS)
    expect(fetch).toHaveBeenCalledTimes(4)
    fail = false
    await vi.advanceTimersByTimeAsync(REFRESH_RETRY_MS)
    expect(c.value).toBe('fresh')
    // The successful load set no timer, so the count must stand still however far the clock moves.
    const calls = fetch.mock.calls.length
    await vi.advanceTimersByTimeAsync(REFRESH_RETRY_MS * 3)
    expect(fetch).toHaveBeenCalledTimes(calls)
  })

  it('treats a throwing conversion as a failed load', async () => {
    const fetch = vi.fn(async () => 'not a list')
    const c = new CachedValue<string[], string>({
      fetch,
      // The request itself succeeds here; the throw comes from the conversion, before anything is
      // stored or assigned, so the old list stays.
      convert: (a) => {
        if (!Array.isArray(a)) throw new TypeError('bad')
        return a
      },
      initial: ['keep'],
    })
    await c.refreshValue()
    expect(c.value).toEqual(['keep'])
    await vi.advanceTimersByTimeAsync(REFRESH_RETRY_MS)
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('recovers from a request that throws before it starts: the retry asks again, and so does the next call', async () => {
    let calls = 0
    const c = new CachedValue<number, number>({
      fetch: () => {
        calls++
        // Thrown synchronously, not as a rejected promise, so the load ends without ever waiting.
        // The in-flight marker must still be cleared, or later calls would get the finished
        // promise and never ask again.
        if (calls === 1) throw new Error('no session yet')
        return Promise.resolve(calls)
      },
      convert: (a) => a,
    })
    await c.refreshValue()
    expect(c.isLoading).toBe(false)
    await vi.advanceTimersByTimeAsync(REFRESH_RETRY_MS)
    expect(calls).toBe(2)
    expect(c.value).toBe(2)
    await c.refreshValue()
    expect(calls).toBe(3)
  })

  it('stops retrying once the controller is closed', async () => {
    const fetch = vi.fn(async () => {
      throw new Error('down')
    })
    const c = new CachedValue<string>({ fetch, convert: String })
    await c.refreshValue()
    c.close()
    await vi.advanceTimersByTimeAsync(REFRESH_RETRY_MS * 2)
    expect(fetch).toHaveBeenCalledTimes(1)
    // A closed controller resolves at once without a request, so the count stays at 1.
    await c.refreshValue()
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})

describe('stored copy', () => {
  it('shows the stored "首页Tab" at start, keeps it on failure and asks again 5 s later', async () => {
    await writeStored(StoreKeys.homeTabs, [{ tagName: '音乐' }])
    const { fetch, pending } = manualFetch<unknown>()
    const c = new CachedValue<unknown>({ fetch, convert: (a) => a, storageKey: StoreKeys.homeTabs })
    c.onInit()
    // The stored copy is read synchronously during start, so it is visible while the request is
    // still unanswered.
    expect(c.value).toEqual([{ tagName: '音乐' }])
    expect(fetch).toHaveBeenCalledTimes(1)
    pending[0].reject(new Error('timeout'))
    await flush()
    expect(c.value).toEqual([{ tagName: '音乐' }])
    await vi.advanceTimersByTimeAsync(REFRESH_RETRY_MS)
    expect(fetch).toHaveBeenCalledTimes(2)
    pending[1].resolve([{ tagName: '情感' }])
    await flush()
    expect(c.value).toEqual([{ tagName: '情感' }])
    // A successful load also replaces the stored copy, so the next start shows the newer tabs.
    expect(readStored(StoreKeys.homeTabs)).toEqual([{ tagName: '情感' }])
  })

  it('ignores a stored copy its check refuses, and keeps none without a key', async () => {
    await writeStored(StoreKeys.homeCarousel, 'garbage')
    const c = new CachedValue<unknown[]>({
      // Never settles, so a value could only come from storage.
      fetch: () => new Promise(() => {}),
      convert: (a) => a as unknown[],
      storageKey: StoreKeys.homeCarousel,
      // Returning undefined refuses the copy; onInit then leaves the held value alone.
      fromStored: (raw) => (Array.isArray(raw) ? raw : undefined),
    })
    c.onInit()
    expect(c.value).toBeUndefined()

    const plain = new CachedValue<string>({ fetch: async () => 'x', convert: String })
    await plain.refreshValue()
    expect(plain.value).toBe('x')
    // Guards against a missing key being turned into the text "undefined" and used for writing.
    expect(readStored('undefined')).toBeUndefined()
  })

  it('cachedValueOrRefresh starts a load only when nothing is held', async () => {
    const fetch = vi.fn(() => new Promise<string>(() => {}))
    const empty = new CachedValue<string, string>({ fetch, convert: (a) => a })
    expect(empty.cachedValueOrRefresh()).toBeUndefined()
    expect(fetch).toHaveBeenCalledTimes(1)
    const held = new CachedValue<string, string>({ fetch, convert: (a) => a, initial: 'v' })
    expect(held.cachedValueOrRefresh()).toBe('v')
    // Both controllers share this mock, so a count still at 1 shows the held value started no
    // request.
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})

it('hasEntries', () => {
  // The filled array gives false: having items is not enough, the value must be a map.
  expect([hasEntries({ a: 1 }), hasEntries({}), hasEntries(null), hasEntries([1])]).toEqual([true, false, false, false])
})
