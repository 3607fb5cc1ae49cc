/*
 * Keeps the records of several named caches in one SQLite table, told apart by `cache_key`.
 * Statements that give rows back, deletions with `RETURNING` included, go through `selectObjects`;
 * the others go through `exec`. `sweep` and `clear` return the records they removed, so the caller
 * can delete the bytes, which are not held here.
 */
import type { CacheIndexInfo, CacheRecord } from './cacheIndex'
import type { TransactionalIndex } from './BatchingCacheIndex'

type SqlValue = string | number | bigint | null | Uint8Array
type Row = Record<string, SqlValue>

/** The part of SQLite's object API the index uses (an `oo1.DB`). */
export interface SqlDatabase {
  exec(sql: string, opts?: { bind?: SqlValue[] }): unknown
  selectObjects(sql: string, bind?: SqlValue[]): Row[]
}

/**
 * The table keeps its implicit `rowid`, which `sweep` and `records` sort by. The primary key lets
 * a second `put` for the same cache and address replace the first. `IF NOT EXISTS` leaves rows
 * already in the database in place.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS cache_object (
  cache_key     TEXT    NOT NULL,
  url           TEXT    NOT NULL,
  relative_path TEXT    NOT NULL,
  etag          TEXT,
  valid_till    INTEGER NOT NULL,
  touched       INTEGER NOT NULL,
  PRIMARY KEY (cache_key, url)
);
CREATE INDEX IF NOT EXISTS cache_object_touched ON cache_object (cache_key, touched);
`

/**
 * The order has to match the values bound in `put`.
 */
const COLUMNS = 'cache_key, url, relative_path, etag, valid_till, touched'

/**
 * The row type allows bigint, hence `Number`. A missing eTag has to stay null: turned into the
 * text `null`, it would pass for a real one.
 */
function toRecord(row: Row): CacheRecord {
  return {
    cacheKey: String(row.cache_key),
    url: String(row.url),
    relativePath: String(row.relative_path),
    eTag: row.etag === null || row.etag === undefined ? null : String(row.etag),
    validTill: Number(row.valid_till),
    touched: Number(row.touched),
  }
}

/**
 * The table of cached objects in SQLite. Every value goes in as a bound parameter. SQLite's calls
 * are synchronous, so each method has done its work when it returns.
 */
export class SqlCacheIndex implements TransactionalIndex {
  constructor(
    private readonly db: SqlDatabase,
    private readonly about: CacheIndexInfo,
  ) {
    db.exec(SCHEMA)
  }

  /**
   * `body` has to do its work synchronously, since `COMMIT` follows as soon as it returns. `BEGIN`
   * stands outside the `try`: if it fails, there is no transaction to roll back. The caller gets
   * the first error, not one from the rollback.
   */
  transaction(body: () => void): void {
    this.db.exec('BEGIN IMMEDIATE')
    try {
      body()
      this.db.exec('COMMIT')
    } catch (e) {
      // Some failures end the transaction themselves; then there is nothing left to roll back.
      try {
        this.db.exec('ROLLBACK')
      } catch {
        /* already rolled back */
      }
      throw e
    }
  }

  async info(): Promise<CacheIndexInfo> {
    return this.about
  }

  async get(cacheKey: string, url: string): Promise<CacheRecord | null> {
    const rows = this.db.selectObjects(`SELECT ${COLUMNS} FROM cache_object WHERE cache_key = ? AND url = ?`, [cacheKey, url])
    return rows.length > 0 ? toRecord(rows[0]) : null
  }

  async put(r: CacheRecord): Promise<void> {
    this.db.exec(`INSERT OR REPLACE INTO cache_object (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)`, {
      bind: [r.cacheKey, r.url, r.relativePath, r.eTag, r.validTill, r.touched],
    })
  }

  async touch(cacheKey: string, url: string, now: number): Promise<void> {
    this.db.exec('UPDATE cache_object SET touched = ? WHERE cache_key = ? AND url = ?', { bind: [now, cacheKey, url] })
  }

  async extend(cacheKey: string, url: string, validTill: number, now: number): Promise<void> {
    this.db.exec('UPDATE cache_object SET valid_till = ?, touched = ? WHERE cache_key = ? AND url = ?', {
      bind: [validTill, now, cacheKey, url],
    })
  }

  async remove(cacheKey: string, url: string): Promise<void> {
    this.db.exec('DELETE FROM cache_object WHERE cache_key = ? AND url = ?', { bind: [cacheKey, url] })
  }

  async sweep(cacheKey: string, staleBefore: number, maxObjects: number): Promise<CacheRecord[]> {
    const stale = this.db.selectObjects(
      `DELETE FROM cache_object WHERE cache_key = ? AND touched < ? RETURNING ${COLUMNS}`,
      [cacheKey, staleBefore],
    )
    // Runs after the stale rows are gone, so it counts only the rest. `LIMIT -1` means no limit:
    // with `maxObjects` 3 and uses at 1, 2, 3 and 4, the rows 4, 3 and 2 are skipped and 1 is
    // deleted. A negative `maxObjects` counts as 0 and empties the cache.
    const surplus = this.db.selectObjects(
      `DELETE FROM cache_object WHERE rowid IN (
         SELECT rowid FROM cache_object WHERE cache_key = ?
         ORDER BY touched DESC, rowid DESC LIMIT -1 OFFSET ?
       ) RETURNING ${COLUMNS}`,
      [cacheKey, Math.max(0, Math.floor(maxObjects))],
    )
    return [...stale, ...surplus].map(toRecord)
  }

  async clear(cacheKey: string): Promise<CacheRecord[]> {
    return this.db.selectObjects(`DELETE FROM cache_object WHERE cache_key = ? RETURNING ${COLUMNS}`, [cacheKey]).map(toRecord)
  }

  async paths(cacheKey: string): Promise<string[]> {
    return this.db
      .selectObjects('SELECT relative_path FROM cache_object WHERE cache_key = ?', [cacheKey])
      .map((r) => String(r.relative_path))
  }

  async records(): Promise<CacheRecord[]> {
    return this.db.selectObjects(`SELECT ${COLUMNS} FROM cache_object ORDER BY rowid`).map(toRecord)
  }

  async count(cacheKey: string): Promise<number> {
    const rows = this.db.selectObjects('SELECT count(*) AS n FROM cache_object WHERE cache_key = ?', [cacheKey])
    return Number(rows[0]?.n ?? 0)
  }
}
