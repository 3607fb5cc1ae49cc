/// <reference lib="webworker" />
// The cache index's own thread: SQLite (wasm) with its tables in the origin-private file system
// through the "opfs-sahpool" VFS, or in memory where that file system cannot be had.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { SqlCacheIndex, type SqlDatabase } from './SqlCacheIndex'
import { INDEX_OPS, type IndexRequest, type IndexResponse } from './indexProtocol'

const scope = self as unknown as DedicatedWorkerGlobalScope

const DB_FILE = '/velto-cache.sqlite3'

async function openIndex(): Promise<SqlCacheIndex> {
  const sqlite3 = await sqlite3InitModule()
  try {
    // A second tab finds the pool's files locked and keeps its index in memory for the run.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'velto-cache', preserveOnInitFailure: true })
    const db = new pool.OpfsSAHPoolDb(DB_FILE) as unknown as SqlDatabase
    return new SqlCacheIndex(db, { persistent: true, storage: 'opfs-sahpool' })
  } catch {
    const db = new sqlite3.oo1.DB(':memory:', 'c') as unknown as SqlDatabase
    return new SqlCacheIndex(db, { persistent: false, storage: 'memory' })
  }
}

const ready = openIndex()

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
