import { describe, expect, it } from 'vitest'
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import type { CacheRecord } from './cacheIndex'
import { BatchingCacheIndex } from './BatchingCacheIndex'
import { SqlCacheIndex, type SqlDatabase } from './SqlCacheIndex'

/** A SQLite index in memory that counts its commits and can be made to fail the next one. */
async function countingIndex() {
  const sqlite3 = await sqlite3InitModule()
  const db = new sqlite3.oo1.DB(':memory:', 'c') as unknown as SqlDatabase
  const stats = { commits: 0, failNextCommit: false }
  const counted: SqlDatabase = {
    exec(sql, opts) {
      if (sql === 'COMMIT') {
        if (stats.failNextCommit) {
          stats.failNextCommit = false
          throw new Error('disk I/O error')
        }
        stats.commits++
      }
      return opts ? db.exec(sql, opts) : db.exec(sql)
    },
    selectObjects: (sql, bind) => db.selectObjects(sql, bind),
  }
  const sql = new SqlCacheIndex(counted, { persistent: true, storage: 'opfs-sahpool' })
  return { sql, stats, index: new BatchingCacheIndex(sql, 5) }
}

const rec = (url: string, touched = 1): CacheRecord => ({
  cacheKey: 'AppImgCache',
  url,
  relativePath: `${url.slice(-2)}.bin`,
  eTag: null,
  validTill: touched + 1000,
  touched,
})

const until = <T>(p: Promise<T>) => {
  const state = { settled: false }
  p.then(
    () => (state.settled = true),
    () => (state.settled = true),
  )
  return state
}

describe('BatchingCacheIndex', () => {
  it('commits a burst of writes once and answers each when it is committed', async () => {
    const { index, stats } = await countingIndex()
    const writes = Array.from({ length: 50 }, (_, i) => index.put(rec(`http://h/${i}`)))
    const sweep = index.sweep('AppImgCache', 0, 40)
    const states = writes.map(until)
    await Promise.resolve()
    expect(states.some((s) => s.settled)).toBe(false)
    expect(stats.commits).toBe(0)

    const dropped = await sweep
    await Promise.all(writes)
    expect(stats.commits).toBe(1)
    // The sweep ran after the 50 inserts, inside the same commit.
    expect(dropped).toHaveLength(10)
    expect(await index.count('AppImgCache')).toBe(40)
  })

  it('answers a lookup at once, with the queued writes of its record laid over the table', async () => {
    const { index, stats } = await countingIndex()
    await index.put(rec('http://h/a', 1))
    await index.put(rec('http://h/gone', 1))
    const committed = stats.commits

    const queued = [
      index.put({ ...rec('http://h/a', 1), eTag: '"v2"' }),
      index.touch('AppImgCache', 'http://h/a', 7),
      index.extend('AppImgCache', 'http://h/a', 9999, 8),
      index.put(rec('http://h/new', 3)),
      index.remove('AppImgCache', 'http://h/gone'),
      index.touch('AppImgCache', 'http://h/never', 9),
    ]
    const lookups = await Promise.all([
      index.get('AppImgCache', 'http://h/a'),
      index.get('AppImgCache', 'http://h/new'),
      index.get('AppImgCache', 'http://h/gone'),
      index.get('AppImgCache', 'http://h/never'),
      index.get('AppGiftCache', 'http://h/a'),
    ])
    // Nothing was committed for them.
    expect(stats.commits).toBe(committed)
    expect(lookups).toEqual([
      { ...rec('http://h/a', 1), eTag: '"v2"', touched: 8, validTill: 9999 },
      rec('http://h/new', 3),
      null,
      null,
      null,
    ])

    await Promise.all(queued)
    expect(stats.commits).toBe(committed + 1)
    expect(await index.get('AppImgCache', 'http://h/a')).toEqual(lookups[0])
    expect(await index.get('AppImgCache', 'http://h/gone')).toBeNull()

    const clear = index.clear('AppImgCache')
    expect(await index.get('AppImgCache', 'http://h/new')).toBeNull()
    expect((await clear).map((r) => r.url).sort()).toEqual(['http://h/a', 'http://h/new'])
  })

  it('fails every write of a batch whose commit fails, keeps the table as it was, and goes on', async () => {
    const { index, stats } = await countingIndex()
    await index.put(rec('http://h/kept'))
    stats.failNextCommit = true
    const failed = [index.put(rec('http://h/lost')), index.remove('AppImgCache', 'http://h/kept')]
    for (const w of failed) await expect(w).rejects.toThrow('disk I/O error')
    expect(await index.get('AppImgCache', 'http://h/lost')).toBeNull()
    expect(await index.get('AppImgCache', 'http://h/kept')).not.toBeNull()

    await index.put(rec('http://h/later'))
    expect(await index.count('AppImgCache')).toBe(2)
  })
})
