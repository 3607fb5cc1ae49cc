import type { Db } from './db'

export type GuardedCheck = 'ok' | 'wrong' | 'locked'
export const LOCKOUT_TRIES = 5
export const LOCKOUT_MS = 15 * 60_000

interface LockRow {
  tries: number
  since: number
  lockedUntil: number
}

/**
 * Password-like checks with a lockout, one row per key of a table (its key columns, then `tries`,
 * `since`, `locked_until`): after LOCKOUT_TRIES wrong answers within LOCKOUT_MS that key's checks
 * are refused for LOCKOUT_MS. A try is counted before the (slow) check runs, so guesses sent side
 * by side cannot slip past the limit.
 */
export class LockBook {
  private readonly where: string

  /** `table` and `keys` are this server's own names, never outside input. */
  constructor(
    private readonly db: Db,
    private readonly table: string,
    private readonly keys: readonly string[],
    /** Whether rows long past their lock are deleted (the table has an index on `since`). */
    private readonly forgetsOld = false,
  ) {
    this.where = keys.map((k) => `${k} = ?`).join(' AND ')
  }

  async check(key: readonly (string | number)[], nowMs: number, check: () => Promise<boolean>): Promise<GuardedCheck> {
    if (!this.count(key, nowMs)) return 'locked'
    if (await check()) {
      this.db.stmt(`DELETE FROM ${this.table} WHERE ${this.where}`).run(...key)
      return 'ok'
    }
    const row = this.row(key)
    if (row && row.tries >= LOCKOUT_TRIES) this.lock(key, nowMs)
    return 'wrong'
  }

  private row(key: readonly (string | number)[]): LockRow | undefined {
    return this.db.stmt(`SELECT tries, since, locked_until AS lockedUntil FROM ${this.table} WHERE ${this.where}`).get(...key) as LockRow | undefined
  }

  private lock(key: readonly (string | number)[], nowMs: number): void {
    this.db.stmt(`UPDATE ${this.table} SET locked_until = ? WHERE ${this.where}`).run(nowMs + LOCKOUT_MS, ...key)
  }

  /** Counts a try; false when the key is locked (or this try locks it). */
  private count(key: readonly (string | number)[], nowMs: number): boolean {
    return this.db.transaction(() => {
      // A row's lock ends at most two lock times after its first try.
      if (this.forgetsOld) this.db.stmt(`DELETE FROM ${this.table} WHERE since < ?`).run(nowMs - 2 * LOCKOUT_MS)
      const row = this.row(key)
      if (row && nowMs < row.lockedUntil) return false
      const fresh = !row || nowMs - row.since > LOCKOUT_MS || nowMs < row.since || row.lockedUntil > 0
      const tries = fresh ? 1 : row.tries + 1
      if (tries > LOCKOUT_TRIES) {
        this.lock(key, nowMs)
        return false
      }
      const columns = [...this.keys, 'tries', 'since', 'locked_until']
      this.db
        .stmt(`INSERT OR REPLACE INTO ${this.table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
        .run(...key, tries, fresh ? nowMs : row.since, 0)
      return true
    })
  }
}
