import { createHmac } from 'node:crypto'
import { MAX_TOKEN_AHEAD_S, UPLOAD_BUCKET } from './uploadLimits'
import { sameText } from '../sameText'

export interface UploadKeys {
  readonly accessKey: string
  readonly secretKey: string
  readonly bucket?: string
}

export type TokenCheck = { readonly ok: true } | { readonly ok: false; readonly status: number; readonly error: string }

/** Base64 in the storage's URL-safe alphabet. */
export function urlSafe(b64: string): string {
  return b64.replace(/\+/g, '-').replace(/\//g, '_')
}

/**
 * Checks an upload token for one object key: our access key, the HMAC-SHA1 of the encoded policy
 * under our secret, a deadline not yet passed, and a scope of exactly bucket ":" key.
 */
export function checkUploadToken(token: string, objectKey: string, keys: UploadKeys, nowMs: number): TokenCheck {
  const bad = (error: string, status = 401): TokenCheck => ({ ok: false, status, error })
  const parts = token.split(':')
  if (parts.length !== 3) return bad('bad token')
  const [accessKey, sign, encodedPolicy] = parts
  if (keys.accessKey === '' || keys.secretKey === '' || !sameText(accessKey, keys.accessKey)) return bad('bad token')
  const expected = urlSafe(createHmac('sha1', Buffer.from(keys.secretKey, 'utf8')).update(encodedPolicy, 'utf8').digest('base64'))
  if (!sameText(sign, expected)) return bad('bad token')
  let policy: unknown
  try {
    policy = JSON.parse(Buffer.from(encodedPolicy, 'base64url').toString('utf8'))
  } catch {
    return bad('bad token')
  }
  if (typeof policy !== 'object' || policy === null) return bad('bad token')
  const { deadline, scope } = policy as Record<string, unknown>
  if (typeof deadline !== 'number' || !Number.isInteger(deadline)) return bad('bad token')
  if (deadline < Math.floor(nowMs / 1000)) return bad('expired token')
  // A token is made for one upload now; one good for years is a leaked key's doing.
  if (deadline > Math.floor(nowMs / 1000) + MAX_TOKEN_AHEAD_S) return bad('bad token')
  if (scope !== `${keys.bucket ?? UPLOAD_BUCKET}:${objectKey}`) return bad("key doesn't match with scope", 403)
  return { ok: true }
}
