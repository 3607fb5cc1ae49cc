import type { CacheIndex, CacheIndexInfo, CacheRecord } from './cacheIndex'

/** An index whose calls do all their work before they return, and that can group them. */
export interface TransactionalIndex extends CacheIndex {
  /** Runs `body` in one transaction; a failed commit is rolled back and thrown. */
  transaction(body: () => void): void
}

type WriteOp = 'put' | 'touch' | 'extend' | 'remove' | 'sweep' | 'clear'

interface Write {
  readonly op: WriteOp
  readonly args: readonly unknown[]
  resolve(value: unknown): void
  reject(error: unknown): void
}

/** Writes that arrive this close together share a commit. */
export const BATCH_WINDOW_MS = 4

/**
 * The index's thread-side face: writes are queued and committed together, one transaction per
 * burst (a commit on OPFS costs far more than a row), and each write answers once its commit is
 * done. Reads never wait for the queue: a lookup answers from the table with the queued writes of
 * its record laid over it. Writes that arrive while a commit runs go in the next one.
 *
 * A queued sweep is not laid over lookups; what it drops the cache finds missing later, as after
 * any sweep. `paths`, `count` and `records` commit the queue first: they are rare and want the
 * whole table.
 */
export class BatchingCacheIndex implements CacheIndex {
  private queue: Write[] = []
  private timer?: ReturnType<typeof setTimeout>

  constructor(
    private readonly base: TransactionalIndex,
    private readonly windowMs = BATCH_WINDOW_MS,
  ) {}

  info(): Promise<CacheIndexInfo> {
    return this.base.info()
  }

  async get(cacheKey: string, url: string): Promise<CacheRecord | null> {
    let record = await this.base.get(cacheKey, url)
    for (const w of this.queue) record = overlay(record, w, cacheKey, url)
    return record
  }

  put(record: CacheRecord): Promise<void> {
    return this.enqueue('put', [{ ...record }])
  }
  touch(cacheKey: string, url: string, now: number): Promise<void> {
    return this.enqueue('touch', [cacheKey, url, now])
  }
  extend(cacheKey: string, url: string, validTill: number, now: number): Promise<void> {
    return this.enqueue('extend', [cacheKey, url, validTill, now])
  }
  remove(cacheKey: string, url: string): Promise<void> {
    return this.enqueue('remove', [cacheKey, url])
  }
  sweep(cacheKey: string, staleBefore: number, maxObjects: number): Promise<CacheRecord[]> {
    return this.enqueue('sweep', [cacheKey, staleBefore, maxObjects])
  }
  clear(cacheKey: string): Promise<CacheRecord[]> {
    return this.enqueue('clear', [cacheKey])
  }

  async paths(cacheKey: string): Promise<string[]> {
    this.flush()
    return this.base.paths(cacheKey)
  }
  async count(cacheKey: string): Promise<number> {
    this.flush()
    return this.base.count(cacheKey)
  }
  async records(): Promise<CacheRecord[]> {
    this.flush()
    return this.base.records()
  }

  private enqueue<T>(op: WriteOp, args: readonly unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ op, args, resolve: resolve as (v: unknown) => void, reject })
      this.timer ??= setTimeout(() => this.flush(), this.windowMs)
    })
  }

  /** Commits every queued write in one transaction. */
  flush(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
    const batch = this.queue
    if (batch.length === 0) return
    this.queue = []
    const results: Array<Promise<unknown>> = []
    try {
      this.base.transaction(() => {
        // The base does each call's work before it returns, so all of it lies inside the transaction.
        for (const w of batch) results.push((this.base[w.op] as (...a: unknown[]) => Promise<unknown>).apply(this.base, [...w.args]))
      })
    } catch (e) {
      for (const w of batch) w.reject(e)
      return
    }
    batch.forEach((w, i) => results[i].then(w.resolve, w.reject))
  }
}

function overlay(record: CacheRecord | null, w: Write, cacheKey: string, url: string): CacheRecord | null {
  if (w.op === 'clear') return w.args[0] === cacheKey ? null : record
  if (w.op === 'sweep') return record
  if (w.op === 'put') {
    const r = w.args[0] as CacheRecord
    return r.cacheKey === cacheKey && r.url === url ? { ...r } : record
  }
  if (w.args[0] !== cacheKey || w.args[1] !== url) return record
  if (w.op === 'remove' || record === null) return null
  if (w.op === 'touch') return { ...record, touched: w.args[2] as number }
  return { ...record, validTill: w.args[2] as number, touched: w.args[3] as number }
}
