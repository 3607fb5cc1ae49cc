/*
 * Checks schema migration and transactions against real SQLite databases, one in a temporary file
 * and the others in memory. The file case closes and reopens the database, so what it sees the
 * second time was really stored. Handles opened through the db helper are collected and closed
 * after each case.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './database'

const open: Db[] = []
const db = (file?: string) => {
  const d = openDatabase(file)
  open.push(d)
  return d
}
// Closing twice is harmless, since Db.close checks that the database is still open; the first case
// closes one handle itself.
afterEach(() => open.splice(0).forEach((d) => d.close()))

describe('Db', () => {
  it('runs only the steps a data file has not seen, per feature, keeping the rows', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velto-db-'))
    try {
      const file = join(dir, 'x.db')
      const first = db(file)
      expect(first.migrate('rooms', ['CREATE TABLE rooms (id INTEGER PRIMARY KEY, title TEXT)'])).toBe(0)
      first.migrate('moments', ['CREATE TABLE moments (id INTEGER PRIMARY KEY)'])
      first.stmt('INSERT INTO rooms (id, title) VALUES (?, ?)').run(7, '夜聊')
      first.close()

      const second = db(file)
      // The file stores version 1, so only the ALTER runs. Repeating the CREATE would fail, as the
      // table exists, and the old row takes the new column's default.
      const before = second.migrate('rooms', [
        'CREATE TABLE rooms (id INTEGER PRIMARY KEY, title TEXT)',
        "ALTER TABLE rooms ADD COLUMN notice TEXT NOT NULL DEFAULT ''",
      ])
      expect(before).toBe(1)
      expect(second.stmt('SELECT * FROM rooms').all()).toEqual([{ id: 7, title: '夜聊', notice: '' }])
      expect([second.schemaVersion('rooms'), second.schemaVersion('moments'), second.schemaVersion('none')]).toEqual([2, 1, 0])
      // Code older than the file it opens refuses to start rather than guess.
      expect(() => second.migrate('rooms', ['CREATE TABLE rooms (id INTEGER PRIMARY KEY)'])).toThrow('newer than this code')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('leaves no trace of a step or a transaction that fails', () => {
    const d = db()
    d.migrate('wallet', ['CREATE TABLE purses (uid INTEGER PRIMARY KEY, coins INTEGER NOT NULL CHECK (coins >= 0))'])
    // Step 1 is already recorded and skipped. Step 2 is invalid SQL, and its version bump rolls
    // back with it, leaving version 1.
    expect(() => d.migrate('wallet', ['CREATE TABLE purses (uid INTEGER PRIMARY KEY, coins INTEGER NOT NULL CHECK (coins >= 0))', 'CREATE TABLE broken ('])).toThrow()
    expect(d.schemaVersion('wallet')).toBe(1)

    d.stmt('INSERT INTO purses VALUES (?, ?)').run(1, 10)
    d.stmt('INSERT INTO purses VALUES (?, ?)').run(2, 0)
    // The payee is credited before the payer is charged, so an overdraft fails after one write has
    // already happened and shows that it is undone.
    const pay = (from: number, to: number, n: number) =>
      d.transaction(() => {
        d.stmt('UPDATE purses SET coins = coins + ? WHERE uid = ?').run(n, to)
        d.stmt('UPDATE purses SET coins = coins - ? WHERE uid = ?').run(n, from)
        return n
      })
    expect(pay(1, 2, 4)).toBe(4)
    // Purse 2 briefly holds 4 + 50, then purse 1 would fall to 6 - 50 = -44 and break the CHECK.
    // Both return to 6 and 4.
    expect(() => pay(1, 2, 50)).toThrow('CHECK')
    expect(d.stmt('SELECT coins FROM purses ORDER BY uid').pluck().all()).toEqual([6, 4])
  })

  it('opens a fresh database for every in-memory server', () => {
    const [a, b] = [db(), db()]
    a.migrate('x', ['CREATE TABLE t (v INTEGER)'])
    expect(b.schemaVersion('x')).toBe(0)
  })
})
