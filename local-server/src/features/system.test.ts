/*
 * Runs the system routes in process: each route case builds a server with this one feature behind
 * the security guards and sends requests through fastify's inject, so no port is listened on.
 * Calls to the app's routes carry a timestamp and a signature, while the "test/…" routes are
 * called bare. The mode given to the builder decides whether those helper routes exist. Sessions
 * are reset before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { configFromEnv } from '../config'
import { securityGuards } from '../security'
import { resetSessions } from '../sessions'
import { announcementFromEnv, systemRoutes } from './system'
import { signParams } from '../../../src/net/signature'

const keys = { ios: 'ios-key-0123456789abcdef0123456789', android: 'androidkey0123456789abcdefghijk' }
/**
 * The config reads its signing keys from the same object that `signed` signs with, so both sides
 * change together.
 */
const env = {
  VITE_HTTP_PORT: '18999',
  VITE_SOCKET_PORT: '13999',
  LOCAL_SMS_CODE: '111111',
  VITE_SIGN_KEY_IOS: keys.ios,
  VITE_SIGN_KEY_ANDROID: keys.android,
}

/**
 * `announce` takes the place of process.env, so a LOCAL_LATEST_VERSION set in the shell can't
 * change the results.
 */
async function server(mode: string, announce: Record<string, string> = {}) {
  const { app } = await buildServer({
    config: configFromEnv(mode, env),
    distDir: '/nonexistent',
    features: [systemRoutes(announce)],
    guards: securityGuards,
  })
  return app
}

/**
 * `sn` covers the same parameters that go into the query and the same `t` that goes into the
 * header. Changing one side alone would break the match.
 */
function signed(path: string, params: Record<string, string | number> = {}) {
  const all = { os: 'ios', appVersion: '1.0.0', ...params }
  const t = String(Date.now())
  const q = new URLSearchParams(Object.entries(all).map(([k, v]): [string, string] => [k, String(v)]))
  return { url: `${path}?${q}`, headers: { t, sn: signParams(all, t, keys) } }
}

beforeEach(() => resetSessions())

describe('version/get', () => {
  it('announces nothing newer by default', async () => {
    const app = await server('development')
    const data = (await app.inject({ method: 'GET', ...signed('/version/get') })).json().data
    // Status 1 is the fallback: with no variable set, parseInt('') is NaN.
    expect(data).toMatchObject({ updateVersion: '', status: 1 })
  })

  it('announces what the environment says', () => {
    expect(
      announcementFromEnv({ LOCAL_LATEST_VERSION: '2.0.0', LOCAL_LATEST_VERSION_STATUS: '3', LOCAL_DOWNLOAD_URL: 'https://d.test/a' }),
    ).toMatchObject({ updateVersion: '2.0.0', status: 3, downloadUrl: 'https://d.test/a' })
  })

  it('in mode "test" can be switched to a forced update and back', async () => {
    const app = await server('test')
    await app.inject({ method: 'POST', url: '/test/version?updateVersion=9.0.0&status=3&downloadUrl=https%3A%2F%2Fd.test%2Fa' })
    expect((await app.inject({ method: 'GET', ...signed('/version/get') })).json().data).toMatchObject({
      updateVersion: '9.0.0',
      status: 3,
      downloadUrl: 'https://d.test/a',
    })
    // A post without parameters replaces the stored row instead of deleting it; its empty version
    // again means nothing newer.
    await app.inject({ method: 'POST', url: '/test/version' })
    expect((await app.inject({ method: 'GET', ...signed('/version/get') })).json().data.updateVersion).toBe('')
  })
})

describe('test-only sessions', () => {
  it('exist in mode "test" only', async () => {
    const app = await server('development')
    const res = await app.inject({ method: 'POST', url: '/test/session?uid=1001' })
    // This is the HTTP status of a route that was not registered, unlike the errno 404 in the
    // answer body below.
    expect(res.statusCode).toBe(404)
  })

  it('give a login that the session check accepts, and online reports are counted', async () => {
    const app = await server('test')
    const s = (await app.inject({ method: 'POST', url: '/test/session?uid=1001' })).json().data
    expect(s).toMatchObject({ uid: 1001, ticket: expect.any(String), accessToken: expect.any(String), netEaseToken: expect.any(String) })
    const online = await app.inject({ method: 'POST', ...signed('/mcoin/v1/online', { uid: 1001, ticket: s.ticket }) })
    expect(online.json()).toEqual({ errno: 0, errmsg: '', data: null })
    // The count belongs to this server's state, so it starts at 0 and one report makes it 1.
    expect((await app.inject({ method: 'GET', url: '/test/online?uid=1001' })).json().data).toBe(1)
  })

  it('refuse a uid that has no account', async () => {
    const app = await server('test')
    const res = await app.inject({ method: 'POST', url: '/test/session?uid=424242' })
    expect(res.json()).toMatchObject({ errno: 404 })
  })
})
