import type { FastifyInstance } from 'fastify'
import { imTokenValid, parseUid } from './sessions'

/**
 * The IM relay's stand-in. It speaks the IM service's own small JSON protocol (not the signed app
 * API): every call names the account (the uid as decimal text) and the IM token that the login
 * handed out with the session, and is refused unless the token belongs to that account.
 *
 * POST /im/login          {account, token} → {"ok": true|false}
 * POST /im/logout         {account, token} → {"ok": true}
 * POST /im/recentSessions {account, token} → {"ok": true, "sessions": [...]}
 */

export const IM_PATHS = {
  login: '/im/login',
  logout: '/im/logout',
  recentSessions: '/im/recentSessions',
} as const

export type ImTokenCheck = (account: number, token: string) => boolean

/** Who is logged in to IM now; the chat relay fans messages out to these accounts. */
export class ImRelay {
  private readonly online = new Set<number>()

  isOnline(account: number): boolean {
    return this.online.has(account)
  }

  login(account: number): void {
    this.online.add(account)
  }

  logout(account: number): void {
    this.online.delete(account)
  }

  /** The recent sessions of an account: none until chats exist. */
  recentSessions(_account: number): unknown[] {
    return []
  }
}

export interface ImRoutesOptions {
  readonly relay?: ImRelay
  readonly tokenValid?: ImTokenCheck
}

interface Caller {
  readonly account: number
  readonly token: string
}

/** The account and token of a call, or nothing when either is missing or malformed. */
function callerOf(body: unknown): Caller | undefined {
  if (typeof body !== 'object' || body === null) return undefined
  const { account, token } = body as Record<string, unknown>
  const uid = parseUid(account)
  return uid !== undefined && typeof token === 'string' && token !== '' ? { account: uid, token } : undefined
}

export async function registerImRoutes(app: FastifyInstance, opts: ImRoutesOptions = {}): Promise<ImRelay> {
  const relay = opts.relay ?? new ImRelay()
  const tokenValid = opts.tokenValid ?? imTokenValid

  await app.register(async (scope) => {
    scope.post(IM_PATHS.login, async (request, reply) => {
      const caller = callerOf(request.body)
      if (!caller) return reply.code(400).send({ ok: false, error: 'account and token required' })
      // A refused login is an answer, not a fault: the app then asks the user to log in again.
      if (!tokenValid(caller.account, caller.token)) return { ok: false }
      relay.login(caller.account)
      return { ok: true }
    })

    scope.post(IM_PATHS.logout, async (request, reply) => {
      const caller = callerOf(request.body)
      if (!caller) return reply.code(400).send({ ok: false, error: 'account and token required' })
      if (!tokenValid(caller.account, caller.token)) return reply.code(401).send({ ok: false, error: 'bad token' })
      relay.logout(caller.account)
      return { ok: true }
    })

    scope.post(IM_PATHS.recentSessions, async (request, reply) => {
      const caller = callerOf(request.body)
      if (!caller) return reply.code(400).send({ ok: false, error: 'account and token required' })
      if (!tokenValid(caller.account, caller.token)) return reply.code(401).send({ ok: false, error: 'bad token' })
      return { ok: true, sessions: relay.recentSessions(caller.account) }
    })
  })

  return relay
}
