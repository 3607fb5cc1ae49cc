import type { CacheIndex, CacheRecord } from './cacheIndex'
import { CacheStorageByteStore, MemoryByteStore, type ByteStore } from './byteStore'
import { MemoryCacheIndex } from './MemoryCacheIndex'
import { TaskLimiter } from './TaskLimiter'
import { sharedCacheIndex } from './WorkerCacheIndex'
import { logError } from '@/tools/log'
import { pageReachableUrl } from '@/config/serverOrigin'

export const DAY_MS = 86_400_000

export interface FileCacheConfig {
  /** The cache's name: a column of the shared index and the name of its byte store. */
  readonly cacheKey: string
  /** A file nobody asked for in this long is dropped. */
  readonly stalePeriodMs: number
  /** At most this many files; the least recently used go first. */
  readonly maxObjects: number
  /** Downloads running at once. */
  readonly maxConcurrent: number
}

export interface FileCacheDeps {
  readonly index?: CacheIndex
  /** The byte store for a persistent index; a memory store serves otherwise. */
  readonly persistentStore?: (cacheKey: string) => ByteStore | null
  readonly fetch?: (url: string, init?: RequestInit) => Promise<Response>
  readonly now?: () => number
}

export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`HTTP ${status}`)
  }
}

/**
 * A cached file's address: absolute http(s), relative ones taken from the page's address; one on the
 * image host is read from the page's own server when that is the image host (serverOrigin.ts).
 */
export function resolveFileUrl(url: string): string {
  const base = typeof document !== 'undefined' ? document.baseURI : globalThis.location?.href
  const reachable = pageReachableUrl(url)
  const u = base ? new URL(reachable, base) : new URL(reachable)
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(`not a web address: ${u.protocol}`)
  return u.href
}

let serial = 0
function newRelativePath(url: string): string {
  const name =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : `${Date.now().toString(36)}-${(serial++).toString(36)}-${Math.random().toString(36).slice(2, 10)}`
  const ext = /\.([a-z0-9]{1,5})$/i.exec(new URL(url).pathname)?.[1]
  return ext ? `${name}.${ext.toLowerCase()}` : name
}

function defaultPersistentStore(cacheKey: string): ByteStore | null {
  return CacheStorageByteStore.available() ? new CacheStorageByteStore(cacheKey) : null
}

interface Opened {
  readonly index: CacheIndex
  readonly store: ByteStore
}

/**
 * A disk cache of downloaded files: the bytes in a byte store (Cache Storage), the table of what is
 * held in the shared index (SQLite). Files at an address on the image host do not change, so a
 * cached one is used without asking the network until its valid-till; after that it is asked for
 * again with its eTag, and kept when the network fails.
 */
export class FileCacheManager {
  readonly limiter: TaskLimiter
  private readonly inFlight = new Map<string, Promise<Blob>>()
  private opened?: Promise<Opened>
  /** The stores once open: until then (the index still loading) every file is a miss. */
  private openedNow?: Opened
  private sweeping: Promise<void> = Promise.resolve()
  private sweepWaiting = false
  private readonly fetchFn: (url: string, init?: RequestInit) => Promise<Response>
  private readonly now: () => number

  constructor(
    readonly config: FileCacheConfig,
    private readonly deps: FileCacheDeps = {},
  ) {
    this.limiter = new TaskLimiter(config.maxConcurrent)
    this.fetchFn = deps.fetch ?? ((url, init) => fetch(url, init))
    this.now = deps.now ?? Date.now
  }

  /** The file's bytes, from the cache or downloaded into it. One download per address at a time. */
  getFile(url: string): Promise<Blob> {
    let key: string
    try {
      key = resolveFileUrl(url)
    } catch (e) {
      return Promise.reject(e)
    }
    const running = this.inFlight.get(key)
    if (running) return running
    const load = this.load(key).finally(() => this.inFlight.delete(key))
    this.inFlight.set(key, load)
    return load
  }

  /** Whether the index and the bytes survive a reload in this run. */
  async isPersistent(): Promise<boolean> {
    return (await this.open()).store.persistent
  }

  /** Drops every file of this cache. */
  async emptyCache(): Promise<void> {
    const { index, store } = await this.open()
    const dropped = await index.clear(this.config.cacheKey)
    await Promise.all(dropped.map((r) => store.delete(r.relativePath).catch(() => undefined)))
  }

  /** The bytes this cache holds; a file that cannot be read counts 0. */
  async cacheSize(): Promise<number> {
    const { store } = await this.open()
    let total = 0
    for (const path of await store.paths()) {
      total += await store.read(path).then(
        (b) => b?.size ?? 0,
        () => 0,
      )
    }
    return total
  }

  /**
   * Drops every file of this cache, bytes nobody points at too. One that cannot be deleted does not
   * stop the others; the clearing then fails once all were tried.
   */
  async clearFiles(): Promise<void> {
    const { index, store } = await this.open()
    const dropped = await index.clear(this.config.cacheKey)
    const paths = new Set([...dropped.map((r) => r.relativePath), ...(await store.paths())])
    const failures: unknown[] = []
    for (const path of paths) await store.delete(path).catch((e: unknown) => failures.push(e))
    if (failures.length > 0) throw new AggregateError(failures, `${failures.length} cached files not deleted`)
  }

  /** Resolves once the clean-ups started so far have run (for tests and benchmarks). */
  idle(): Promise<void> {
    return this.sweeping
  }

  private open(): Promise<Opened> {
    this.opened ??= this.openStores().then((o) => (this.openedNow = o))
    return this.opened
  }

  private index(): CacheIndex {
    return this.deps.index ?? sharedCacheIndex()
  }

  private async openStores(): Promise<Opened> {
    const index = this.index()
    const info = await index.info().catch((e: unknown) => {
      logError('缓存索引打开失败 => ', e)
      return null
    })
    // Both parts survive a reload or neither does: an index that outlives its bytes, or bytes that
    // outlive their index, would only fill the disk. An index kept in memory for the run (SQLite
    // without OPFS) goes with bytes in memory.
    if (!info) return { index: new MemoryCacheIndex(), store: new MemoryByteStore() }
    if (!info.persistent) return { index, store: new MemoryByteStore() }
    const store = (this.deps.persistentStore ?? defaultPersistentStore)(this.config.cacheKey)
    if (!store) return { index: new MemoryCacheIndex(), store: new MemoryByteStore() }
    const opened = { index, store }
    // Bytes whose record was never written (the page closed in between) are looked for once, among
    // the files held before this run wrote any.
    const heldAtStart = await store.paths().catch(() => [] as string[])
    this.queueSweep(opened, heldAtStart)
    return opened
  }

  private async load(url: string): Promise<Blob> {
    // A lookup that would wait for the index (SQLite starting in its worker) is a miss: the file is
    // downloaded at once and written into the cache once the index is there.
    if (!this.openedNow && this.index().ready === false) {
      // Asked without an eTag, the answer is the file itself.
      const file = (await this.fetchFile(url, null, null))!
      const stores = this.open().catch((): Opened => ({ index: new MemoryCacheIndex(), store: new MemoryByteStore() }))
      void stores.then((opened) => this.keep(opened, url, file, null))
      return file.data
    }
    const opened = await this.open()
    const { index, store } = opened
    const key = this.config.cacheKey
    const record = await index.get(key, url).catch(() => null)
    if (record) {
      const bytes = await store.read(record.relativePath).catch(() => null)
      if (bytes) {
        if (record.validTill > this.now()) {
          index.touch(key, url, this.now()).catch(() => undefined)
          return bytes
        }
        try {
          return await this.download(opened, url, record, bytes)
        } catch (e) {
          logError('缓存文件更新失败，使用旧文件 => ', url, e)
          return bytes
        }
      }
      await index.remove(key, url).catch(() => undefined)
    }
    return this.download(opened, url, null, null)
  }

  private async download(opened: Opened, url: string, old: CacheRecord | null, oldBytes: Blob | null): Promise<Blob> {
    const answer = await this.fetchFile(url, old, oldBytes)
    if (!answer) {
      const now = this.now()
      await opened.index.extend(this.config.cacheKey, url, now + this.config.stalePeriodMs, now).catch(() => undefined)
      return oldBytes as Blob
    }
    await this.keep(opened, url, answer, old)
    return answer.data
  }

  /** The file from the network; undefined when the server says the cached bytes are still good. */
  private async fetchFile(url: string, old: CacheRecord | null, oldBytes: Blob | null): Promise<{ data: Blob; eTag: string | null } | undefined> {
    return this.limiter.run(async () => {
      const init: RequestInit = old?.eTag && oldBytes ? { headers: { 'If-None-Match': old.eTag } } : {}
      const res = await this.fetchFn(url, init)
      if (res.status === 304 && oldBytes) return undefined
      if (!res.ok) throw new HttpStatusError(res.status, url)
      // The whole body is read inside the slot: a download counts until its last byte.
      return { data: await res.blob(), eTag: res.headers.get('etag') }
    })
  }

  /** Writes a downloaded file into the cache in place of the copy it had, if any. */
  private async keep(opened: Opened, url: string, file: { data: Blob; eTag: string | null }, old: CacheRecord | null): Promise<void> {
    const { index, store } = opened
    const key = this.config.cacheKey
    const now = this.now()
    const path = newRelativePath(url)
    try {
      // Downloaded as a miss before the index was read, the file may have had a record: its bytes go.
      const replaced = old ?? (await index.get(key, url).catch(() => null))
      await store.write(path, file.data)
      await index.put({ cacheKey: key, url, relativePath: path, eTag: file.eTag, validTill: now + this.config.stalePeriodMs, touched: now })
      if (replaced) await store.delete(replaced.relativePath).catch(() => undefined)
      this.queueSweep(opened, [])
    } catch (e) {
      // A full disk or a lost index never costs the caller the file it asked for.
      logError('缓存文件写入失败 => ', url, e)
    }
  }

  private queueSweep(opened: Opened, candidates: readonly string[]): void {
    // A sweep that has not started yet sees every file written before it: a burst of downloads
    // needs one, not one each.
    if (candidates.length === 0 && this.sweepWaiting) return
    this.sweepWaiting = true
    this.sweeping = this.sweeping
      .then(() => {
        this.sweepWaiting = false
        return this.sweep(opened, candidates)
      })
      .catch((e) => logError('缓存清理失败 => ', e))
  }

  private async sweep({ index, store }: Opened, orphanCandidates: readonly string[]): Promise<void> {
    const key = this.config.cacheKey
    const dropped = await index.sweep(key, this.now() - this.config.stalePeriodMs, this.config.maxObjects)
    await Promise.all(dropped.map((r) => store.delete(r.relativePath).catch(() => undefined)))
    if (orphanCandidates.length === 0) return
    const known = new Set(await index.paths(key))
    const orphans = orphanCandidates.filter((p) => !known.has(p))
    await Promise.all(orphans.map((p) => store.delete(p).catch(() => undefined)))
  }
}
