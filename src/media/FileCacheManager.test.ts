/*
 * Checks the file cache through its public calls, with a network that counts requests and can hold
 * them. The index and the byte store live outside the manager, so a second manager over the same
 * pair acts as a reload: it knows only what the first one wrote. The clock is passed in where
 * expiry or order of use matters. A download does not wait for the clean-up it queues, so tests on
 * dropped files wait for `idle` first.
 */
import { describe, expect, it, vi } from 'vitest'
import { FileCacheManager, DAY_MS, HttpStatusError } from './FileCacheManager'
import { MemoryCacheIndex } from './MemoryCacheIndex'
import { MemoryByteStore, type ByteStore } from './byteStore'
import type { CacheIndex, CacheIndexInfo } from './cacheIndex'
import { fakeNetwork, settle } from './testing'
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { SqlCacheIndex, type SqlDatabase } from './SqlCacheIndex'

/** An index that claims to survive reloads, as the OPFS one does. */
class PersistentMemoryIndex extends MemoryCacheIndex {
  /**
   * Claiming persistence makes the manager use the byte store it is given. With the inherited
   * answer, `persistent: false`, it would make a memory store of its own, and a second manager
   * would find no bytes.
   */
  override async info(): Promise<CacheIndexInfo> {
    return { persistent: true, storage: 'test' }
  }
}

interface Disk {
  index: CacheIndex
  store: ByteStore
}

function disk(): Disk {
  return { index: new PersistentMemoryIndex(), store: new MemoryByteStore() }
}

function manager(d: Disk, net: ReturnType<typeof fakeNetwork>, now: () => number = Date.now, max = 200): FileCacheManager {
  return new FileCacheManager(
    { cacheKey: 'AppImgCache', stalePeriodMs: 30 * DAY_MS, maxObjects: max, maxConcurrent: 10 },
    { index: d.index, persistentStore: () => d.store, fetch: net.fetch, now },
  )
}

const text = (b: Blob) => b.text()

describe('FileCacheManager', () => {
  it('runs at most 10 downloads at once and finishes them all', async () => {
    const net = fakeNetwork()
    net.hold = true
    const m = manager(disk(), net)
    const loads = Array.from({ length: 25 }, (_, i) => m.getFile(`http://img/${i}.webp`))
    await settle()
    expect(net.active()).toBe(10)
    // Ten slots let the 25 addresses reach the network as 10, then 20, then 25; the bound of five
    // ends the loop if downloads get stuck. The last five are still held then, hence the release
    // after it.
    for (let round = 0; round < 5 && net.hits.size < 25; round++) {
      net.releaseAll()
      await settle()
    }
    net.releaseAll()
    const files = await Promise.all(loads)
    expect(files).toHaveLength(25)
    expect(net.peak()).toBe(10)
    expect(net.hits.size).toBe(25)
  })

  it('downloads one address once for callers at the same time', async () => {
    const net = fakeNetwork()
    const m = manager(disk(), net)
    // The first call puts its promise in the in-flight map before returning, so the second gets
    // that same promise.
    const [a, b] = await Promise.all([m.getFile('http://img/a.webp'), m.getFile('http://img/a.webp')])
    expect(await text(a)).toBe(await text(b))
    expect(net.hits.get('http://img/a.webp')).toBe(1)
  })

  it('downloads at once while the index is still loading (a miss is a miss) and caches the file once it is there', async () => {
    // An index that has not read its table yet: its answers wait until `open`.
    let open = () => {}
    const opened = new Promise<void>((r) => (open = r))
    class LoadingIndex extends PersistentMemoryIndex {
      loaded = false
      /**
       * The manager skips the lookup only when `ready` is exactly false; an index without this
       * property is waited for.
       */
      get ready() {
        return this.loaded
      }
      override async info(): Promise<CacheIndexInfo> {
        await opened
        return super.info()
      }
    }
    const index = new LoadingIndex()
    const store = new MemoryByteStore()
    // The file was cached in an earlier run: the loading index cannot tell yet.
    await store.write('old.webp', new Blob(['old bytes']))
    // The record is good for another day, so a lookup would have served `old bytes`. Getting the
    // network's bytes below shows that the index was not waited for.
    await index.put({ cacheKey: 'AppImgCache', url: 'http://img/a.webp', relativePath: 'old.webp', eTag: null, validTill: Date.now() + DAY_MS, touched: 0 })
    const net = fakeNetwork()
    const m = manager({ index, store }, net)
    const file = await m.getFile('http://img/a.webp')
    expect(await text(file)).toBe('bytes of http://img/a.webp')
    expect(net.hits.get('http://img/a.webp')).toBe(1)

    // `loaded` sends the next manager through the index, and `open` lets `info` answer, on which
    // the pending write depends. `getFile` returned without waiting for that write, so `settle`
    // gives it time.
    index.loaded = true
    open()
    await settle()
    // Written into the cache, in place of the earlier copy: the next run reads it without the network.
    expect(await store.read('old.webp')).toBeNull()
    expect(await text(await manager({ index, store }, net).getFile('http://img/a.webp'))).toBe('bytes of http://img/a.webp')
    expect(net.hits.get('http://img/a.webp')).toBe(1)
  })

  it('serves a cached file to a new run (a reload) without the network', async () => {
    const d = disk()
    const net = fakeNetwork()
    await manager(d, net).getFile('http://img/a.webp')
    const again = await manager(d, net).getFile('http://img/a.webp')
    expect(await text(again)).toBe('bytes of http://img/a.webp')
    expect(net.hits.get('http://img/a.webp')).toBe(1)
  })

  it('asks again with the eTag once the file is past its valid-till, and keeps it on 304 or a failure', async () => {
    const d = disk()
    let now = 1_000
    let mode: 'ok' | '304' | 'down' = 'ok'
    const net = fakeNetwork((url) => {
      if (mode === 'down') throw new TypeError('Failed to fetch')
      if (mode === '304') return new Response(null, { status: 304 })
      return new Response(new Blob([`v1 ${url}`]), { headers: { etag: '"e1"' } })
    })
    // One manager serves the whole test. A new one would queue a sweep on opening, and a record
    // untouched for 31 days is already beyond the 30-day stale period.
    const m = manager(d, net, () => now)
    await m.getFile('http://img/a.webp')
    now += 31 * DAY_MS
    mode = '304'
    expect(await text(await m.getFile('http://img/a.webp'))).toBe('v1 http://img/a.webp')
    expect(net.requests[1].headers['if-none-match']).toBe('"e1"')
    // 304 made it valid again: no request now.
    expect(await text(await m.getFile('http://img/a.webp'))).toBe('v1 http://img/a.webp')
    expect(net.requests).toHaveLength(2)
    // The 304 moved valid-till to 30 days after that request, so another 31 days put the file past
    // it again. The failed request is then caught and the held bytes are returned.
    now += 31 * DAY_MS
    mode = 'down'
    expect(await text(await m.getFile('http://img/a.webp'))).toBe('v1 http://img/a.webp')
  })

  it('fails on an HTTP error and keeps nothing, so the next call asks again', async () => {
    let status = 404
    const net = fakeNetwork(() => new Response('no', { status }))
    const d = disk()
    const m = manager(d, net)
    await expect(m.getFile('http://img/x.webp')).rejects.toBeInstanceOf(HttpStatusError)
    expect(await d.index.count('AppImgCache')).toBe(0)
    status = 200
    await m.getFile('http://img/x.webp')
    expect(net.hits.get('http://img/x.webp')).toBe(2)
  })

  it('downloads again when the index points at bytes that are gone', async () => {
    const d = disk()
    const net = fakeNetwork()
    await manager(d, net).getFile('http://img/a.webp')
    // Only the bytes go; the record stays and is still valid. The lookup finds it, the read brings
    // nothing, and the record is removed before a plain download without an eTag.
    for (const p of await d.store.paths()) await d.store.delete(p)
    await manager(d, net).getFile('http://img/a.webp')
    expect(net.hits.get('http://img/a.webp')).toBe(2)
  })

  it('keeps at most maxObjects files, dropping the least recently used with their bytes', async () => {
    const d = disk()
    let now = 1
    // Each clock reading is a new number, so no two uses tie. The readings are far below 30 days,
    // which makes the stale limit negative: only the count of 3 can drop a file.
    const m = manager(d, fakeNetwork(), () => now++, 3)
    for (const n of ['a', 'b', 'c']) await m.getFile(`http://img/${n}`)
    await m.getFile('http://img/a') // a is now the most recent
    await m.getFile('http://img/d')
    await m.idle()
    const urls = (await Promise.all(['a', 'b', 'c', 'd'].map((n) => d.index.get('AppImgCache', `http://img/${n}`)))).map(
      (r) => r?.url ?? null,
    )
    expect(urls).toEqual(['http://img/a', null, 'http://img/c', 'http://img/d'])
    expect((await d.store.paths()).length).toBe(3)
  })

  it('sweeps once for a burst of downloads, not once per file, and still keeps at most maxObjects', async () => {
    const d = disk()
    let now = 1
    const m = manager(d, fakeNetwork(), () => now++, 5)
    await m.getFile('http://img/first')
    await m.idle()
    // Spying starts once the first manager is idle, so its sweeps are not counted. One sweep per
    // file would make 31 here: the opening one and 30 for the downloads.
    const sweeps = vi.spyOn(d.index, 'sweep')
    const net = fakeNetwork()
    const burst = manager(d, net, () => now++, 5)
    await burst.getFile('http://img/first') // opens the cache: its one sweep for bytes without a record
    net.hold = true
    const loads = Array.from({ length: 30 }, (_, i) => burst.getFile(`http://img/${i}.webp`))
    await settle()
    net.hold = false
    net.releaseAll()
    await Promise.all(loads)
    await burst.idle()
    expect(sweeps.mock.calls.length).toBeLessThanOrEqual(4)
    expect(await d.index.count('AppImgCache')).toBe(5)
    expect((await d.store.paths()).length).toBe(5)
  })

  it('drops files untouched for the stale period, and bytes no record points at', async () => {
    const d = disk()
    let now = 1_000
    await manager(d, fakeNetwork(), () => now).getFile('http://img/old')
    // The first manager has already listed the files it began with, so only the second, which
    // lists the store as it opens, can find this one without a record.
    await d.store.write('orphan.webp', new Blob(['x']))
    now += 31 * DAY_MS
    const m = manager(d, fakeNetwork(), () => now)
    await m.getFile('http://img/new')
    await m.idle()
    expect(await d.index.get('AppImgCache', 'http://img/old')).toBeNull()
    expect((await d.store.paths()).length).toBe(1)
  })

  it('refuses addresses that are not http(s)', async () => {
    const m = manager(disk(), fakeNetwork())
    await expect(m.getFile('javascript:alert(1)')).rejects.toThrow()
    await expect(m.getFile('')).rejects.toThrow()
  })

  it('keeps index and bytes in memory when the index does not survive reloads', async () => {
    const store = new MemoryByteStore()
    const net = fakeNetwork()
    // This store is offered but not used: for an index that is not persistent the manager makes
    // its own memory store, so the one here stays empty.
    const volatile = { index: new MemoryCacheIndex(), store }
    const m = manager(volatile, net)
    await m.getFile('http://img/a')
    expect(await m.isPersistent()).toBe(false)
    expect(await store.paths()).toEqual([])
  })

  it('runs on SQLite in memory where OPFS is missing: cached for the run, bytes in memory', async () => {
    const sqlite3 = await sqlite3InitModule()
    const db = new sqlite3.oo1.DB(':memory:', 'c') as unknown as SqlDatabase
    const index = new SqlCacheIndex(db, { persistent: false, storage: 'memory' })
    const store = new MemoryByteStore()
    const net = fakeNetwork()
    let now = 1
    const m = manager({ index, store }, net, () => now++, 2)
    for (const n of ['a', 'b', 'a', 'c']) await m.getFile(`http://img/${n}`)
    await m.idle()
    expect(net.hits.get('http://img/a')).toBe(1)
    // At most two: "b" was the least recently used.
    expect(await index.get('AppImgCache', 'http://img/b')).toBeNull()
    expect(await index.count('AppImgCache')).toBe(2)
    expect(await store.paths()).toEqual([])
  })

  it('measures the bytes it holds, and clearing drops every file (stray bytes too) but keeps the store', async () => {
    const d = disk()
    const m = manager(d, fakeNetwork())
    await m.getFile('http://img/a')
    await m.getFile('http://img/bb')
    // Written after the manager opened, so the opening clean-up does not know it. The size is
    // summed over stored paths, not records: 21 + 22 + 3 = 46 bytes.
    await d.store.write('stray', new Blob(['xyz']))
    expect(await m.cacheSize()).toBe('bytes of http://img/a'.length + 'bytes of http://img/bb'.length + 3)
    await m.clearFiles()
    expect(await m.cacheSize()).toBe(0)
    expect(await d.index.count('AppImgCache')).toBe(0)
    // The store still takes new files.
    await m.getFile('http://img/a')
    expect(await m.cacheSize()).toBe('bytes of http://img/a'.length)
  })

  it('goes on past a file that cannot be deleted, then fails naming how many stayed', async () => {
    const d = disk()
    const m = manager(d, fakeNetwork())
    for (const n of ['a', 'b', 'c']) await m.getFile(`http://img/${n}`)
    const [locked] = await d.store.paths()
    // Bound before the method is replaced, so the replacement can still pass the other paths to
    // the real deletion. Of three files one is refused and two go, so the error counts 1.
    const del = d.store.delete.bind(d.store)
    d.store.delete = (path) => (path === locked ? Promise.reject(new Error('locked')) : del(path))
    await expect(m.clearFiles()).rejects.toThrow('1 cached files not deleted')
    expect(await d.store.paths()).toEqual([locked])
  })
})
