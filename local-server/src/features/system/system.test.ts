/*
 * Checks the version announcement, the test-only logins and the online count through the shared
 * test client, which signs the requests and unwraps the JSON answers. Each route case builds its
 * own server with just the system feature, and the mode chosen there decides whether the "test/…"
 * helpers are registered.
 */
import { describe, expect, it } from 'vitest'
import { announcementFromEnv, systemRoutes } from './system'
import { buildTestServer, testConfig } from '../testClient'

/**
 * The announcement comes from `announce` alone; the empty default keeps the process environment
 * out of it.
 */
const server = (mode: string, announce: Record<string, string> = {}) =>
  buildTestServer({ config: testConfig({}, mode), features: [systemRoutes(announce)], os: 'ios' })


describe('version/get', () => {
  it('announces nothing newer by default', async () => {
    const { call } = await server('development')
    const data = (await call('GET', 'version/get')).data
    expect(data).toMatchObject({ updateVersion: '', status: 1 })
  })

  it('announces what the environment says', () => {
    expect(
      announcementFromEnv({ LOCAL_LATEST_VERSION: '2.0.0', LOCAL_LATEST_VERSION_STATUS: '3', LOCAL_DOWNLOAD_URL: 'https://d.test/a' }),
    ).toMatchObject({ updateVersion: '2.0.0', status: 3, downloadUrl: 'https://d.test/a' })
  })

  it('in mode "test" can be switched to a forced update and back', async () => {
    const { call, testRoute } = await server('test')
    await testRoute('POST', 'version', { updateVersion: '9.0.0', status: 3, downloadUrl: 'https://d.test/a' })
    expect((await call('GET', 'version/get')).data).toMatchObject({
      updateVersion: '9.0.0',
      status: 3,
      downloadUrl: 'https://d.test/a',
    })
    // With no parameters the stored announcement becomes an empty version with status 1.
    await testRoute('POST', 'version')
    expect((await call('GET', 'version/get')).data.updateVersion).toBe('')
  })
})

describe('test-only sessions', () => {
  it('exist in mode "test" only', async () => {
    const { app } = await server('development')
    // Uses inject directly because the client's helpers return the parsed body and drop the HTTP
    // status.
    const res = await app.inject({ method: 'POST', url: '/test/session?uid=1001' })
    expect(res.statusCode).toBe(404)
  })

  it('give a login that the session check accepts, and online reports are counted', async () => {
    const { call, testRoute } = await server('test')
    const s = (await testRoute('POST', 'session', { uid: 1001 })).data
    expect(s).toMatchObject({ uid: 1001, ticket: expect.any(String), accessToken: expect.any(String), netEaseToken: expect.any(String) })
    // `call` adds no session of its own, so the uid and the ticket just issued are passed by hand;
    // the guard has to accept that pair.
    const online = await call('POST', 'mcoin/v1/online', { uid: 1001, ticket: s.ticket })
    expect(online).toEqual({ errno: 0, errmsg: '', data: null })
    expect((await testRoute('GET', 'online', { uid: 1001 })).data).toBe(1)
  })

  it('refuse a uid that has no account', async () => {
    const { testRoute } = await server('test')
    expect(await testRoute('POST', 'session', { uid: 424242 })).toMatchObject({ errno: 404 })
  })
})
