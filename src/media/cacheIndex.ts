/** One cached file: where its bytes lie and how fresh they are. Times are epoch milliseconds. */
export interface CacheRecord {
  /** The cache the file belongs to ("AppImgCache", "AppGiftCache"). */
  readonly cacheKey: string
  readonly url: string
  /** The bytes' name inside the cache's byte store. */
  readonly relativePath: string
  readonly eTag: string | null
  /** Until then the file is used without asking the network. */
  readonly validTill: number
  readonly touched: number
}

export interface CacheIndexInfo {
  /** Whether the index survives a reload of the page. */
  readonly persistent: boolean
  /** "opfs-sahpool", "memory" (SQLite in memory) or "js" (no SQLite at all). */
  readonly storage: string
}

/** The table of cached objects, shared by every file cache (a column names the cache). */
export interface CacheIndex {
  /**
   * False while a lookup would have to wait (the index still loading): a file asked for then is
   * downloaded rather than waited for. Absent: lookups always answer at once.
   */
  readonly ready?: boolean
  info(): Promise<CacheIndexInfo>
  get(cacheKey: string, url: string): Promise<CacheRecord | null>
  /** Inserts or replaces the record of (cacheKey, url). */
  put(record: CacheRecord): Promise<void>
  touch(cacheKey: string, url: string, now: number): Promise<void>
  /** Sets a new valid-till (after the server confirmed the file is unchanged). */
  extend(cacheKey: string, url: string, validTill: number, now: number): Promise<void>
  remove(cacheKey: string, url: string): Promise<void>
  /**
   * Drops the records not touched since `staleBefore` and those beyond the `maxObjects` most
   * recently touched; gives back what was dropped so the bytes can go too.
   */
  sweep(cacheKey: string, staleBefore: number, maxObjects: number): Promise<CacheRecord[]>
  /** Drops every record of a cache. */
  clear(cacheKey: string): Promise<CacheRecord[]>
  /** Every relative path of a cache (to find bytes nobody points at). */
  paths(cacheKey: string): Promise<string[]>
  count(cacheKey: string): Promise<number>
  /** Every record of every cache, the oldest insert first (to hold the index in memory). */
  records(): Promise<CacheRecord[]>
}
