/*
 * Tests the API client over real HTTP against a small local server. The server records what
 * arrives in `seen` and then lets the current `handler` answer, so a test sets the handler, sends
 * a request, and checks either the promise's outcome or the recorded request. Both variables are
 * shared by the tests and set anew before each one, together with the registry, the storage and
 * the transport. Signing in means putting a session into the registry, which the client reaches
 * through the seam.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { registry } from '@/core/registry'
import { UserSessionController } from '@/account/UserSessionController'
import { settings } from '@/config/settings'
import { AppEvents, listenEvent } from '@/tools/eventBus'
import { resetStorageForTests } from '@/tools/storage'
import { ApiClient, getRequest, postRequest, resetApiTransportForTests, setNetSeam } from './apiClient'
import { ApiException, ConnectionException } from './errors'
import { signParams } from './signature'

/**
 * One request as the server got it: query values are already decoded, and of the body just its
 * size is kept.
 */
interface Seen {
  method: string
  path: string
  query: Record<string, string>
  headers: IncomingMessage['headers']
  bodyBytes: number
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void

let server: Server
let base: string
let handler: Handler
let seen: Seen[]

/**
 * A string body goes out as it is, which allows broken or doubly encoded JSON; anything else is
 * stringified first.
 */
function json(status: number, body: unknown, type = 'application/json; charset=utf-8'): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': type })
    res.end(typeof body === 'string' ? body : JSON.stringify(body))
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    // The body has to be read, or 'end' would not fire and the request would neither be recorded
    // nor answered.
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x')
      seen.push({
        method: req.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        bodyBytes: Buffer.concat(chunks).length,
      })
      // Runs after the recording, so a request whose handler gives no answer still shows up in
      // `seen`.
      handler(req, res)
    })
  })
  // Port 0 lets the system pick a free port, so `base` can be built only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  // Some handlers leave their response open; without this, close() would wait for those
  // connections.
  server.closeAllConnections()
  await new Promise((r) => server.close(r))
})

/**
 * An undefined uid still registers a session, but with an empty ticket record, which differs from
 * having no session at all.
 */
function signIn(uid: number | undefined, ticket = 'tk-1'): void {
  const session = registry.put(new UserSessionController(), { permanent: true })
  session.ticketRecord = uid === undefined ? {} : { uid, tickets: [{ ticket }] }
}

beforeEach(() => {
  seen = []
  handler = json(200, { errno: 0, errmsg: '', data: 'ok' })
  registry.reset()
  resetStorageForTests()
  // The short limit of 300 ms keeps the timeout tests quick.
  resetApiTransportForTests({ timeoutMs: 300 })
  // The session is looked up when the client asks for it, so a signIn made later in a test still
  // counts.
  setNetSeam({ session: () => registry.tryFind(UserSessionController) })
})

/**
 * Waits one timer turn, by which time the promise callbacks already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('answers', () => {
  it.each([
    ['errno 0 with data null', json(200, { errno: 0, data: null }), null],
    ['errno 0 with a map', json(200, { errno: 0, errmsg: '', data: { nick: '星河' } }), { nick: '星河' }],
    ['errno 0 without data', json(200, { errno: 0 }), null],
    ['code 200', json(200, { code: 200, data: [1, 2] }), [1, 2]],
    ['a JSON text of an envelope', json(200, '{"errno":0,"data":{"a":1}}', 'text/plain'), { a: 1 }],
    ['a JSON list', json(200, [{ id: 1 }]), [{ id: 1 }]],
    ['an empty JSON answer', json(200, ''), null],
  ])('%s completes with its data', async (_name, h, expected) => {
    handler = h
    await expect(postRequest(`${base}/user/x`)).resolves.toEqual(expected)
  })

  it.each([
    ['errno 5', json(200, { errno: 5, errmsg: 'x', data: null }), new ApiException(5, 'x')],
    ['code 500', json(200, { code: 500, message: '服务繁忙' }), new ApiException(500, '服务繁忙')],
    ['errno without errmsg', json(200, { errno: 7 }), new ApiException(7, '请求失败[7]')],
    ['HTTP 400 with the body\'s code', json(400, { code: 1234, message: '参数错误' }), new ApiException(1234, '参数错误')],
    ['HTTP 400 with an errno body', json(400, { errno: 9, errmsg: '坏参数' }), new ApiException(9, '坏参数')],
    ['HTTP 404', json(404, { errno: 404 }), new ConnectionException('网络错误[404]')],
    ['HTTP 502', json(502, 'Bad Gateway', 'text/html'), new ConnectionException('网络错误[502]')],
    ['a broken JSON answer', json(200, '{"errno":', 'application/json'), new ConnectionException('网络错误')],
  ])('%s fails with its text', async (_name, h, expected) => {
    handler = h
    // Turns the rejection into a value so that its class and fields can both be checked; a request
    // that wrongly succeeds fails at the class check.
    const failure = await postRequest(`${base}/user/x`).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(expected.constructor)
    // The code is compared only where the expected error has one. Among the cases, the HTTP 400
    // bodies supply code and text, while the 404 body's errno is ignored.
    expect(failure).toMatchObject({ message: expected.message, ...('code' in expected ? { code: expected.code } : {}) })
  })

  it('code 401 sends "重新登录" exactly once, then fails with 401', async () => {
    const relogin = vi.fn()
    const sub = listenEvent(AppEvents.reLogin, relogin)
    // Stringified twice and sent raw, the body is a JSON string that itself holds JSON: the first
    // parse gives text, the second the envelope with code 401.
    handler = json(200, JSON.stringify(JSON.stringify({ code: 401, message: '登录已失效' })), 'text/plain')
    const failure = await getRequest(`${base}/user/x`).catch((e: unknown) => e)
    // The listener stays on for one more turn, so a second event arriving late would still be
    // counted.
    await flush()
    sub.cancel()
    expect(failure).toMatchObject({ code: 401, message: '登录已失效' })
    expect(failure).toBeInstanceOf(ApiException)
    expect(relogin).toHaveBeenCalledTimes(1)
  })
})

describe('transport failures', () => {
  it('a server that does not answer in time fails with "网络请求超时"', async () => {
    handler = () => {}
    await expect(postRequest(`${base}/slow`)).rejects.toEqual(new ConnectionException('网络请求超时'))
  })

  it('a body that stops arriving fails with "网络请求超时"', async () => {
    // Headers and the start of the body arrive but the end does not, so the time limit has to
    // cover reading the body, not just waiting for the headers.
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.write('{"errno":0,')
    }
    await expect(getRequest(`${base}/stall`)).rejects.toEqual(new ConnectionException('网络请求超时'))
  })

  it('a refused connection fails with "网络错误"', async () => {
    // Opening and closing a server yields a port that was just free, where a connection is refused
    // at once.
    const closed = createServer()
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
    const port = (closed.address() as AddressInfo).port
    await new Promise((r) => closed.close(r))
    await expect(getRequest(`http://127.0.0.1:${port}/x`)).rejects.toEqual(new ConnectionException('网络错误'))
  })

  it('a cancelled request completes with null and is only logged', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {})
    handler = () => {}
    const ctl = new AbortController()
    const pending = postRequest(`${base}/slow`, { a: 1 }, { signal: ctl.signal })
    // 50 ms lies well before the 300 ms limit, so the abort ends the request and not the timeout,
    // which would reject instead of giving null.
    setTimeout(() => ctl.abort(), 50)
    await expect(pending).resolves.toBeNull()
    expect(lines.mock.calls.some((c) => String(c[0]).includes('请求取消'))).toBe(true)
  })

  it('a request cancelled before it starts is never sent', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const ctl = new AbortController()
    ctl.abort()
    await expect(getRequest(`${base}/x`, {}, { signal: ctl.signal })).resolves.toBeNull()
    expect(seen).toHaveLength(0)
  })
})

describe('what goes on the wire', () => {
  it.each([
    ['POST', 'postRequest', postRequest],
    ['GET', 'getRequest', getRequest],
    ['POST', 'ApiClient', ApiClient],
    ['GET', 'ApiClient.get', ApiClient.get],
  ] as const)('%s (%s) carries every parameter in the query and sends no body', async (method, _name, send) => {
    // The nick holds a space, an & and an =, which would split or change the parameter if they
    // were not encoded. A list travels as one text, with a space after the comma.
    await send(new URL(`${base}/user/v3/get`), { queryUid: 42, flag: true, ids: [1, 2], nick: '星河 漫步&x=1' })
    const [req] = seen
    expect(req.method).toBe(method)
    expect(req.path).toBe('/user/v3/get')
    expect(req.bodyBytes).toBe(0)
    // The whole query is compared, so an added parameter would fail too; uid and ticket are
    // missing because nobody is signed in.
    expect(req.query).toEqual({
      os: 'android',
      appVersion: __PACKAGE_INFO__.version,
      queryUid: '42',
      flag: 'true',
      ids: '[1, 2]',
      nick: '星河 漫步&x=1',
    })
  })

  it('signs exactly the query the server receives, with "t" in milliseconds', async () => {
    signIn(7, 'tk-7')
    const before = Date.now()
    await postRequest(`${base}/gift/send`, { giftId: 3, Zeta: 'z', list: ['a', 'b'] })
    const [req] = seen
    const t = String(req.headers.t)
    expect(t).toMatch(/^\d+$/)
    expect(Number(t)).toBeGreaterThanOrEqual(before)
    expect(Number(t)).toBeLessThanOrEqual(Date.now())
    expect(req.query).toMatchObject({ uid: '7', ticket: 'tk-7' })
    // The signature is computed again from the query as the server decoded it, including the added
    // uid, ticket, os and appVersion. A parameter added after signing, or changed on the way,
    // would make the two differ.
    expect(req.headers.sn).toBe(signParams(req.query, t, settings.signKeys))
  })

  it('never signs two identical spends alike, even in one millisecond', async () => {
    signIn(7, 'tk-7')
    // Freezes the clock a minute ahead, so both requests read the same millisecond and the time
    // alone cannot tell them apart.
    const now = vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 60_000)
    try {
      await Promise.all([1, 2].map(() => postRequest(`${base}/gift/sendV3`, { giftId: 3, num: 1 })))
    } finally {
      // Restored even when a send fails, or the later tests would run with a frozen clock.
      now.mockRestore()
    }
    expect(seen.map((r) => r.query)).toEqual([seen[0].query, seen[0].query])
    // The queries are equal, so the difference has to lie in the headers: two distinct pairs of t
    // and sn.
    expect(new Set(seen.map((r) => `${r.headers.t} ${r.headers.sn}`)).size).toBe(2)
  })

  it('adds the session uid and ticket only where the caller did not put them', async () => {
    signIn(7, 'tk-7')
    await getRequest(`${base}/a`, { uid: 99 })
    // An empty uid still counts as given by the caller: it is sent as '' and not replaced by 7.
    await getRequest(`${base}/b`, { uid: '', ticket: 'mine' })
    expect(seen.map((s) => [s.query.uid, s.query.ticket])).toEqual([
      ['99', 'tk-7'],
      ['', 'mine'],
    ])
  })

  it('adds no uid or ticket when nobody is signed in', async () => {
    signIn(undefined)
    await getRequest(`${base}/a`)
    // The first request had a session without a uid; after the reset there is no session, and both
    // must leave the two keys out.
    registry.reset()
    await getRequest(`${base}/b`)
    for (const s of seen) {
      expect(s.query).not.toHaveProperty('uid')
      expect(s.query).not.toHaveProperty('ticket')
    }
  })

  it('never sends the signing keys', async () => {
    await postRequest(`${base}/a`, { x: 1 })
    // The recorded path, query and headers are searched as one text, so a key would be found in
    // whichever of them it stood.
    const wire = JSON.stringify(seen)
    expect(wire).not.toContain(settings.signKeys.android)
    expect(wire).not.toContain(settings.signKeys.ios)
  })
})
