import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { ImRelayError, LocalImBridge } from './imBridge'
import { registerImRoutes, type ImRelay } from '../../../local-server/src/im'
import { issueSession, resetSessions } from '../../../local-server/src/sessions'

describe('LocalImBridge against the IM relay stand-in', () => {
  let app: FastifyInstance
  let relay: ImRelay
  let base: string

  beforeAll(async () => {
    app = Fastify()
    relay = await registerImRoutes(app)
    await app.listen({ port: 0, host: '127.0.0.1' })
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  })
  afterAll(() => app.close())
  beforeEach(() => resetSessions())

  const bridge = () => new LocalImBridge({ baseUrl: () => base })

  it('logs in with the IM token of the session, asks for sessions, and logs out', async () => {
    const s = issueSession(1001)
    const b = bridge()
    const pushed: unknown[][] = []
    b.onSessions((list) => pushed.push(list))
    expect(await b.login('1001', s.netEaseToken)).toBe(true)
    expect(relay.isOnline(1001)).toBe(true)
    await b.recentSessions()
    expect(pushed).toEqual([[]])
    await b.logout()
    expect(relay.isOnline(1001)).toBe(false)
    // Nobody is logged in now: nothing to ask, nothing to end.
    await b.recentSessions()
    await b.logout()
    expect(pushed).toEqual([[]])
  })

  it('answers false for a token of another account, and without asking for an empty one', async () => {
    const other = issueSession(1002)
    let calls = 0
    const b = new LocalImBridge({
      baseUrl: () => base,
      fetch: (input, init) => {
        calls++
        return fetch(input, init)
      },
    })
    expect(await b.login('1001', other.netEaseToken)).toBe(false)
    expect(await b.login('', other.netEaseToken)).toBe(false)
    expect(await b.login('1002', '')).toBe(false)
    expect(calls).toBe(1)
    expect(b.account).toBeUndefined()
  })

  it('fails when the relay cannot be reached or answers an error', async () => {
    const down = new LocalImBridge({ baseUrl: () => 'http://127.0.0.1:1' })
    await expect(down.login('1001', 't')).rejects.toBeInstanceOf(ImRelayError)
    const broken = new LocalImBridge({ baseUrl: () => base, fetch: async () => new Response('oops', { status: 502 }) })
    await expect(broken.login('1001', 't')).rejects.toMatchObject({ status: 502 })
  })
})
