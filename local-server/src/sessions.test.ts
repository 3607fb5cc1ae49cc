/*
 * Works on SessionBook directly, with no server or guards in between. Each test starts with a new
 * book on a newly opened database, so the counts it expects include only sessions it issued
 * itself.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { SessionBook } from './sessions'

let book: SessionBook
beforeEach(() => {
  book = new SessionBook(openDatabase())
})

describe('session store', () => {
  it('issues distinct tokens that belong to their uid only', () => {
    const a = book.issue(1)
    const b = book.issue(1)
    expect(new Set([a.ticket, b.ticket, a.accessToken, a.netEaseToken]).size).toBe(4)
    expect(book.ticketValid(1, a.ticket)).toBe(true)
    // A uid from a query arrives as text, so '1' must match the stored number 1.
    expect(book.ticketValid('1', b.ticket)).toBe(true)
    expect(book.ticketValid(2, a.ticket)).toBe(false)
    expect(book.ofAccessToken(a.accessToken)?.uid).toBe(1)
  })

  // These must answer false, not throw. parseUid rejects the first three uids; the last three
  // tickets are turned away before hashing, which needs a string.
  it.each([
    [undefined, 'x'],
    ['', 'x'],
    ['1x', 'x'],
    [1, ''],
    [1, undefined],
    [1, ['x']],
  ])('refuses uid %j with ticket %j', (uid, ticket) => {
    book.issue(1)
    expect(book.ticketValid(uid, ticket)).toBe(false)
  })

  it('revokes every session of one user and no other', () => {
    const a = book.issue(1)
    const b = book.issue(1)
    const c = book.issue(2)
    expect(book.revoke(1)).toBe(2)
    expect([book.ticketValid(1, a.ticket), book.ticketValid(1, b.ticket), book.ticketValid(2, c.ticket)]).toEqual([false, false, true])
    expect(book.ofAccessToken(a.accessToken)).toBeUndefined()
  })

  it('trades an access token for a fresh ticket once', () => {
    const s = book.issue(1)
    // The trade stores a new ticket hash and marks the session as taken, so the access token still
    // finds its session but yields no second ticket.
    const traded = book.takeTicket(s.accessToken)
    expect(traded?.uid).toBe(1)
    expect(book.ticketValid(1, traded?.ticket)).toBe(true)
    expect(book.takeTicket(s.accessToken)).toBeUndefined()
  })

  it('keeps sessions in the database as hashes only, and finds them there again', () => {
    const db = openDatabase()
    const s = new SessionBook(db).issue(5)
    const stored = JSON.stringify(db.sql.prepare('SELECT * FROM sessions').all())
    for (const secret of [s.ticket, s.accessToken, s.netEaseToken]) expect(stored).not.toContain(secret)
    // A second book on the same database stands for a restart: it can know the session only from
    // the table.
    const again = new SessionBook(db)
    expect([again.ticketValid(5, s.ticket), again.imTokenValid(5, s.netEaseToken)]).toEqual([true, true])
    expect(again.ofTicket(s.ticket)?.expiresAt).toBe(s.expiresAt)
  })
})
