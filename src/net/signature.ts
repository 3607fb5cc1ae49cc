import { MD5 } from 'crypto-es'

/**
 * Request signing, kept free of app settings and session so the benches and the stand-in server's
 * tests can sign with the same code the app uses.
 */

/** The per-platform signing keys, looked up by the request's "os" parameter. */
export interface SignKeys {
  readonly ios: string
  readonly android: string
}

/** A request parameter map as callers build it; `undefined` and `null` values are left out. */
export type RequestParams = Readonly<Record<string, unknown>>

/**
 * The text form of a parameter value, used alike for the query string and the signature, so the
 * server sees exactly the text that was signed: numbers in decimal, booleans "true"/"false",
 * lists as "[a, b]".
 */
export function paramText(value: unknown): string {
  if (typeof value === 'string') return value
  if (Array.isArray(value)) return `[${value.map(paramText).join(', ')}]`
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** The parameters as the texts that go on the wire, in the caller's order; empty values dropped. */
export function paramTexts(params: RequestParams): Array<[string, string]> {
  const out: Array<[string, string]> = []
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    out.push([k, paramText(v)])
  }
  return out
}

function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/** What the digest covers, without the key: key=value pairs in code-unit order of the keys. */
export function signatureText(params: RequestParams, t: string): string {
  // "t" first so that a parameter of that name replaces the time.
  const merged = new Map<string, string>([['t', t]])
  for (const [k, v] of paramTexts(params)) merged.set(k, v)
  return [...merged.keys()]
    .sort(codeUnitOrder)
    .map((k) => `${k}=${merged.get(k)}`)
    .join('')
}

export class UnknownSignOsError extends Error {
  constructor(os: unknown) {
    super(`no signing key for os ${JSON.stringify(os)}`)
    this.name = 'UnknownSignOsError'
  }
}

/** The signing key for an "os" value; anything but "ios" or "android" has none. */
export function signKeyFor(os: unknown, keys: SignKeys): string {
  if (os === 'ios') return keys.ios
  if (os === 'android') return keys.android
  throw new UnknownSignOsError(os)
}

/**
 * The "sn" header: the first 7 lower-case hex digits of the MD5 of the signature text followed by
 * the key of the request's own "os" parameter. `t` is the text of the "t" header (epoch ms).
 */
export function signParams(params: RequestParams, t: string | number, keys: SignKeys): string {
  const key = signKeyFor(paramText(params.os), keys)
  return md5Hex(signatureText(params, String(t)) + key).slice(0, 7)
}

let lastRequestTime = 0

/**
 * The "t" of the next request: the clock in epoch ms, but always after the one before, so that no
 * two requests (two identical spends in one millisecond, say) carry the same signed time: the
 * server takes a spend's signature once.
 */
export function nextRequestTime(now: number = Date.now()): number {
  lastRequestTime = Math.max(now, lastRequestTime + 1)
  return lastRequestTime
}

export function md5Hex(text: string): string {
  return MD5(text).toString()
}
