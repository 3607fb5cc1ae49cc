/*
 * Sends injected requests through a server that has the two security guards and five small routes,
 * without opening a port. `signed` builds a correctly signed request with the app's own signer,
 * and a test then sends it as it is, spoils it, repeats it or shifts its time. The signature is
 * checked before the session, so a bad one answers errno 403 whatever the ticket, while a lost
 * session answers code 401. A test that needs a session must call `server()` first, because
 * sessions are issued on the server built last.
 */
import { describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { configFromEnv } from './config'
import type { ServerState } from './state'
import type { Feature } from './api'
import { callerUid, securityGuards, sessionFreePath } from './security'
import { SIGNATURE_VALID_MS } from './signatureUses'
// The app's own signer: both sides must agree on every byte.
import { signParams } from '../../src/net/signature'

/**
 * The same two keys go to the server's config and to signParams; if they differed, every signed
 * request would be refused.
 */
const keys = { ios: 'ios-key-0123456789abcdef0123456789', android: 'androidkey0123456789abcdefghijk' }
const config = configFromEnv('unit', {
  VITE_HTTP_PORT: '18999',
  VITE_SOCKET_PORT: '13999',
  LOCAL_SMS_CODE: '111111',
  VITE_SIGN_KEY_IOS: keys.ios,
  VITE_SIGN_KEY_ANDROID: keys.android,
})

/**
 * The paths matter more than the answers, since the guards decide by path. The first two need no
 * session, "mcoin/v1/online" pairs uid with ticket, "giftwall/get" takes uid as the user asked
 * about, and "charge/apply" accepts a signed query once.
 */
const routes: Feature = ({ route }) => {
  route('GET', 'version/get', () => ({ updateVersion: '' }))
  route('POST', 'oauth/token', () => 'token')
  route('POST', 'mcoin/v1/online', (ctx) => ({ uid: ctx.read.int('uid') }))
  route('GET', 'giftwall/get', (ctx) => ({ caller: callerUid(ctx), asked: ctx.read.int('uid') }))
  route('POST', 'charge/apply', () => ++charges)
}
/**
 * Runs on from test to test, so a test compares two answers instead of expecting a fixed number.
 * It also shows whether a refused request reached the handler.
 */
let charges = 0

/**
 * Unset until the first `server()` call and replaced by each later one; the helpers below read it
 * when called, so they follow the newest server.
 */
let state: ServerState

async function server() {
  const built = await buildServer({ config, distDir: '/nonexistent', features: [routes], guards: securityGuards })
  state = built.state
  return built.app
}

// The sessions of the server the test built last.
const issueSession = (uid: number) => state.sessions.issue(uid)
/**
 * With no ticket to keep, this ends all sessions of the user.
 */
const revokeSessions = (uid: number) => state.sessions.revoke(uid)

type Params = Record<string, string | number>

/**
 * Signs the plain values first and percent-encodes them into the URL afterwards, so the server has
 * to decode the query to reach the same text. For uid 7 that text is
 * "appVersion=1.0.0os=androidt=…uid=7" followed by the android key. `params` is spread last, so a
 * case can replace the default `os`.
 */
function signed(path: string, params: Params, opts: { t?: string; tamper?: (q: URLSearchParams) => void } = {}) {
  const all: Params = { os: 'android', appVersion: '1.0.0', ...params }
  const t = opts.t ?? String(Date.now())
  const sn = signParams(all, t, keys)
  const q = new URLSearchParams(Object.entries(all).map(([k, v]): [string, string] => [k, String(v)]))
  opts.tamper?.(q)
  return { url: `${path}?${q}`, headers: { t, sn } }
}


describe('signature check', () => {
  // In the last case the query's "t" replaces the header's in the signed text, but the clock check
  // still reads the header, so the value 5 is not taken for an old time.
  it.each([
    ['android', {}],
    ['ios', { os: 'ios' }],
    ['texts with spaces, "&" and Chinese', { nick: '星河 漫步&a=b', flag: 'true' }],
    ['a parameter named "t"', { t: '5' }],
  ])('lets a request signed for %s through', async (_name, params) => {
    const app = await server()
    const res = await app.inject({ method: 'GET', ...signed('/version/get', params) })
    expect(res.json()).toEqual({ errno: 0, errmsg: '', data: { updateVersion: '' } })
  })

  // The cases fail at different steps. The wrong sn has the right form and fails the comparison;
  // "another t" is also far too old, yet gets the signature message because the clock is checked
  // later; the repeated uid is stopped before any digest is computed.
  it.each([
    ['no headers', (r: { url: string; headers: Record<string, string> }) => ({ url: r.url, headers: {} })],
    ['a wrong sn', (r: { url: string; headers: Record<string, string> }) => ({ ...r, headers: { ...r.headers, sn: '0000000' } })],
    ['another t', (r: { url: string; headers: Record<string, string> }) => ({ ...r, headers: { ...r.headers, t: '1' } })],
    ['a changed parameter', (r: { url: string; headers: Record<string, string> }) => ({ ...r, url: r.url.replace('uid=7', 'uid=8') })],
    ['an added parameter', (r: { url: string; headers: Record<string, string> }) => ({ ...r, url: `${r.url}&x=1` })],
    ['a repeated parameter', (r: { url: string; headers: Record<string, string> }) => ({ ...r, url: `${r.url}&uid=8` })],
  ])('refuses %s with an errno envelope', async (_name, spoil) => {
    const app = await server()
    const res = await app.inject({ method: 'GET', ...spoil(signed('/version/get', { uid: 7 })) })
    // A refusal is still HTTP 200; the caller learns of it from errno in the body.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ errno: 403, errmsg: '请求签名错误', data: null })
  })

  it('refuses an upper-case sn', async () => {
    const app = await server()
    // An all-digit sn reads the same in upper case: step t until the sn has a letter.
    let t = Date.now()
    let req = signed('/version/get', { uid: 7 }, { t: String(t) })
    // About one sn in 27 has digits only (10 of 16 values, seven times over). A few steps of one
    // millisecond keep t far inside the allowed day.
    while (!/[a-f]/.test(req.headers.sn)) req = signed('/version/get', { uid: 7 }, { t: String(++t) })
    const res = await app.inject({ method: 'GET', url: req.url, headers: { ...req.headers, sn: req.headers.sn.toUpperCase() } })
    expect(res.json()).toEqual({ errno: 403, errmsg: '请求签名错误', data: null })
  })

  it('refuses an "os" that has no key, even when signed with one', async () => {
    const app = await server()
    const ok = signed('/version/get', {})
    // With os=web no signing key is found, so there is no expected sn to compare with and the
    // request is refused at once.
    const res = await app.inject({ method: 'GET', url: ok.url.replace('os=android', 'os=web'), headers: ok.headers })
    expect(res.json().errno).toBe(403)
  })
})

describe('replayed and mistimed signatures', () => {
  const HOUR = 3_600_000
  it('takes a change once: its repeat, with the same or another body, is refused; a fresh one passes', async () => {
    const app = await server()
    const s = issueSession(7)
    // The signature covers the query and "t" but not the body, which is why the request with
    // another payload below counts as the same one.
    const captured = signed('/charge/apply', { uid: 7, ticket: s.ticket, productId: 1 })
    const first = await app.inject({ method: 'POST', ...captured })
    const again = await app.inject({ method: 'POST', ...captured })
    const otherBody = await app.inject({ method: 'POST', ...captured, payload: { productId: 9 } })
    // One millisecond more gives a "t" that differs from the captured one even if the clock has
    // not moved, and so another signed text.
    const fresh = await app.inject({ method: 'POST', ...signed('/charge/apply', { uid: 7, ticket: s.ticket, productId: 1 }, { t: String(Date.now() + 1) }) })
    expect(first.json().errno).toBe(0)
    for (const r of [again, otherBody]) expect(r.json()).toEqual({ errno: 403, errmsg: '请求已处理，请勿重复提交', data: null })
    // Exactly one more than the first answer: neither refused repeat ran the handler.
    expect(fresh.json()).toEqual({ errno: 0, errmsg: '', data: first.json().data + 1 })
  })

  it('lets the same read through twice', async () => {
    const app = await server()
    const read = signed('/version/get', { uid: 7 })
    for (let i = 0; i < 2; i++) expect((await app.inject({ method: 'GET', ...read })).json().errno).toBe(0)
  })

  // These times are computed when the table is built, before the tests run. The hour on either
  // side of the limit absorbs that delay.
  it.each([
    ['t=1', 1, 403],
    ['ten years ahead', Date.now() + 3650 * 24 * HOUR, 403],
    ['a day and an hour ago', Date.now() - SIGNATURE_VALID_MS - HOUR, 403],
    ['a day and an hour ahead', Date.now() + SIGNATURE_VALID_MS + HOUR, 403],
    ['23 hours ago', Date.now() - 23 * HOUR, 0],
    ['23 hours ahead', Date.now() + 23 * HOUR, 0],
  ])('with "t" %s answers errno %i, on a read and a change alike', async (_name, t, errno) => {
    const app = await server()
    const s = issueSession(7)
    for (const [method, path] of [['GET', '/version/get'], ['POST', '/charge/apply']] as const) {
      const res = (await app.inject({ method, ...signed(path, { uid: 7, ticket: s.ticket }, { t: String(t) }) })).json()
      expect(res.errno).toBe(errno)
      // A bad signature is errno 403 too, so only the message proves that the clock check refused
      // the request.
      if (errno !== 0) expect(res.errmsg).toBe('请检查手机时间')
    }
  })
})

describe('session check', () => {
  it('passes a good uid and ticket', async () => {
    const app = await server()
    const s = issueSession(7)
    const res = await app.inject({ method: 'POST', ...signed('/mcoin/v1/online', { uid: 7, ticket: s.ticket }) })
    expect(res.json()).toEqual({ errno: 0, errmsg: '', data: { uid: 7 } })
  })

  // Each case is a function because its session must be issued on the server the test has just
  // built; while the table is being made there is none. The unknown ticket has 48 hex digits, the
  // form of a real one (24 random bytes).
  it.each([
    ['no ticket', () => ({ uid: 7 })],
    ['a revoked ticket', () => {
      const s = issueSession(7)
      revokeSessions(7)
      return { uid: 7, ticket: s.ticket }
    }],
    ['another user\'s ticket', () => ({ uid: 7, ticket: issueSession(8).ticket })],
    ['an unknown ticket', () => ({ uid: 7, ticket: 'f'.repeat(48) })],
  ])('answers code 401 (no errno) for %s', async (_name, make) => {
    const app = await server()
    const res = await app.inject({ method: 'POST', ...signed('/mcoin/v1/online', make()) })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({ code: 401, message: expect.any(String) })
    // A lost session has its own answer shape, code and message, apart from the errno envelope of
    // the signature errors.
    expect(body).not.toHaveProperty('errno')
  })

  it('lets session-free paths through without a ticket, but not with a stale one', async () => {
    const app = await server()
    expect((await app.inject({ method: 'POST', ...signed('/oauth/token', { phone: '1' }) })).json().data).toBe('token')
    // A session-free path excuses a missing ticket, not a bad one: once a ticket is sent, it is
    // checked on every path outside "/test/".
    const stale = issueSession(7)
    revokeSessions(7)
    const res = await app.inject({ method: 'GET', ...signed('/version/get', { uid: 7, ticket: stale.ticket }) })
    expect(res.json()).toMatchObject({ code: 401 })
  })

  it('where "uid" names the user asked about, takes a live ticket of another user; the caller is its owner', async () => {
    const app = await server()
    const mine = issueSession(7)
    const res = await app.inject({ method: 'GET', ...signed('/giftwall/get', { uid: 8, ticket: mine.ticket }) })
    // The caller comes from the ticket's owner and the uid asked about from the query. Pairing the
    // two here would answer 401.
    expect(res.json()).toEqual({ errno: 0, errmsg: '', data: { caller: 7, asked: 8 } })
    revokeSessions(7)
    const stale = await app.inject({ method: 'GET', ...signed('/giftwall/get', { uid: 8, ticket: mine.ticket }) })
    expect(stale.json()).toMatchObject({ code: 401 })
    const none = await app.inject({ method: 'GET', ...signed('/giftwall/get', { uid: 8 }) })
    expect(none.json()).toMatchObject({ code: 401 })
  })

  // The last two guard the matching: "/version/get" must match whole, and the "/oauth/" prefix
  // includes its closing slash, so "/oauthx/" does not pass.
  it.each([
    ['/version/get', true],
    ['/oauth/ticket', true],
    ['/acc/signup', true],
    ['/sms/send', true],
    ['/mcoin/v1/online', false],
    ['/user/v3/get', false],
    ['/version/getx', false],
    ['/oauthx/token', false],
  ])('%s needs no session: %s', (path, free) => {
    expect(sessionFreePath(path)).toBe(free)
  })
})
