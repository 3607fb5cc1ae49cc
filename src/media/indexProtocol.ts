import type { CacheIndex } from './cacheIndex'

/** The index's methods (its `ready` flag is the page's own). */
export type IndexOp = Exclude<keyof CacheIndex, 'ready'>

/** The operations the worker answers; anything else is refused. */
export const INDEX_OPS: readonly IndexOp[] = ['info', 'get', 'put', 'touch', 'extend', 'remove', 'sweep', 'clear', 'paths', 'count', 'records']

export interface IndexRequest {
  readonly id: number
  readonly op: IndexOp
  readonly args: readonly unknown[]
}

export type IndexResponse =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: string }
