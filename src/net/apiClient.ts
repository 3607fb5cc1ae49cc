import ky, { TimeoutError, type KyInstance } from 'ky'
import { settings } from '@/config/settings'
import { platformOs } from '@/platform/system'
import { AppEvents, sendEvent } from '@/tools/eventBus'
import { log } from '@/tools/log'
import { isJsonMap, type JsonMap } from '@/tools/json'
import { ApiException, ConnectionException } from './errors'
import { nextRequestTime, paramTexts, signParams, type RequestParams } from './signature'

export type { RequestParams } from './signature'
export type HttpMethod = 'GET' | 'POST'

export interface RequestOptions {
  /** Aborting it cancels the request: the call then completes with null. */
  readonly signal?: AbortSignal
}

/** What the client reads of the signed-in session. */
export interface ApiSession {
  readonly isLoggedIn: boolean
  readonly currentUserUid: number | undefined
  /** The uid as request text ("" when signed out). */
  readonly uidText: string
  readonly sessionTicket: string
}

/** What the network layer reads of the layers above it: filled once at start-up, since they are built on it. */
export interface NetSeam {
  /** The session as it is now; undefined when nobody is signed in or before start-up. */
  session(): ApiSession | undefined
  /** The device identifier registered at start-up ("" before). */
  deviceId(): string
}

let seam: NetSeam = { session: () => undefined, deviceId: () => '' }

/** Fills the parts given; the others keep what they had. */
export function setNetSeam(parts: Partial<NetSeam>): void {
  seam = { ...seam, ...parts }
}

export function apiSession(): ApiSession | undefined {
  return seam.session()
}

export function netDeviceId(): string {
  return seam.deviceId()
}

/** Connect, send and receive limits of the transport. */
export const HTTP_TIMEOUT_MS = 5000

/** The "sn" header for the request's final parameters and the "t" header text. */
export function signRequest(queryParameters: RequestParams, t: string): string {
  return signParams(queryParameters, t, settings.signKeys)
}

/**
 * Puts the session's "uid" and "ticket" into the map when a user is signed in, each only where the
 * caller has not put that key itself. Returns the same map.
 */
export function addSessionParams(queryParameters: Record<string, unknown>): Record<string, unknown> {
  const session = apiSession()
  if (!session?.isLoggedIn) return queryParameters
  if (!('uid' in queryParameters)) queryParameters.uid = session.uidText
  if (!('ticket' in queryParameters)) queryParameters.ticket = session.sessionTicket
  return queryParameters
}

/** Sets "t" (epoch milliseconds) and "sn" over the request's query as it will be sent. */
export function addSignatureHeaders(request: Request): Request {
  const t = String(nextRequestTime())
  const params = Object.fromEntries(new URL(request.url).searchParams)
  const sn = signRequest(params, t)
  request.headers.set('t', t)
  request.headers.set('sn', sn)
  log(`headers t:${t}  sn:${sn}`)
  return request
}

function withQuery(url: URL, params: RequestParams): URL {
  const out = new URL(url)
  for (const [k, v] of paramTexts(params)) out.searchParams.set(k, v)
  return out
}

// ky stops running beforeRequest hooks once one returns a new Request, and a changed query needs
// a new Request; so the two interceptors run in one hook, in their order.
function runInterceptors(request: Request): Request {
  const url = new URL(request.url)
  const params = addSessionParams(Object.fromEntries(url.searchParams))
  url.search = ''
  const next = new Request(withQuery(url, params), {
    method: request.method,
    headers: request.headers,
    signal: request.signal,
    redirect: request.redirect,
    credentials: request.credentials,
  })
  return addSignatureHeaders(next)
}

interface TransportOptions {
  timeoutMs: number
  fetch?: typeof globalThis.fetch
}

/** The one shared transport: base parameters and the ky instance, made on the first request. */
class HttpClientCore {
  readonly baseParams: Readonly<Record<string, string>>
  readonly http: KyInstance

  constructor(readonly options: TransportOptions) {
    this.baseParams = Object.freeze({ os: platformOs(), appVersion: __PACKAGE_INFO__.version })
    this.http = ky.create({
      method: 'post',
      timeout: options.timeoutMs,
      retry: 0,
      throwHttpErrors: false,
      redirect: 'follow',
      hooks: { beforeRequest: [runInterceptors] },
      ...(options.fetch ? { fetch: options.fetch } : {}),
    })
  }
}

let core: HttpClientCore | undefined
let coreOptions: TransportOptions = { timeoutMs: HTTP_TIMEOUT_MS }

function transport(): HttpClientCore {
  core ??= new HttpClientCore(coreOptions)
  return core
}

/** For tests: rebuild the transport on the next request, with shorter limits or another fetch. */
export function resetApiTransportForTests(options: Partial<TransportOptions> = {}): void {
  core = undefined
  coreOptions = { timeoutMs: HTTP_TIMEOUT_MS, ...options }
}

class ReceiveTimeout extends Error {}

function isJsonType(contentType: string | null): boolean {
  return contentType !== null && /[/+]json\b/i.test(contentType)
}

/** The body as the transport decodes it: JSON for a JSON answer, else the text. */
function decodeBody(text: string, contentType: string | null): unknown {
  if (!isJsonType(contentType)) return text
  if (text.trim() === '') return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    throw new ConnectionException('网络错误')
  }
}

function codeOf(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v)
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v.trim())
  return undefined
}

function messageOf(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined
}

/** HTTP 400 carries the server's own code and message in its body. */
function badRequestError(body: unknown): ApiException {
  let map: unknown = body
  if (typeof body === 'string') {
    try {
      map = JSON.parse(body)
    } catch {
      map = undefined
    }
  }
  if (!isJsonMap(map)) return new ApiException(400, '网络错误[400]')
  const code = codeOf(map.code) ?? codeOf(map.errno) ?? 400
  return new ApiException(code, messageOf(map.message) ?? messageOf(map.errmsg) ?? '网络错误[400]')
}

function cancelled(): null {
  log('[HTTP] 请求取消')
  return null
}

/**
 * Sends one request on the shared transport. Every parameter goes in the URL query, for POST as
 * well; no body is sent. Result: the decoded body, or null when the caller cancelled.
 */
export async function sendHttpRequest(
  urlText: string,
  method: HttpMethod,
  params: RequestParams = {},
  options: RequestOptions = {},
): Promise<unknown> {
  const t = transport()
  const url = withQuery(new URL(urlText), { ...t.baseParams, ...params })
  const caller = options.signal
  if (caller?.aborted) return cancelled()

  // One controller for the caller's cancel and our receive limit, so either ends the exchange.
  const ctl = new AbortController()
  const onCancel = (): void => ctl.abort(caller?.reason)
  caller?.addEventListener('abort', onCancel, { once: true })
  let receiveTimer: ReturnType<typeof setTimeout> | undefined
  try {
    const response = await t.http(url, { method, signal: ctl.signal })
    if (response.status !== 400 && !response.ok) {
      void response.body?.cancel().catch(() => undefined)
      throw new ConnectionException(`网络错误[${response.status}]`)
    }
    // Raced rather than left to the abort alone: a body read does not always end when its signal aborts.
    const reading = response.text()
    reading.catch(() => undefined)
    const text = await Promise.race([
      reading,
      new Promise<never>((_, reject) => {
        receiveTimer = setTimeout(() => {
          ctl.abort(new ReceiveTimeout())
          reject(new ReceiveTimeout())
        }, t.options.timeoutMs)
      }),
    ])
    const body = decodeBody(text, response.headers.get('content-type'))
    if (response.status === 400) throw badRequestError(body)
    return body
  } catch (e) {
    if (e instanceof ApiException || e instanceof ConnectionException) throw e
    if (e instanceof TimeoutError || e instanceof ReceiveTimeout || ctl.signal.reason instanceof ReceiveTimeout) {
      throw new ConnectionException('网络请求超时')
    }
    if (caller?.aborted) return cancelled()
    if (e instanceof TypeError || (e instanceof DOMException && e.name === 'AbortError')) {
      throw new ConnectionException('网络错误')
    }
    throw e
  } finally {
    clearTimeout(receiveTimer)
    caller?.removeEventListener('abort', onCancel)
  }
}

/**
 * `errno` 0 (or, without `errno`, `code` 200) gives `data`; anything else is the server's refusal.
 * `code` 401 means the session is gone: "重新登录" goes out before the failure.
 */
export function checkApiEnvelope(map: JsonMap): unknown {
  const data = map.data ?? null
  if ('errno' in map) {
    const errno = codeOf(map.errno)
    if (errno === 0) return data
    throw new ApiException(errno ?? -1, messageOf(map.errmsg) ?? refusedText(errno))
  }
  const code = codeOf(map.code)
  if (code === 200) return data
  if (code === 401) sendEvent(AppEvents.reLogin)
  throw new ApiException(code ?? -1, messageOf(map.message) ?? refusedText(code))
}

// A refusal without a text would show no toast at all.
function refusedText(code: number | undefined): string {
  return code === undefined ? '请求失败' : `请求失败[${code}]`
}

/** A map is an envelope; a text is decoded first; anything else (a list, null) passes as it is. */
export function unwrapApiResponse(body: unknown): unknown {
  if (isJsonMap(body)) return checkApiEnvelope(body)
  if (typeof body === 'string') return unwrapApiResponse(JSON.parse(body) as unknown)
  return body ?? null
}

async function request(
  url: URL | string,
  method: HttpMethod,
  params?: RequestParams,
  options?: RequestOptions,
): Promise<unknown> {
  const body = await sendHttpRequest(String(url), method, params, options)
  return unwrapApiResponse(body)
}

/** POST: the envelope's `data`, null when cancelled; fails with `ApiException` or `ConnectionException`. */
export function postRequest(url: URL | string, params?: RequestParams, options?: RequestOptions): Promise<unknown> {
  return request(url, 'POST', params, options)
}

/** GET: the same as `postRequest`. */
export function getRequest(url: URL | string, params?: RequestParams, options?: RequestOptions): Promise<unknown> {
  return request(url, 'GET', params, options)
}

/** The app's one way to talk HTTP to the back end: called as it is, it POSTs. */
export const ApiClient = Object.assign(
  (url: URL | string, params?: RequestParams, options?: RequestOptions) => postRequest(url, params, options),
  { post: postRequest, get: getRequest },
)
