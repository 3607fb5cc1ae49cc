import type { CacheIndex, CacheIndexInfo, CacheRecord } from './cacheIndex'
import type { IndexOp, IndexRequest, IndexResponse } from './indexProtocol'
import { MemoryCacheIndex } from './MemoryCacheIndex'
import { logError } from '@/tools/log'

interface Call {
  resolve(v: unknown): void
  reject(e: Error): void
}

/**
 * The cache index as the page sees it: calls posted to the index worker, which is started on the
 * first call. When the worker cannot run at all, the index lives in a map for the rest of the run.
 */
export class WorkerCacheIndex implements CacheIndex {
  private worker?: Worker
  private fallback?: CacheIndex
  private readonly calls = new Map<number, Call>()
  private nextId = 1

  constructor(private readonly spawn: () => Worker) {}

  private start(): Worker | undefined {
    if (this.worker || this.fallback) return this.worker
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
    this.fallback ??= new MemoryCacheIndex()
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

  private call<T>(op: IndexOp, ...args: unknown[]): Promise<T> {
    const w = this.start()
    if (!w) {
      const f = this.fallback as CacheIndex
      return (f[op] as (...a: unknown[]) => Promise<T>).apply(f, args)
    }
    const id = this.nextId++
    return new Promise<T>((resolve, reject) => {
      this.calls.set(id, { resolve: resolve as (v: unknown) => void, reject })
      const req: IndexRequest = { id, op, args }
      w.postMessage(req)
    })
  }

  info(): Promise<CacheIndexInfo> {
    return this.call('info')
  }
  get(cacheKey: string, url: string): Promise<CacheRecord | null> {
    return this.call('get', cacheKey, url)
  }
  put(record: CacheRecord): Promise<void> {
    return this.call('put', record)
  }
  touch(cacheKey: string, url: string, now: number): Promise<void> {
    return this.call('touch', cacheKey, url, now)
  }
  extend(cacheKey: string, url: string, validTill: number, now: number): Promise<void> {
    return this.call('extend', cacheKey, url, validTill, now)
  }
  remove(cacheKey: string, url: string): Promise<void> {
    return this.call('remove', cacheKey, url)
  }
  sweep(cacheKey: string, staleBefore: number, maxObjects: number): Promise<CacheRecord[]> {
    return this.call('sweep', cacheKey, staleBefore, maxObjects)
  }
  clear(cacheKey: string): Promise<CacheRecord[]> {
    return this.call('clear', cacheKey)
  }
  paths(cacheKey: string): Promise<string[]> {
    return this.call('paths', cacheKey)
  }
  count(cacheKey: string): Promise<number> {
    return this.call('count', cacheKey)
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
