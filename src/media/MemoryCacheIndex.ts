import type { CacheIndex, CacheIndexInfo, CacheRecord } from './cacheIndex'

/** The index kept in a map: where no worker (and so no SQLite) can run. Lost on reload. */
export class MemoryCacheIndex implements CacheIndex {
  private readonly rows = new Map<string, CacheRecord>()

  private static id(cacheKey: string, url: string): string {
    return `${cacheKey}\u0000${url}`
  }

  async info(): Promise<CacheIndexInfo> {
    return { persistent: false, storage: 'js' }
  }

  async get(cacheKey: string, url: string): Promise<CacheRecord | null> {
    return this.rows.get(MemoryCacheIndex.id(cacheKey, url)) ?? null
  }

  async put(record: CacheRecord): Promise<void> {
    // A replaced record counts as the newest insert, as SQLite's INSERT OR REPLACE gives it a new rowid.
    this.rows.delete(MemoryCacheIndex.id(record.cacheKey, record.url))
    this.rows.set(MemoryCacheIndex.id(record.cacheKey, record.url), { ...record })
  }

  async touch(cacheKey: string, url: string, now: number): Promise<void> {
    const id = MemoryCacheIndex.id(cacheKey, url)
    const r = this.rows.get(id)
    if (r) this.rows.set(id, { ...r, touched: now })
  }

  async extend(cacheKey: string, url: string, validTill: number, now: number): Promise<void> {
    const id = MemoryCacheIndex.id(cacheKey, url)
    const r = this.rows.get(id)
    if (r) this.rows.set(id, { ...r, validTill, touched: now })
  }

  async remove(cacheKey: string, url: string): Promise<void> {
    this.rows.delete(MemoryCacheIndex.id(cacheKey, url))
  }

  async sweep(cacheKey: string, staleBefore: number, maxObjects: number): Promise<CacheRecord[]> {
    const mine = [...this.rows.values()].filter((r) => r.cacheKey === cacheKey)
    // Newest first; equal times keep the later-inserted one, as the SQL form's rowid order does.
    const ordered = mine.map((r, i) => ({ r, i })).sort((a, b) => b.r.touched - a.r.touched || b.i - a.i)
    const dropped: CacheRecord[] = []
    ordered.forEach(({ r }, rank) => {
      if (r.touched < staleBefore || rank >= maxObjects) dropped.push(r)
    })
    for (const r of dropped) this.rows.delete(MemoryCacheIndex.id(r.cacheKey, r.url))
    return dropped
  }

  async clear(cacheKey: string): Promise<CacheRecord[]> {
    const dropped = [...this.rows.values()].filter((r) => r.cacheKey === cacheKey)
    for (const r of dropped) this.rows.delete(MemoryCacheIndex.id(r.cacheKey, r.url))
    return dropped
  }

  async paths(cacheKey: string): Promise<string[]> {
    return [...this.rows.values()].filter((r) => r.cacheKey === cacheKey).map((r) => r.relativePath)
  }

  async records(): Promise<CacheRecord[]> {
    return [...this.rows.values()].map((r) => ({ ...r }))
  }

  async count(cacheKey: string): Promise<number> {
    return (await this.paths(cacheKey)).length
  }
}
