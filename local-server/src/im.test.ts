/*
 * Exercises the IM routes through injected requests, so no port is opened. Each test puts sessions
 * straight into the session module, posts an account and token to the routes, and checks the
 * reply, in some cases against the relay's online set too. Sessions belong to the module rather
 * than to the app, so they are reset before and after each test, while app and relay are built
 * anew.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { IM_PATHS, registerImRoutes, type ImRelay } from './im'
import { issueSession, resetSessions, revokeSessions } from './sessions'

describe('IM relay', () => {
  let app: FastifyInstance
  let relay: ImRelay

  beforeEach(async () => {
    resetSessions()
    app = Fastify()
    // Without options the routes use the real session token check and make their own relay, handed
    // back here so tests can ask who is online.
    relay = await registerImRoutes(app)
  })
  afterEach(() => resetSessions())

  const call = (url: string, payload: unknown) => app.inject({ method: 'POST', url, payload: payload as object })

  it('logs in the account its IM token was issued to, as decimal text or number', async () => {
    const s = issueSession(1001)
    for (const account of ['1001', 1001]) {
      const res = await call(IM_PATHS.login, { account, token: s.netEaseToken })
      expect([res.statusCode, res.json()]).toEqual([200, { ok: true }])
    }
    expect(relay.isOnline(1001)).toBe(true)
  })

  it.each([
    ['another account', (t: string) => ({ account: '1002', token: t })],
    ['a guessed token', () => ({ account: '1001', token: 'x'.repeat(32) })],
    ['the session ticket instead of the IM token', (_t: string, ticket: string) => ({ account: '1001', token: ticket })],
  ])('answers false for %s', async (_name, body) => {
    const s = issueSession(1001)
    // Account 1002 gets a live session too, so its case fails because the token belongs to 1001,
    // not because 1002 is unknown.
    issueSession(1002)
    const res = await call(IM_PATHS.login, body(s.netEaseToken, s.ticket))
    // A refused login is still status 200 with ok false; the other two routes answer 401 to a bad
    // token.
    expect([res.statusCode, res.json()]).toEqual([200, { ok: false }])
    expect(relay.isOnline(1001) || relay.isOnline(1002)).toBe(false)
  })

  it('answers false once the session was revoked', async () => {
    const s = issueSession(1001)
    revokeSessions(1001)
    expect((await call(IM_PATHS.login, { account: '1001', token: s.netEaseToken })).json()).toEqual({ ok: false })
  })

  it.each([{}, { account: '1001' }, { account: 'abc', token: 't' }, { account: '1001', token: '' }])(
    'refuses a malformed call %j',
    async (body) => {
      // The body is checked before the token, so each path gives 400 although no session exists
      // here.
      for (const path of Object.values(IM_PATHS)) expect((await call(path, body)).statusCode).toBe(400)
    },
  )

  it('lists no recent sessions yet, and only to the account itself', async () => {
    const s = issueSession(1001)
    const mine = await call(IM_PATHS.recentSessions, { account: '1001', token: s.netEaseToken })
    expect([mine.statusCode, mine.json()]).toEqual([200, { ok: true, sessions: [] }])
    const other = await call(IM_PATHS.recentSessions, { account: '1002', token: s.netEaseToken })
    expect(other.statusCode).toBe(401)
  })

  it('logs out only with the account\'s own token', async () => {
    const a = issueSession(1001)
    const b = issueSession(1002)
    await call(IM_PATHS.login, { account: '1001', token: a.netEaseToken })
    // The token is valid, but for 1002; the next line proves that the refused logout left 1001
    // online.
    expect((await call(IM_PATHS.logout, { account: '1001', token: b.netEaseToken })).statusCode).toBe(401)
    expect(relay.isOnline(1001)).toBe(true)
    expect((await call(IM_PATHS.logout, { account: '1001', token: a.netEaseToken })).json()).toEqual({ ok: true })
    expect(relay.isOnline(1001)).toBe(false)
  })
})
