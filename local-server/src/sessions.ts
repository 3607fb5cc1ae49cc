import { randomBytes } from 'node:crypto'
import { sameText } from './sameText'

/** What a login hands out: the OAuth access token, the request ticket and the IM token. */
export interface IssuedSession {
  readonly uid: number
  readonly accessToken: string
  readonly ticket: string
  readonly netEaseToken: string
  /** Milliseconds; the answers say `expires_in` SESSION_VALID_S. */
  readonly expiresAt: number
}

/** The `expires_in` of the login answers, in seconds: 30 days. */
export const SESSION_VALID_S = 2_592_000

let clock: () => number = Date.now

/** For tests: the clock sessions expire by. */
export function setSessionClock(next: () => number = Date.now): void {
  clock = next
}

/** Access tokens that have given their one ticket. */
const spentTokens = new Set<string>()

// In memory only: a restart of the server logs everybody out, as a real back end losing its
// session store would, and the app must cope with the 401 that follows.
const byTicket = new Map<string, IssuedSession>()
const byAccessToken = new Map<string, IssuedSession>()

function token(bytes: number): string {
  return randomBytes(bytes).toString('hex')
}

/** A uid as the app sends it (number or decimal text); anything else is no uid. */
export function parseUid(uid: unknown): number | undefined {
  if (typeof uid === 'number') return Number.isSafeInteger(uid) && uid > 0 ? uid : undefined
  if (typeof uid === 'string' && /^[1-9]\d{0,15}$/.test(uid.trim())) {
    const n = Number(uid.trim())
    return Number.isSafeInteger(n) ? n : undefined
  }
  return undefined
}

/** Starts a new session for the user; earlier sessions of the same user stay valid. */
export function issueSession(uid: number): IssuedSession {
  const s: IssuedSession = Object.freeze({
    uid,
    accessToken: token(16),
    ticket: token(24),
    netEaseToken: token(16),
    expiresAt: clock() + SESSION_VALID_S * 1000,
  })
  byTicket.set(s.ticket, s)
  byAccessToken.set(s.accessToken, s)
  return s
}

/** True when the ticket was issued to this uid and not revoked since. */
export function ticketValid(uid: unknown, ticket: unknown): boolean {
  const id = parseUid(uid)
  if (id === undefined || typeof ticket !== 'string' || ticket === '') return false
  const s = live(byTicket.get(ticket))
  return s !== undefined && s.uid === id && sameText(s.ticket, ticket)
}

/** The session while it has not expired; an expired one is forgotten. */
function live(s: IssuedSession | undefined): IssuedSession | undefined {
  if (s === undefined || clock() < s.expiresAt) return s
  forget(s)
  return undefined
}

function forget(s: IssuedSession): void {
  byTicket.delete(s.ticket)
  byAccessToken.delete(s.accessToken)
  spentTokens.delete(s.accessToken)
}

/** The live session a ticket belongs to, whoever it names in the query. */
export function sessionOfTicket(ticket: unknown): IssuedSession | undefined {
  if (typeof ticket !== 'string' || ticket === '') return undefined
  const s = live(byTicket.get(ticket))
  return s !== undefined && sameText(s.ticket, ticket) ? s : undefined
}

/** The session an access token belongs to (the ticket request trades the token for a ticket). */
export function sessionOfAccessToken(accessToken: unknown): IssuedSession | undefined {
  if (typeof accessToken !== 'string' || accessToken === '') return undefined
  return live(byAccessToken.get(accessToken))
}

/** Trades an access token for its session's ticket, once: a second ask gets nothing. */
export function takeTicket(accessToken: unknown): IssuedSession | undefined {
  const s = sessionOfAccessToken(accessToken)
  if (!s || spentTokens.has(s.accessToken)) return undefined
  spentTokens.add(s.accessToken)
  return s
}

/** Ends every session of the user but the one holding `keepTicket` (if given); returns how many ended. */
export function revokeSessions(uid: number, keepTicket?: string): number {
  let n = 0
  for (const s of [...byTicket.values()]) {
    if (s.uid !== uid || (keepTicket !== undefined && keepTicket !== '' && s.ticket === keepTicket)) continue
    forget(s)
    n++
  }
  return n
}

/** For tests: forget every session. */
export function resetSessions(): void {
  byTicket.clear()
  byAccessToken.clear()
  spentTokens.clear()
}

/** True when the IM token was handed out to this uid with a session that is still valid. */
export function imTokenValid(uid: unknown, netEaseToken: unknown): boolean {
  const id = parseUid(uid)
  if (id === undefined || typeof netEaseToken !== 'string' || netEaseToken === '') return false
  for (const s of [...byTicket.values()]) {
    if (s.uid === id && live(s) && sameText(s.netEaseToken, netEaseToken)) return true
  }
  return false
}
