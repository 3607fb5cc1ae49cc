import { createHash, randomBytes } from 'node:crypto'
import type { Db, MigrationStep } from './db'

/** What a login hands out: the OAuth access token, the request ticket and the IM token. */
export interface IssuedSession {
  readonly uid: number
  readonly accessToken: string
  readonly ticket: string
  readonly netEaseToken: string
  /** Milliseconds; the answers say `expires_in` SESSION_VALID_S. */
  readonly expiresAt: number
}

/** A stored session as a lookup finds it: only hashes of its tokens are kept. */
export interface LiveSession {
  readonly uid: number
  readonly expiresAt: number
}

/** The `expires_in` of the login answers, in seconds: 30 days. */
export const SESSION_VALID_S = 2_592_000

let clock: () => number = Date.now

/** For tests: the clock sessions expire by. */
export function setSessionClock(next: () => number = Date.now): void {
  clock = next
}

// Kept with the rest of the data, so a restart signs nobody out. Tokens are random (128 bits and
// more), so an unsalted SHA-256 is enough to keep a copied data file from holding usable ones.
const sessionSteps: MigrationStep[] = [
  `CREATE TABLE sessions (
     ticket_hash TEXT PRIMARY KEY,
     access_hash TEXT NOT NULL UNIQUE,
     im_hash TEXT NOT NULL UNIQUE,
     uid INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     ticket_taken INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX sessions_uid ON sessions (uid);
   CREATE INDEX sessions_expiry ON sessions (expires_at);`,
]

function token(bytes: number): string {
  return randomBytes(bytes).toString('hex')
}

function digest(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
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

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

type Column = 'ticket_hash' | 'access_hash' | 'im_hash'

/** The login sessions of one server, in its database. */
export class SessionBook {
  constructor(private readonly db: Db) {
    db.migrate('sessions', sessionSteps)
  }

  /** Starts a new session for the user; earlier sessions of the same user stay valid. */
  issue(uid: number): IssuedSession {
    const now = clock()
    const s: IssuedSession = Object.freeze({
      uid,
      accessToken: token(16),
      ticket: token(24),
      netEaseToken: token(16),
      expiresAt: now + SESSION_VALID_S * 1000,
    })
    this.db.transaction(() => {
      this.db.stmt('DELETE FROM sessions WHERE expires_at <= ?').run(now)
      this.db
        .stmt('INSERT INTO sessions (ticket_hash, access_hash, im_hash, uid, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(digest(s.ticket), digest(s.accessToken), digest(s.netEaseToken), uid, s.expiresAt)
    })
    return s
  }

  private find(column: Column, value: unknown): (LiveSession & { ticketTaken: boolean; ticketHash: string }) | undefined {
    if (!nonEmpty(value)) return undefined
    const row = this.db
      .stmt(`SELECT uid, expires_at AS expiresAt, ticket_taken AS ticketTaken, ticket_hash AS ticketHash FROM sessions WHERE ${column} = ?`)
      .get(digest(value)) as { uid: number; expiresAt: number; ticketTaken: number; ticketHash: string } | undefined
    if (!row) return undefined
    if (clock() >= row.expiresAt) {
      this.db.stmt('DELETE FROM sessions WHERE ticket_hash = ?').run(row.ticketHash)
      return undefined
    }
    return { uid: row.uid, expiresAt: row.expiresAt, ticketTaken: row.ticketTaken === 1, ticketHash: row.ticketHash }
  }

  /** True when the ticket was issued to this uid and not revoked since. */
  ticketValid(uid: unknown, ticket: unknown): boolean {
    const id = parseUid(uid)
    return id !== undefined && this.find('ticket_hash', ticket)?.uid === id
  }

  /** The live session a ticket belongs to, whoever it names in the query. */
  ofTicket(ticket: unknown): LiveSession | undefined {
    const s = this.find('ticket_hash', ticket)
    return s && { uid: s.uid, expiresAt: s.expiresAt }
  }

  /** The session an access token belongs to (the ticket request trades the token for a ticket). */
  ofAccessToken(accessToken: unknown): LiveSession | undefined {
    const s = this.find('access_hash', accessToken)
    return s && { uid: s.uid, expiresAt: s.expiresAt }
  }

  /**
   * Trades an access token for its session's ticket, once: a second ask gets nothing. The ticket is
   * made here (only its hash is kept), so one issued with the session before is replaced.
   */
  takeTicket(accessToken: unknown): { uid: number; ticket: string } | undefined {
    return this.db.transaction(() => {
      const s = this.find('access_hash', accessToken)
      if (!s || s.ticketTaken) return undefined
      const ticket = token(24)
      this.db.stmt('UPDATE sessions SET ticket_hash = ?, ticket_taken = 1 WHERE ticket_hash = ?').run(digest(ticket), s.ticketHash)
      return { uid: s.uid, ticket }
    })
  }

  /** Ends every session of the user but the one holding `keepTicket` (if given); returns how many ended. */
  revoke(uid: number, keepTicket?: string): number {
    const keep = nonEmpty(keepTicket) ? digest(keepTicket) : ''
    return this.db.stmt('DELETE FROM sessions WHERE uid = ? AND ticket_hash <> ?').run(uid, keep).changes
  }

  /** Ends the one session the IM token belongs to (the app's logout); true when there was one. */
  endByImToken(uid: unknown, netEaseToken: unknown): boolean {
    const id = parseUid(uid)
    if (id === undefined || !nonEmpty(netEaseToken)) return false
    return this.db.stmt('DELETE FROM sessions WHERE im_hash = ? AND uid = ?').run(digest(netEaseToken), id).changes > 0
  }

  /** True when the IM token was handed out to this uid with a session that is still valid. */
  imTokenValid(uid: unknown, netEaseToken: unknown): boolean {
    const id = parseUid(uid)
    return id !== undefined && this.find('im_hash', netEaseToken)?.uid === id
  }
}
