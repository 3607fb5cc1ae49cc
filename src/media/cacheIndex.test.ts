/*
 * Runs one set of tests over three kinds of index: plain SQLite, SQLite behind the batching
 * wrapper, and memory. Each row supplies a factory, and each test calls it for an index of its
 * own, so no records carry over between tests. An expectation written here has to hold for all
 * three kinds.
 */
import { describe, expect, it } from 'vitest'
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import type { CacheIndex, CacheRecord } from './cacheIndex'
import { BatchingCacheIndex } from './BatchingCacheIndex'
import { MemoryCacheIndex } from './MemoryCacheIndex'
import { SqlCacheIndex, type SqlDatabase } from './SqlCacheIndex'

async function sqlIndex(): Promise<SqlCacheIndex> {
  const sqlite3 = await sqlite3InitModule()
  // Each ':memory:' database is separate, so two indexes never see each other's rows.
  const db = new sqlite3.oo1.DB(':memory:', 'c') as unknown as SqlDatabase
  return new SqlCacheIndex(db, { persistent: false, storage: 'memory' })
}

const rec = (url: string, touched: number, cacheKey = 'AppImgCache'): CacheRecord => ({
  cacheKey,
  url,
  relativePath: `${url.replace(/\W/g, '_')}.bin`,
  eTag: null,
  validTill: touched + 1000,
  touched,
})

describe.each([
  ['SQLite', sqlIndex],
  ['SQLite with batched writes', async (): Promise<CacheIndex> => new BatchingCacheIndex(await sqlIndex(), 0)],
  ['memory', async (): Promise<CacheIndex> => new MemoryCacheIndex()],
])('%s cache index', (_name, make) => {
  it('keeps one record per cache and URL, with the same URL apart in two caches', async () => {
    const index = await make()
    await index.put(rec('http://h/a', 1))
    // The same cache and URL again: this replaces the first record, so the count below stays 1 and
    // `touched` reads 2.
    await index.put({ ...rec('http://h/a', 2), eTag: '"v2"' })
    await index.put(rec('http://h/a', 3, 'AppGiftCache'))
    expect(await index.get('AppImgCache', 'http://h/a')).toMatchObject({ touched: 2, eTag: '"v2"' })
    expect(await index.get('AppGiftCache', 'http://h/a')).toMatchObject({ touched: 3, eTag: null })
    expect(await index.count('AppImgCache')).toBe(1)
    expect(await index.get('AppImgCache', 'http://h/none')).toBeNull()
  })

  it('treats URLs with quotes and SQL text as plain values', async () => {
    const index = await make()
    // Pasted into a statement, this text would close the string and drop the table; the count
    // below would then fail.
    const url = "http://h/x'); DROP TABLE cache_object; --"
    await index.put(rec(url, 1))
    expect((await index.get('AppImgCache', url))?.url).toBe(url)
    expect(await index.count('AppImgCache')).toBe(1)
  })

  it('sweeps what went stale and what lies beyond the newest ones, in its own cache only', async () => {
    const index = await make()
    for (let i = 1; i <= 6; i++) await index.put(rec(`http://h/${i}`, i * 10))
    await index.put(rec('http://h/other', 1, 'AppGiftCache'))
    // Lifts record 1 from 10 to 100; untouched, it would fall under the stale limit of 25.
    await index.touch('AppImgCache', 'http://h/1', 100)
    const dropped = await index.sweep('AppImgCache', 25, 3)
    // 2 is stale (20 < 25); of the rest the newest three by last touch are 1 (100), 6 and 5.
    expect(dropped.map((r) => r.url).sort()).toEqual(['http://h/2', 'http://h/3', 'http://h/4'])
    expect((await index.paths('AppImgCache')).length).toBe(3)
    // This record was touched at 1, far below the limit, and stays only because the sweep keeps to
    // the cache it was given.
    expect(await index.count('AppGiftCache')).toBe(1)
  })

  it('extends, removes and clears', async () => {
    const index = await make()
    await index.put(rec('http://h/a', 1))
    await index.put(rec('http://h/b', 1))
    // Extending counts as a use too: `touched` moves to the given time, 50, along with the new
    // valid-till.
    await index.extend('AppImgCache', 'http://h/a', 9999, 50)
    expect(await index.get('AppImgCache', 'http://h/a')).toMatchObject({ validTill: 9999, touched: 50 })
    await index.remove('AppImgCache', 'http://h/a')
    expect(await index.get('AppImgCache', 'http://h/a')).toBeNull()
    // `clear` gives back what it dropped, which is b alone, since a was removed before.
    expect((await index.clear('AppImgCache')).map((r) => r.url)).toEqual(['http://h/b'])
    expect(await index.count('AppImgCache')).toBe(0)
  })
})
