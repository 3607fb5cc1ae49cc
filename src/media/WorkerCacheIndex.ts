import type { CacheIndex, CacheIndexInfo, CacheRecord } from './cacheIndex'
import type { IndexOp, IndexRequest, IndexResponse } from './indexProtocol'
import { MemoryCacheIndex } from './MemoryCacheIndex'
import { logError } from '@/tools/log'

interface Call {
  resolve(v: unknown): void
  reject(e: Error): void
}

/**
 * The cache index as the page sees it: SQLite in the index worker (started on the first call)
 * keeps the table across reloads, and the page holds a copy of it, read once at start (`ready`
 * then). Lookups
 * answer from the copy, so they never wait for the worker's commits (tens of milliseconds each on
 * OPFS); a write changes the copy at once and answers once the worker has committed it. When the
 * worker cannot run at all, the copy is the index for the rest of the run.
 *
 * A write the worker fails to commit stays in the copy for this run: the cache goes on with the
 * file, and after a reload the bytes without a record are swept.
 */
export class WorkerCacheIndex implements CacheIndex {
  private worker?: Worker
  private failed = false
  private readonly calls = new Map<number, Call>()
  private nextId = 1
  private copy?: Promise<MemoryCacheIndex>
  private copyRead = false

  constructor(private readonly spawn: () => Worker) {}

  private start(): Worker | undefined {
    if (this.worker || this.failed) return this.worker
    try {
      const w = this.spawn()
      w.onmessage = (e: MessageEvent<IndexResponse>) => this.answer(e.data)
      w.onerror = (e) => {
        e.preventDefault?.()
        this.giveUp(new Error(`cache index worker failed: ${e.message ?? 'error'}`))
      }
      w.onmessageerror = () => this.giveUp(new Error('cache index worker: unreadable message'))
      this.worker = w
      return w
    } catch (e) {
      this.giveUp(e instanceof Error ? e : new Error(String(e)))
      return undefined
    }
  }

  private giveUp(reason: Error): void {
    logError('缓存索引不可用 => ', reason.message)
    this.worker?.terminate()
    this.worker = undefined
    this.failed = true
    for (const call of this.calls.values()) call.reject(reason)
    this.calls.clear()
  }

  private answer(r: IndexResponse): void {
    const call = this.calls.get(r.id)
    if (!call) return
    this.calls.delete(r.id)
    if (r.ok) call.resolve(r.result)
    else call.reject(new Error(r.error))
  }

  /** Posts a call to the worker; undefined once the worker is gone (the copy is all there is). */
  private call<T>(op: IndexOp, ...args: unknown[]): Promise<T> | undefined {
    const w = this.start()
    if (!w) return undefined
    const id = this.nextId++
    return new Promise<T>((resolve, reject) => {
      this.calls.set(id, { resolve: resolve as (v: unknown) => void, reject })
      const req: IndexRequest = { id, op, args }
      w.postMessage(req)
    })
  }

  private view(): Promise<MemoryCacheIndex> {
    this.copy ??= (async () => {
      const copy = new MemoryCacheIndex()
      const reading = this.call<CacheRecord[]>('records')
      // A worker that cannot answer leaves the copy empty: the cache starts afresh for the run.
      const records = reading ? await reading.catch(() => [] as CacheRecord[]) : []
      for (const r of records) await copy.put(r)
      this.copyRead = true
      return copy
    })()
    return this.copy
  }

  /** Whether lookups answer at once: the copy has been read (or the worker could not run). */
  get ready(): boolean {
    return this.copyRead || this.failed
  }

  /** The copy changes first; the answer waits for the worker's commit. */
  private async write<T>(change: (copy: MemoryCacheIndex) => Promise<T>, op: IndexOp, ...args: unknown[]): Promise<T> {
    const result = await change(await this.view())
    await this.call(op, ...args)
    return result
  }

  /** Answers once the copy is read too, so that lookups answer at once after it. */
  async info(): Promise<CacheIndexInfo> {
    const fromWorker = this.call<CacheIndexInfo>('info')
    const copy = this.view()
    if (!fromWorker) return (await copy).info()
    const [info] = await Promise.all([fromWorker, copy])
    return info
  }
  async get(cacheKey: string, url: string): Promise<CacheRecord | null> {
    return (await this.view()).get(cacheKey, url)
  }
  put(record: CacheRecord): Promise<void> {
    return this.write((c) => c.put(record), 'put', record)
  }
  touch(cacheKey: string, url: string, now: number): Promise<void> {
    return this.write((c) => c.touch(cacheKey, url, now), 'touch', cacheKey, url, now)
  }
  extend(cacheKey: string, url: string, validTill: number, now: number): Promise<void> {
    return this.write((c) => c.extend(cacheKey, url, validTill, now), 'extend', cacheKey, url, validTill, now)
  }
  remove(cacheKey: string, url: string): Promise<void> {
    return this.write((c) => c.remove(cacheKey, url), 'remove', cacheKey, url)
  }
  async sweep(cacheKey: string, staleBefore: number, maxObjects: number): Promise<CacheRecord[]> {
    // Decided on the copy, and the same records dropped in the worker, so the two stay alike.
    const dropped = await (await this.view()).sweep(cacheKey, staleBefore, maxObjects)
    await Promise.all(dropped.map((r) => this.call('remove', r.cacheKey, r.url)))
    return dropped
  }
  clear(cacheKey: string): Promise<CacheRecord[]> {
    return this.write((c) => c.clear(cacheKey), 'clear', cacheKey)
  }
  async paths(cacheKey: string): Promise<string[]> {
    return (await this.view()).paths(cacheKey)
  }
  async count(cacheKey: string): Promise<number> {
    return (await this.view()).count(cacheKey)
  }
  async records(): Promise<CacheRecord[]> {
    return (await this.view()).records()
  }
}

let shared: CacheIndex | undefined

/** The one index of every file cache of the run. */
export function sharedCacheIndex(): CacheIndex {
  if (!shared) {
    shared =
      typeof Worker === 'undefined'
        ? new MemoryCacheIndex()
        : new WorkerCacheIndex(() => new Worker(new URL('./cacheIndex.worker.ts', import.meta.url), { type: 'module' }))
  }
  return shared
}
