/*
 * Exercises the page's index against a fake worker whose table is an in-memory index. Each test
 * gets the pair from `indexOver`, calls the index, and steers the worker by hand: reads are
 * answered on a zero timeout, writes only on `commit()`, and `crash()` ends it. The test keeps
 * hold of the table, so it can compare what the page answers with what the worker stored. A write
 * that was posted settles only after a commit or a crash, so one of them must come before awaiting
 * it.
 */
import { describe, expect, it } from 'vitest'
import type { CacheIndex, CacheRecord } from './cacheIndex'
import type { IndexRequest, IndexResponse } from './indexProtocol'
import { MemoryCacheIndex } from './MemoryCacheIndex'
import { WorkerCacheIndex } from './WorkerCacheIndex'
import { settle } from './testing'

/**
 * Stands in for the index worker: answers from `table`, except that answers to writes wait until
 * `commit()` (as they wait for a commit on OPFS). `crash()` fails the worker as a broken one does.
 */
class FakeWorker {
  onmessage: ((e: MessageEvent<IndexResponse>) => void) | null = null
  onerror: ((e: ErrorEvent) => void) | null = null
  onmessageerror: (() => void) | null = null
  readonly ops: string[] = []
  /**
   * Whole replies are held, so the table itself stays unchanged until `commit()`; it is not just
   * the answer that comes late.
   */
  private held: Array<() => void> = []
  terminated = false

  constructor(readonly table: CacheIndex) {}

  postMessage({ id, op, args }: IndexRequest): void {
    this.ops.push(op)
    const reply = async () => {
      const result = await (this.table[op] as (...a: unknown[]) => Promise<unknown>).apply(this.table, [...args])
      this.onmessage?.({ data: { id, ok: true, result } } as MessageEvent<IndexResponse>)
    }
    if (['info', 'records', 'get', 'paths', 'count'].includes(op)) setTimeout(reply, 0)
    else this.held.push(() => void reply())
  }
  commit(): void {
    // `splice(0)` empties the list before the replies run, so a second `commit()` does not apply
    // the same writes again.
    for (const r of this.held.splice(0)) r()
  }
  crash(): void {
    this.onerror?.({ message: 'boom', preventDefault() {} } as ErrorEvent)
  }
  terminate(): void {
    this.terminated = true
  }
}

const rec = (url: string, touched = 1): CacheRecord => ({
  cacheKey: 'AppImgCache',
  url,
  relativePath: `${url.slice(-1)}.bin`,
  eTag: null,
  validTill: touched + 1000,
  touched,
})

/**
 * The index calls its spawn function on first use; handing back a worker made beforehand lets the
 * test steer the very one the index talks to.
 */
function indexOver(table: CacheIndex) {
  const worker = new FakeWorker(table)
  return { worker, index: new WorkerCacheIndex(() => worker as unknown as Worker) }
}

describe('WorkerCacheIndex', () => {
  it('finds what an earlier run stored, and answers lookups while the worker has not committed', async () => {
    const table = new MemoryCacheIndex()
    await table.put(rec('http://h/old'))
    const { worker, index } = indexOver(table)
    expect(await index.get('AppImgCache', 'http://h/old')).toEqual(rec('http://h/old'))

    let answered = false
    const put = index.put(rec('http://h/new', 5)).then(() => (answered = true))
    // Without this pause `commit()` could find nothing held yet, and the put would then wait
    // forever.
    await settle()
    expect(await index.get('AppImgCache', 'http://h/new')).toEqual(rec('http://h/new', 5))
    expect(await index.count('AppImgCache')).toBe(2)
    expect(answered).toBe(false)

    worker.commit()
    await put
    expect(await table.get('AppImgCache', 'http://h/new')).toEqual(rec('http://h/new', 5))
    // Lookups were answered in the page: the worker was asked only for the stored records.
    expect(worker.ops.filter((op) => op === 'get')).toEqual([])
  })

  it('is ready once its copy is read, which its info waits for', async () => {
    const table = new MemoryCacheIndex()
    await table.put(rec('http://h/old'))
    const { index } = indexOver(table)
    expect(index.ready).toBe(false)
    const info = index.info()
    // The call has only posted its requests; the fake answers in a later task, so the copy cannot
    // have been read yet.
    expect(index.ready).toBe(false)
    await info
    expect(index.ready).toBe(true)
    expect(await index.get('AppImgCache', 'http://h/old')).toEqual(rec('http://h/old'))
  })

  it('drops in the worker exactly what a sweep drops from the page copy', async () => {
    const table = new MemoryCacheIndex()
    for (let i = 1; i <= 5; i++) await table.put(rec(`http://h/${i}`, i))
    const { worker, index } = indexOver(table)
    // Record 1 is stale (touched 1 < 2); of 2 to 5 the newest three are 5, 4 and 3, so 2 goes as
    // well.
    const sweep = index.sweep('AppImgCache', 2, 3)
    await settle()
    worker.commit()
    const dropped = (await sweep).map((r) => r.url)
    expect(dropped.sort()).toEqual(['http://h/1', 'http://h/2'])
    expect(await table.records()).toEqual(await index.records())
  })

  it('keeps the index in the page for the rest of the run when the worker fails', async () => {
    const { worker, index } = indexOver(new MemoryCacheIndex())
    const pending = [index.put(rec('http://h/a')), index.put(rec('http://h/b'))]
    // Both puts must have reached the worker before it crashes. A put that finds no worker
    // resolves on the copy alone, and the rejections expected below would not come.
    await settle()
    worker.crash()
    for (const p of pending) await expect(p).rejects.toThrow('boom')
    expect(worker.terminated).toBe(true)

    await index.put(rec('http://h/c'))
    // a and b are here although their puts were rejected: the copy took them before the worker was
    // asked.
    expect((await index.records()).map((r) => r.url)).toEqual(['http://h/a', 'http://h/b', 'http://h/c'])
    expect(await index.info()).toEqual({ persistent: false, storage: 'js' })
  })
})
