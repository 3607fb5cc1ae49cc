import { beforeEach, describe, expect, it } from 'vitest'
import { issueSession, resetSessions, revokeSessions, sessionOfAccessToken, ticketValid } from './sessions'

beforeEach(() => resetSessions())

describe('session store', () => {
  it('issues distinct tokens that belong to their uid only', () => {
    const a = issueSession(1)
    const b = issueSession(1)
    expect(new Set([a.ticket, b.ticket, a.accessToken, a.netEaseToken]).size).toBe(4)
    expect(ticketValid(1, a.ticket)).toBe(true)
    expect(ticketValid('1', b.ticket)).toBe(true)
    expect(ticketValid(2, a.ticket)).toBe(false)
    expect(sessionOfAccessToken(a.accessToken)?.uid).toBe(1)
  })

  it.each([
    [undefined, 'x'],
    ['', 'x'],
    ['1x', 'x'],
    [1, ''],
    [1, undefined],
    [1, ['x']],
  ])('refuses uid %j with ticket %j', (uid, ticket) => {
    issueSession(1)
    expect(ticketValid(uid, ticket)).toBe(false)
  })

  it('revokes every session of one user and no other', () => {
    const a = issueSession(1)
    const b = issueSession(1)
    const c = issueSession(2)
    expect(revokeSessions(1)).toBe(2)
    expect([ticketValid(1, a.ticket), ticketValid(1, b.ticket), ticketValid(2, c.ticket)]).toEqual([false, false, true])
    expect(sessionOfAccessToken(a.accessToken)).toBeUndefined()
  })
})
