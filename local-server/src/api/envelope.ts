/**
 * The answer shapes of the HTTP JSON API. Every answer is HTTP 200 with one of:
 * - success: {"errno":0,"errmsg":"","data":...}
 * - refusal: {"errno":n,"errmsg":"...","data":null}
 * - lost session: {"code":401,"message":"..."} (the app then asks the user to log in again)
 * Unknown paths and server faults are the exception: HTTP 404 / 500 with a refusal body.
 */

export interface OkEnvelope {
  errno: 0
  errmsg: ''
  data: unknown
}

export interface ErrorEnvelope {
  errno: number
  errmsg: string
  data: null
}

export interface SessionLostEnvelope {
  code: 401
  message: string
}

/** errno values this server answers with; feature code may use others where the back end does. */
export const Errno = {
  ok: 0,
  badParam: 400,
  notFound: 404,
  internal: 500,
} as const

/** A refusal: thrown by a handler or a guard, answered as an envelope with this errno and errmsg. */
export class ApiError extends Error {
  constructor(
    readonly errno: number,
    readonly errmsg: string,
  ) {
    super(errmsg)
    this.name = 'ApiError'
    if (!Number.isInteger(errno) || errno === 0) {
      throw new TypeError(`ApiError needs a non-zero integer errno, got ${errno}`)
    }
  }
}

export const SESSION_LOST_MESSAGE = '登录已失效，请重新登录'

/** A lost or foreign session: answered as {"code":401,"message":...}. */
export class SessionLostError extends Error {
  constructor(message: string = SESSION_LOST_MESSAGE) {
    super(message)
    this.name = 'SessionLostError'
  }
}

export function okEnvelope(data: unknown): OkEnvelope {
  // JSON has no undefined: a handler that returns nothing answers data null.
  return { errno: 0, errmsg: '', data: data === undefined ? null : data }
}

export function errorEnvelope(errno: number, errmsg: string): ErrorEnvelope {
  return { errno, errmsg, data: null }
}

export function sessionLostEnvelope(message: string): SessionLostEnvelope {
  return { code: 401, message }
}
