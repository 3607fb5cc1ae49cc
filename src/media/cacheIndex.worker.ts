/// <reference lib="webworker" />
// The cache index's own thread: SQLite (wasm) with its tables in the origin-private file system
// through the "opfs-sahpool" VFS, or in memory where that file system cannot be had.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { BatchingCacheIndex } from './BatchingCacheIndex'
import { SqlCacheIndex, type SqlDatabase } from './SqlCacheIndex'
import { INDEX_OPS, type IndexRequest, type IndexResponse } from './indexProtocol'

const scope = self as unknown as DedicatedWorkerGlobalScope

const DB_FILE = '/velto-cache.sqlite3'

// Right after a reload the page before may still hold the pool's files for a moment.
const RETRY_DELAYS_MS = [100, 400]

function hasOpfs(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function'
}

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>

async function installPool(sqlite3: Sqlite3) {
  for (let attempt = 0; ; attempt++) {
    try {
      const options = {
        name: 'velto-cache',
        // A failed start keeps the files (they hold the index of the bytes in Cache Storage).
        preserveOnInitFailure: true,
        // The library remembers a failed start; a retry has to ask for a fresh one. (The option is
        // missing from the package's typings, not from the library.)
        forceReinitIfPreviouslyFailed: attempt > 0,
      }
      return await sqlite3.installOpfsSAHPoolVfs(options)
    } catch (e) {
      const wait = RETRY_DELAYS_MS[attempt]
      if (wait === undefined || !hasOpfs()) throw e
      await new Promise((r) => setTimeout(r, wait))
    }
  }
}

async function openIndex(): Promise<SqlCacheIndex> {
  const sqlite3 = await sqlite3InitModule()
  try {
    // A second tab finds the pool's files locked and keeps its index in memory for the run.
    const pool = await installPool(sqlite3)
    const db = new pool.OpfsSAHPoolDb(DB_FILE) as unknown as SqlDatabase
    return new SqlCacheIndex(db, { persistent: true, storage: 'opfs-sahpool' })
  } catch {
    const db = new sqlite3.oo1.DB(':memory:', 'c') as unknown as SqlDatabase
    return new SqlCacheIndex(db, { persistent: false, storage: 'memory' })
  }
}

// Writes are committed in bursts; lookups answer at once, whatever is queued.
const ready = openIndex().then((index) => new BatchingCacheIndex(index))

scope.onmessage = async (event: MessageEvent<IndexRequest>) => {
  const { id, op, args } = event.data
  let reply: IndexResponse
  try {
    if (!INDEX_OPS.includes(op)) throw new Error(`unknown index operation: ${String(op)}`)
    const index = await ready
    const method = index[op] as (...a: unknown[]) => Promise<unknown>
    reply = { id, ok: true, result: await method.apply(index, [...args]) }
  } catch (e) {
    reply = { id, ok: false, error: e instanceof Error ? e.message : String(e) }
  }
  scope.postMessage(reply)
}
