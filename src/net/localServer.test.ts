/*
 * Runs the app's request code against a server started in the same process on a loopback port, so
 * a signing or session rule that differs between the two shows up as a failed call. One server and
 * one API object serve the whole run, while client state is reset before each test. Signed-in
 * tests first issue a ticket on the server, then hand it to the client through `signIn`.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer, type LocalServer } from '../../local-server/src/app'
import { loadConfig } from '../../local-server/src/config'
import { securityGuards } from '../../local-server/src/security'
import { systemRoutes } from '../../local-server/src/features/system/system'
import { registry } from '@/core/registry'
import { UserSessionController } from '@/account/UserSessionController'
import { readSettings } from '@/config/settings'
import { AppEvents, listenEvent } from '@/tools/eventBus'
import { resetStorageForTests } from '@/tools/storage'
import { getRequest, resetApiTransportForTests, setNetSeam } from './apiClient'
import { ServerEndpoint } from './endpoint'
import { ApiException } from './errors'
import { UserApi } from './services/UserApi'

// The app's client against the stand-in server: both sides' signing and session rules must agree.
let server: LocalServer
let api: UserApi
let endpoint: ServerEndpoint

beforeAll(async () => {
  server = await buildServer({
    config: loadConfig('test'),
    distDir: '/nonexistent',
    features: [systemRoutes({ LOCAL_LATEST_VERSION: '9.9.9', LOCAL_LATEST_VERSION_STATUS: '3' })],
    guards: securityGuards,
  })
  // Port 0 lets the system pick a free port, so the endpoint can be built only once listening has
  // begun.
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  const port = (server.app.server.address() as AddressInfo).port
  endpoint = new ServerEndpoint(readSettings({ VITE_SERVER_HOST: '127.0.0.1', VITE_HTTP_PORT: String(port) }))
  api = new UserApi(endpoint)
})
afterAll(() => server.app.close())

beforeEach(() => {
  registry.reset()
  resetStorageForTests()
  resetApiTransportForTests()
  // Looked up at call time, so a controller that `signIn` registers later in the test is still
  // found.
  setNetSeam({ session: () => registry.tryFind(UserSessionController) })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

function signIn(uid: number, ticket: string): void {
  registry.put(new UserSessionController(), { permanent: true }).ticketRecord = { uid, tickets: [{ ticket }] }
}

describe('app client and stand-in server', () => {
  it('a signed-out version check passes the signature check', async () => {
    await expect(api.fetchLatestVersion()).resolves.toMatchObject({ updateVersion: '9.9.9', status: 3 })
  })

  it('texts the query string must escape are signed as the server reads them', async () => {
    // An unescaped "+" could be read as a space and "&" would split the value; the literal "%20"
    // must travel as "%2520" to arrive unchanged.
    const data = await getRequest(endpoint.buildApiUrl('version/get'), { nick: 'a+b c&d=中%20', list: [1, 'x y'] })
    expect(data).toMatchObject({ updateVersion: '9.9.9' })
  })

  it('a signed-in online report passes the session check', async () => {
    signIn(1001, server.state.sessions.issue(1001).ticket)
    await expect(api.reportOnlineTime()).resolves.toBeNull()
  })

  it('a revoked ticket fails with 401 and one "重新登录"', async () => {
    const s = server.state.sessions.issue(1001)
    server.state.sessions.revoke(1001)
    signIn(1001, s.ticket)
    const relogin = vi.fn()
    const sub = listenEvent(AppEvents.reLogin, relogin)
    // Keeps the rejection as a value; an unexpected success would fail the type check below.
    const failure = await api.reportOnlineTime().catch((e: unknown) => e)
    // Lets already queued work run before unsubscribing, so a late or duplicate event is counted
    // too.
    await new Promise((r) => setTimeout(r, 0))
    sub.cancel()
    expect(failure).toBeInstanceOf(ApiException)
    expect(failure).toMatchObject({ code: 401 })
    expect(relogin).toHaveBeenCalledTimes(1)
  })
})
