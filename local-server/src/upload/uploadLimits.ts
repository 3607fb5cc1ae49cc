/** What the upload host accepts and keeps; the server's settings read their defaults here. */

export const UPLOAD_BUCKET = 'velto'
/** Pictures the app uploads are scaled to 1080 px first; this leaves ample room. */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024
/** Tokens with a deadline further ahead than a day are refused. */
export const MAX_TOKEN_AHEAD_S = 24 * 3600

/** What one uploader may keep, and what the store holds in all. */
export interface UploadLimits {
  readonly quotaBytes: number
  readonly totalBytes: number
}

/** The server's own come from its settings; these are for a store built alone. */
export const DEFAULT_UPLOAD_LIMITS: UploadLimits = Object.freeze({
  quotaBytes: 200 * 1024 * 1024,
  totalBytes: 2048 * 1024 * 1024,
})
