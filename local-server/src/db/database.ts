import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'

export type SqlDatabase = BetterSqlite3.Database

/**
 * One numbered step of a feature's schema: SQL text, or a function for what SQL alone cannot do
 * (seeding, reshaping rows). Steps are never edited once landed; a change is a new step at the end.
 */
export type MigrationStep = string | ((sql: SqlDatabase) => void)

/** Where the server keeps what users make: a file path, or ":memory:" for a fresh database. */
export const MEMORY = ':memory:'

/**
 * The server's SQLite database. Each feature keeps its own schema version (table `schema_versions`),
 * so features added side by side never renumber one another's steps.
 */
export class Db {
  readonly sql: SqlDatabase

  constructor(readonly file: string = MEMORY) {
    if (file !== MEMORY) mkdirSync(dirname(file), { recursive: true })
    this.sql = new BetterSqlite3(file)
    if (file !== MEMORY) this.sql.pragma('journal_mode = WAL')
    this.sql.pragma('foreign_keys = ON')
    this.sql.exec('CREATE TABLE IF NOT EXISTS schema_versions (feature TEXT PRIMARY KEY, version INTEGER NOT NULL)')
  }

  private readonly statements = new Map<string, BetterSqlite3.Statement>()

  /** A prepared statement, prepared once per text. */
  stmt(text: string): BetterSqlite3.Statement {
    let s = this.statements.get(text)
    if (!s) this.statements.set(text, (s = this.sql.prepare(text)))
    return s
  }

  get inMemory(): boolean {
    return this.file === MEMORY
  }

  /**
   * Brings a feature's tables up to date: runs the steps after the stored version, each with its
   * version bump in one transaction. Step n (1-based) is version n. Returns the version before, 0 on
   * a database that never had the feature.
   */
  migrate(feature: string, steps: readonly MigrationStep[]): number {
    const before = this.schemaVersion(feature)
    if (before > steps.length) {
      throw new Error(`local-server: the data file holds ${feature} schema ${before}, newer than this code (${steps.length})`)
    }
    const save = this.stmt(
      'INSERT INTO schema_versions (feature, version) VALUES (?, ?) ON CONFLICT(feature) DO UPDATE SET version = excluded.version',
    )
    for (let v = before + 1; v <= steps.length; v++) {
      const step = steps[v - 1]
      this.transaction(() => {
        if (typeof step === 'string') this.sql.exec(step)
        else step(this.sql)
        save.run(feature, v)
      })
    }
    return before
  }

  schemaVersion(feature: string): number {
    const row = this.stmt('SELECT version FROM schema_versions WHERE feature = ?').get(feature) as
      | { version: number }
      | undefined
    return row?.version ?? 0
  }

  /**
   * Runs fn in one transaction: all of its writes land, or none (fn threw). Every change of money
   * or a counter goes through here. Nested calls become savepoints of the outer one.
   */
  transaction<T>(fn: () => T): T {
    // Immediate: with several processes on one file, a deferred read-then-write would fail on its
    // upgrade (SQLITE_BUSY) instead of waiting for the other writer.
    return this.sql.transaction(fn).immediate()
  }

  close(): void {
    if (this.sql.open) this.sql.close()
  }
}

export function openDatabase(file: string = MEMORY): Db {
  return new Db(file)
}
