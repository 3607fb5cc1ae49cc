import { createHash, timingSafeEqual } from 'node:crypto'
import type { ServerKeys } from './config'
import { ApiError, SessionLostError } from './api/envelope'
import type { ApiContext, ApiGuard, ApiRoute } from './api/table'
import { ONE_TIME_PATHS, SIGNATURE_VALID_MS } from './signatureUses'

/**
 * The two checks every API request passes before its handler, in this order:
 *
 * 1. Signature. Header "t" (epoch milliseconds) and header "sn": the first 7 hex digits of the MD5
 *    of every query parameter and "t" as key=value, keys in code-unit order (a query parameter
 *    named "t" wins over the header), followed by the signing key of the query's "os". A missing or
 *    wrong signature is refused with errno `badSignature`. A "t" more than a day from the server's
 *    clock is refused for every request ("请检查手机时间"), and a request that changes money or state
 *    (`ONE_TIME_PATHS`) is taken once: a repeat of its signed query within that day is refused.
 * 2. Session. A request that sends a "ticket" must send it with the uid it was issued to; a stale,
 *    foreign or unknown ticket answers {"code":401}. Paths outside `sessionFreePaths` need a
 *    session: without a ticket they answer 401 as well. Handlers may therefore take the query's
 *    "uid" as the caller on those paths.
 *
 * Session-free: logging in and signing up ("oauth/…", "acc/…"), SMS codes ("sms/…") and the
 * version check ("version/get"), which runs before anybody has logged in. The test-only paths
 * ("test/…", mounted in mode "test" only) skip both checks: the e2e tests call them directly.
 */

export const SecurityErrno = {
  badSignature: 403,
} as const

export const BAD_SIGNATURE_MESSAGE = '请求签名错误'
export const CLOCK_OFF_MESSAGE = '请检查手机时间'
export const REPLAYED_MESSAGE = '请求已处理，请勿重复提交'

let clock: () => number = Date.now

/** For tests: the clock a request's "t" is checked against. */
export function setSignatureClock(next: () => number = Date.now): void {
  clock = next
}

const TEST_PREFIX = '/test/'
const SESSION_FREE_PREFIXES = ['/oauth/', '/acc/', '/sms/', TEST_PREFIX]
const SESSION_FREE_PATHS = new Set(['/version/get'])

// The app sends another user under "uid" itself here (a room's owner, another user's gift wall, a
// room owner's boards, an author's moments, a reported user), next to the caller's own ticket;
// pairing the two would log out everybody who looks at someone else.
const SUBJECT_UID_PATHS = new Set([
  '/room/get',
  '/giftwall/get',
  '/roomctrb/queryByType',
  '/user/dynamic/my/page',
  '/user/report/save',
])

/** Whether a route path's "uid" names the user asked about rather than the caller. */
export function subjectUidPath(path: string): boolean {
  return SUBJECT_UID_PATHS.has(path)
}

/** Whether a route path (with its leading "/") may be called without a session. */
export function sessionFreePath(path: string): boolean {
  return SESSION_FREE_PATHS.has(path) || SESSION_FREE_PREFIXES.some((p) => path.startsWith(p))
}

/** The text the digest covers, without the key (the same rule the app signs by). */
export function signatureBase(query: Readonly<Record<string, string>>, t: string): string {
  const merged = new Map<string, string>([['t', t]])
  for (const [k, v] of Object.entries(query)) merged.set(k, v)
  return [...merged.keys()]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((k) => `${k}=${merged.get(k)}`)
    .join('')
}

function signKey(os: string | undefined, keys: ServerKeys): string | undefined {
  const key = os === 'ios' ? keys.signIos : os === 'android' ? keys.signAndroid : undefined
  return key === '' ? undefined : key
}

/** The expected "sn", or undefined when the query names no known "os". */
export function expectedSignature(
  query: Readonly<Record<string, string>>,
  t: string,
  keys: ServerKeys,
): string | undefined {
  const key = signKey(query.os, keys)
  if (key === undefined) return undefined
  return createHash('md5').update(signatureBase(query, t) + key, 'utf8').digest('hex').slice(0, 7)
}

function header(ctx: ApiContext, name: string): string | undefined {
  const v = ctx.headers[name]
  return typeof v === 'string' ? v : undefined
}

function hasRepeatedKey(rawQuery: unknown): boolean {
  return rawQuery !== null && typeof rawQuery === 'object' && Object.values(rawQuery).some(Array.isArray)
}

function badSignature(): ApiError {
  return new ApiError(SecurityErrno.badSignature, BAD_SIGNATURE_MESSAGE)
}

export const signatureGuard: ApiGuard = (ctx: ApiContext, route: ApiRoute) => {
  if (route.path.startsWith(TEST_PREFIX)) return
  const t = header(ctx, 't')
  const sn = header(ctx, 'sn')
  if (t === undefined || !/^\d{1,16}$/.test(t) || sn === undefined || !/^[0-9a-f]{7}$/.test(sn)) {
    throw badSignature()
  }
  // A key given twice would let the handler read another value than the one that was signed.
  if (hasRepeatedKey(ctx.request.query)) throw badSignature()
  const expected = expectedSignature(ctx.query, t, ctx.config.keys)
  if (expected === undefined || !timingSafeEqual(Buffer.from(expected), Buffer.from(sn))) throw badSignature()
  const now = clock()
  if (Math.abs(Number(t) - now) > SIGNATURE_VALID_MS) throw new ApiError(SecurityErrno.badSignature, CLOCK_OFF_MESSAGE)
  if (ONE_TIME_PATHS.has(route.path) && !ctx.state.signatureUses.take(route.path, signatureBase(ctx.query, t), Number(t), now)) {
    throw new ApiError(SecurityErrno.badSignature, REPLAYED_MESSAGE)
  }
}

export const sessionGuard: ApiGuard = (ctx: ApiContext, route: ApiRoute) => {
  if (route.path.startsWith(TEST_PREFIX)) return
  const ticket = ctx.query.ticket
  if (ticket === undefined || ticket === '') {
    if (sessionFreePath(route.path)) return
    throw new SessionLostError()
  }
  const sessions = ctx.state.sessions
  const live = subjectUidPath(route.path) ? sessions.ofTicket(ticket) !== undefined : sessions.ticketValid(ctx.query.uid, ticket)
  if (!live) throw new SessionLostError()
}

/** The signed-in caller of a request that passed `sessionGuard` with a ticket: the ticket's owner. */
export function callerUid(ctx: ApiContext): number | undefined {
  return ctx.state.sessions.ofTicket(ctx.query.ticket)?.uid
}

/** Both checks, in their order, for the server's guard list. */
export const securityGuards: readonly ApiGuard[] = [signatureGuard, sessionGuard]
