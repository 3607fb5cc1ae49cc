// The picture cache alone (the app's shared index worker, Cache Storage for the bytes), for the
// cache benchmark. Downloads are answered in the page, so only the cache's own work is timed.
import { FileCacheManager } from '@/media/FileCacheManager'
import { sharedCacheIndex } from '@/media/WorkerCacheIndex'
import type { CacheIndexInfo } from '@/media/cacheIndex'

const KEY = 'BenchImgCache'
const PICTURE = new Uint8Array(20_000).map((_, i) => (i * 31) % 251)

export interface BurstResult {
  /** Lookup times (ms) of records already held, taken one after another while the writes ran. */
  readonly lookups: number[]
  /** From the first write posted to the last one answered. */
  readonly burstMs: number
}

export interface CacheLabHooks {
  info(): Promise<CacheIndexInfo>
  /** Empties the bench's cache and fills the index with `n` records. */
  prepare(n: number): Promise<void>
  /** `k` records written at once straight to the index, with lookups meanwhile. */
  indexBurst(k: number): Promise<BurstResult>
  /** `k` new pictures downloaded through the cache (bytes, then their record), with lookups meanwhile. */
  downloadBurst(k: number): Promise<BurstResult>
}

declare global {
  interface Window {
    __cacheLab?: CacheLabHooks
  }
}

const index = sharedCacheIndex()
const manager = new FileCacheManager(
  { cacheKey: KEY, stalePeriodMs: 30 * 86_400_000, maxObjects: 100_000, maxConcurrent: 10 },
  { index, fetch: async () => new Response(PICTURE, { status: 200, headers: { etag: '"bench"' } }) },
)

let held: string[] = []
let serial = 0

/** Lets the page's other tasks (the worker's answers among them) run: a task, without the timers' clamping. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const ch = new MessageChannel()
    ch.port1.onmessage = () => resolve()
    ch.port2.postMessage(null)
  })
}

async function lookupsWhile(work: Promise<unknown>): Promise<BurstResult> {
  const started = performance.now()
  let done = false
  const finished = work.then(() => {
    done = true
    return performance.now() - started
  })
  const lookups: number[] = []
  while (!done) {
    const url = held[Math.floor(Math.random() * held.length)]
    const t0 = performance.now()
    const record = await index.get(KEY, url)
    lookups.push(performance.now() - t0)
    if (!record) throw new Error(`lost record ${url}`)
    await nextTask()
  }
  return { lookups, burstMs: await finished }
}

window.__cacheLab = {
  info: () => index.info(),
  async prepare(n) {
    await manager.emptyCache()
    const now = Date.now()
    held = Array.from({ length: n }, (_, i) => `http://img.bench/held/${i}.webp`)
    for (let i = 0; i < n; i += 500) {
      await Promise.all(
        held.slice(i, i + 500).map((url, j) =>
          index.put({ cacheKey: KEY, url, relativePath: `held-${i + j}.webp`, eTag: null, validTill: now + 86_400_000, touched: now }),
        ),
      )
    }
    if ((await index.count(KEY)) !== n) throw new Error('the index did not take every record')
  },
  indexBurst(k) {
    const now = Date.now()
    const writes = Array.from({ length: k }, () => {
      const url = `http://img.bench/new/${serial++}.webp`
      return index.put({ cacheKey: KEY, url, relativePath: `new-${serial}.webp`, eTag: null, validTill: now + 1000, touched: now })
    })
    return lookupsWhile(Promise.all(writes))
  },
  downloadBurst(k) {
    const loads = Array.from({ length: k }, () => manager.getFile(`http://img.bench/new/${serial++}.webp`))
    return lookupsWhile(Promise.all(loads).then(() => manager.idle()))
  },
}
