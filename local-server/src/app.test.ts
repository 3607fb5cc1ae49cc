/*
 * Drives the server built by `buildServer` through fastify's `inject`, so requests pass the real
 * routing, guards and error handler without a listening port. Each test builds a fresh server,
 * mostly through `serverWith`, from one tiny feature that registers just the paths it needs. The
 * expectations cover the JSON envelope, query reading, guard order, and which unmatched paths fall
 * back to the page. What the tests share is the config, a temporary `dist` folder that has to
 * exist before a server is built, and, in the query tests, an array of captured queries.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildServer, HEALTH_PATH, type BuildServerOptions } from './app'
import { ApiError, SessionLostError, type ApiContext, type ApiGuard, type Feature } from './api'
import { configFromEnv } from './config'

/**
 * The ports only fill the config: `buildServer` never calls listen, so these tests do not need
 * them to be free.
 */
const config = configFromEnv('unit', {
  VITE_HTTP_PORT: '18999',
  VITE_SOCKET_PORT: '13999',
  LOCAL_SMS_CODE: '111111',
  VITE_IMAGE_HOST: 'img.test',
})

/**
 * Assigned in `beforeAll`, so read it inside a test or a helper; an `it.each` table is evaluated
 * earlier, while it is still undefined.
 */
let dist: string
const INDEX = '<!doctype html><title>fixture</title><div id="app"></div>'

// `buildServer` decides `appBuilt` by whether index.html exists, so that file must be written
// before the first server is built.
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'velto-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), INDEX)
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
})
afterAll(() => rmSync(dist, { recursive: true, force: true }))

// The envelope and table are checked here without the signature and session guards.
async function serverWith(feature: Feature, extra: Partial<BuildServerOptions> = {}) {
  // `extra` is spread last, so a test can replace the empty guard list or pass its own log.
  const { app } = await buildServer({ config, distDir: dist, features: [feature], guards: [], ...extra })
  return app
}

/**
 * The fallback to index.html looks for "text/html" in Accept; these two headers switch a request
 * between browser navigation and API call.
 */
const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' }
const json = { accept: 'application/json' }

describe('API envelope', () => {
  // Falsy results matter here: 0 must stay 0, while undefined must become null, because JSON drops
  // an undefined property and `data` would disappear from the answer.
  it.each([
    ['GET', { nick: '星河漫步' }, { nick: '星河漫步' }],
    ['POST', [1, 2], [1, 2]],
    ['POST', 0, 0],
    ['GET', undefined, null],
    ['POST', null, null],
  ] as const)('%s answering %j wraps it as data %j', async (method, returned, data) => {
    const app = await serverWith(({ route }) => route(method, 'user/echo', async () => returned))
    const res = await app.inject({ method, url: '/user/echo' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ errno: 0, errmsg: '', data })
  })

  it('answers a refusal, a lost session and a missing parameter with HTTP 200 envelopes', async () => {
    const app = await serverWith(({ route }) => {
      route('POST', 'room/refuse', () => {
        throw new ApiError(5, '房间已关闭')
      })
      route('GET', 'user/lost', () => {
        throw new SessionLostError()
      })
      route('GET', 'user/need', (ctx) => ctx.read.text('phone'))
    })
    const refuse = await app.inject({ method: 'POST', url: '/room/refuse' })
    expect([refuse.statusCode, refuse.json()]).toEqual([200, { errno: 5, errmsg: '房间已关闭', data: null }])

    const lost = await app.inject({ method: 'GET', url: '/user/lost' })
    expect(lost.statusCode).toBe(200)
    // A lost session has its own shape, with `code` and no `errno`, so a client can tell it from
    // an ordinary refusal even though both are HTTP 200.
    expect(lost.json()).toEqual({ code: 401, message: expect.any(String) })
    expect(lost.json()).not.toHaveProperty('errno')

    // `phone=` arrives as an empty string, which `read.text` treats like an absent key; its
    // ApiError is thrown inside the handler and still ends up in the envelope.
    const need = await app.inject({ method: 'GET', url: '/user/need?phone=' })
    expect(need.json()).toEqual({ errno: 400, errmsg: '缺少参数：phone', data: null })
  })

  it('answers an unexpected fault with 500 and a generic text, never the fault itself', async () => {
    const error = vi.fn()
    const app = await serverWith(
      ({ route }) =>
        route('GET', 'user/boom', () => {
          // A plain Error has no `statusCode`, so the error handler takes its 500 branch: the
          // fault goes to the log, and the client gets the fixed text.
          throw new Error('secret internals')
        }),
      { log: { info: () => {}, error } },
    )
    const res = await app.inject({ method: 'GET', url: '/user/boom' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ errno: 500, errmsg: '服务器内部错误', data: null })
    expect(res.body).not.toContain('secret')
    expect(error).toHaveBeenCalledOnce()
  })
})

describe('query parameters', () => {
  // Shared by the tests of this block and never cleared, which is why the check below looks at the
  // last entry.
  const seen: ApiContext['query'][] = []
  const capture: Feature = ({ route }) => {
    route('POST', '/user/login', (ctx) => {
      seen.push(ctx.query)
      return { phone: ctx.read.text('phone'), page: ctx.read.optionalInt('pageNum', 1) }
    })
  }

  // The bodies carry phone "x" while the URL carries 13800000001, so a body leaking into the
  // parameters would show. The empty JSON body is here because fastify's default JSON parser would
  // reject it before the handler ran.
  it.each([
    ['no body', {}],
    ['an empty JSON body', { headers: { 'content-type': 'application/json' }, payload: '' }],
    ['a JSON body, which is ignored', { headers: { 'content-type': 'application/json' }, payload: '{"phone":"x"}' }],
    ['a form body, which is ignored', { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'phone=x' }],
  ])('reach a POST handler from the URL with %s', async (_, extra) => {
    const app = await serverWith(capture)
    const res = await app.inject({ method: 'POST', url: '/user/login?phone=13800000001&pageNum=2&os=android', ...extra })
    expect(res.json()).toEqual({ errno: 0, errmsg: '', data: { phone: '13800000001', page: 2 } })
    // The raw query keeps every URL parameter as text, even `os`, which the handler never reads:
    // pageNum is '2' here and becomes the number 2 only through `optionalInt`.
    expect(seen.at(-1)).toEqual({ phone: '13800000001', pageNum: '2', os: 'android' })
  })

  it('keeps the first value of a repeated key and refuses a malformed number', async () => {
    const app = await serverWith(capture)
    const twice = await app.inject({ method: 'POST', url: '/user/login?phone=13800000001&phone=13800000002' })
    expect(twice.json().data.phone).toBe('13800000001')
    // The fallback of 1 covers an absent or empty pageNum only; "2x" fails the digits check and is
    // refused rather than read as 2.
    const bad = await app.inject({ method: 'POST', url: '/user/login?phone=1&pageNum=2x' })
    expect(bad.json()).toEqual({ errno: 400, errmsg: '参数错误：pageNum', data: null })
  })
})

describe('guards', () => {
  it('run in order before the handler, and a refusal keeps the handler from running', async () => {
    const calls: string[] = []
    const handler = vi.fn(() => 'ran')
    const guards: ApiGuard[] = [
      (ctx, route) => {
        calls.push(`first ${route.method} ${route.path}`)
      },
      async (ctx) => {
        // Recorded before the throw, so the refused request shows that both guards ran and in
        // which order.
        calls.push('second')
        if (ctx.headers.sn === undefined) throw new SessionLostError()
      },
    ]
    const app = await serverWith(({ route }) => route('GET', 'user/v3/get', handler), { guards })

    const refused = await app.inject({ method: 'GET', url: '/user/v3/get' })
    expect(refused.json()).toMatchObject({ code: 401 })
    expect(handler).not.toHaveBeenCalled()
    // The route was registered without a leading slash; guards see the normalised path.
    expect(calls).toEqual(['first GET /user/v3/get', 'second'])

    const passed = await app.inject({ method: 'GET', url: '/user/v3/get', headers: { sn: 'abc' } })
    expect(passed.json().data).toBe('ran')
  })

  // Guards hang on the routes of the API table, while the health path and static files are
  // registered on the app directly. A guard that refuses everything would expose any overlap.
  it('do not stand in front of the health path or the static files', async () => {
    const guards: ApiGuard[] = [
      () => {
        throw new ApiError(9, 'no')
      },
    ]
    const app = await serverWith(() => {}, { guards })
    expect((await app.inject({ url: HEALTH_PATH })).json()).toMatchObject({ ok: true, appBuilt: true })
    expect((await app.inject({ url: '/assets/app.js' })).statusCode).toBe(200)
  })
})

describe('paths', () => {
  const feature: Feature = ({ route }) => route('GET', 'gift/list', () => [])

  // Index.html is sent for a GET that accepts HTML and whose last path segment has no dot. So
  // /room/123 gets the page, /assets/missing.js gets a 404 despite the browser header, and a POST
  // gets a 404 whatever it accepts. A known path with the wrong method counts as unknown.
  it.each([
    ['a page navigation to an unknown path', 'GET', '/room/123', html, 200, 'index'],
    ['the root', 'GET', '/', html, 200, 'index'],
    ['a built asset', 'GET', '/assets/app.js', json, 200, 'asset'],
    ['a missing asset, even from a browser', 'GET', '/assets/missing.js', html, 404, 'envelope'],
    ['an unknown API path (GET)', 'GET', '/user/nope', json, 404, 'envelope'],
    ['an unknown API path (POST)', 'POST', '/user/nope', html, 404, 'envelope'],
    ['a known path with the other method', 'POST', '/gift/list', json, 404, 'envelope'],
  ] as const)('%s', async (_, method, url, headers, status, kind) => {
    const app = await serverWith(feature)
    const res = await app.inject({ method, url, headers })
    expect(res.statusCode).toBe(status)
    if (kind === 'index') expect(res.body).toBe(INDEX)
    if (kind === 'asset') expect(res.body).toBe('console.log(1)')
    if (kind === 'envelope') expect(res.json()).toEqual({ errno: 404, errmsg: expect.stringContaining('接口不存在'), data: null })
  })

  it('says how to build the app when dist/ is missing, and still serves the API', async () => {
    // The folder does not exist, so no static routes are registered and "/" reaches the not-found
    // handler, which answers navigations with the build hint.
    const { app, appBuilt } = await buildServer({ config, distDir: join(dist, 'nothing-here'), features: [feature], guards: [] })
    expect(appBuilt).toBe(false)
    const page = await app.inject({ url: '/', headers: html })
    expect(page.statusCode).toBe(503)
    expect(page.body).toContain('npm run build')
    expect((await app.inject({ url: '/gift/list' })).json()).toEqual({ errno: 0, errmsg: '', data: [] })
  })

  it('refuses a path registered twice, with or without its leading slash', async () => {
    // Features run inside the async `buildServer`, so the throw surfaces as a rejected promise.
    // Both spellings normalise to the key "GET /user/x".
    await expect(
      serverWith(({ route }) => {
        route('GET', 'user/x', () => 1)
        route('GET', '/user/x', () => 2)
      }),
    ).rejects.toThrow('registered twice')
  })
})
