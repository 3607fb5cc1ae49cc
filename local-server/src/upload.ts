import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import fastifyMultipart, { type MultipartFields } from '@fastify/multipart'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerConfig } from './config'
import { openDatabase, type Db, type MigrationStep } from './db'

/**
 * The cloud storage's stand-in: the form upload (key, token, file) at the path of the upload URL,
 * answered as the storage answers ({"key": ...}, errors as {"error": ...}), and the image host that
 * serves the stored files by key on this same port, whatever `imageView2` query an address carries.
 */

export const UPLOAD_BUCKET = 'velto'
/** Pictures the app uploads are scaled to 1080 px first; this leaves ample room. */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024
/** Tokens with a deadline further ahead than a day are refused. */
export const MAX_TOKEN_AHEAD_S = 24 * 3600

export interface StoredFile {
  readonly bytes: Buffer
  readonly contentType: string
  readonly hash: string
}

const uploadSteps: MigrationStep[] = [
  `CREATE TABLE uploads (key TEXT PRIMARY KEY, content_type TEXT NOT NULL, hash TEXT NOT NULL, size INTEGER NOT NULL,
     bytes BLOB NOT NULL, created_at INTEGER NOT NULL);`,
]

/** Uploaded files, kept in the server's database so that a restart keeps every picture a profile names. */
export class ImageStore {
  constructor(private readonly db: Db = openDatabase()) {
    db.migrate('uploads', uploadSteps)
  }

  get(key: string): StoredFile | undefined {
    const row = this.db.stmt('SELECT bytes, content_type AS contentType, hash FROM uploads WHERE key = ?').get(key) as
      | StoredFile
      | undefined
    return row
  }

  has(key: string): boolean {
    return this.db.stmt('SELECT 1 FROM uploads WHERE key = ?').get(key) !== undefined
  }

  put(key: string, file: StoredFile): void {
    this.db
      .stmt('INSERT INTO uploads (key, content_type, hash, size, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(key, file.contentType, file.hash, file.bytes.length, file.bytes, Date.now())
  }

  get size(): number {
    return (this.db.stmt('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n
  }
}

export interface UploadKeys {
  readonly accessKey: string
  readonly secretKey: string
  readonly bucket?: string
}

export type TokenCheck = { readonly ok: true } | { readonly ok: false; readonly status: number; readonly error: string }

function urlSafe(b64: string): string {
  return b64.replace(/\+/g, '-').replace(/\//g, '_')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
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

function fieldText(fields: MultipartFields, name: string): string | undefined {
  const f = fields[name]
  const one = Array.isArray(f) ? f[0] : f
  return one?.type === 'field' && typeof one.value === 'string' ? one.value : undefined
}

/** Keys are texts the app makes (prefix + UUID): no empty segments, no dot segments, no controls. */
function validKey(key: string): boolean {
  if (key === '' || key.length > 512 || key.startsWith('/')) return false
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(key)) return false
  return key.split('/').every((s) => s !== '' && s !== '.' && s !== '..')
}

/** The key a GET on the image host names: the path without its leading "/", segments decoded. */
export function keyOfPath(url: string): string | undefined {
  const path = url.split(/[?#]/, 1)[0].replace(/^\/+/, '')
  try {
    return path.split('/').map(decodeURIComponent).join('/')
  } catch {
    return undefined
  }
}

/**
 * Only picture types are served as what they claim: the image host shares its origin with the app,
 * so an uploaded page or script must never be served as one.
 */
function servedType(claimed: string): string {
  const t = claimed.toLowerCase().split(';', 1)[0].trim()
  return /^image\/(png|jpeg|gif|webp|bmp|heic|heif|avif)$/.test(t) ? t : 'application/octet-stream'
}

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error })
}

export interface UploadRoutesOptions {
  readonly config: Pick<ServerConfig, 'uploadUrl' | 'keys'>
  readonly store?: ImageStore
  readonly now?: () => number
  readonly maxBytes?: number
  /** Keys the server already answers (its routes, the app's files): an upload may not take them over. */
  readonly reservedKey?: (key: string) => boolean
}

/** The path part of the upload URL setting ("/upload" for "http://host:port/upload"). */
export function uploadPath(uploadUrl: string): string {
  try {
    const p = new URL(uploadUrl).pathname
    return p === '' ? '/' : p
  } catch {
    return '/upload'
  }
}

/**
 * Registers the upload endpoint and the image host. Call it on the root instance before any
 * catch-all static route: the image host answers from a root `onRequest` hook.
 */
export async function registerUploadRoutes(app: FastifyInstance, opts: UploadRoutesOptions): Promise<ImageStore> {
  const store = opts.store ?? new ImageStore()
  const now = opts.now ?? Date.now
  const maxBytes = opts.maxBytes ?? MAX_UPLOAD_BYTES
  const keys: UploadKeys = { accessKey: opts.config.keys.uploadAccess, secretKey: opts.config.keys.uploadSecret }

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return
    const key = keyOfPath(request.url)
    const file = key === undefined ? undefined : store.get(key)
    if (!file) return
    return reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'")
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Access-Control-Allow-Origin', '*')
      .header('ETag', `"${file.hash}"`)
      .type(servedType(file.contentType))
      .send(file.bytes)
  })

  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: maxBytes, files: 1, fields: 8, fieldSize: 4096, parts: 10 },
    })

    scope.post(uploadPath(opts.config.uploadUrl), async (request, reply) => {
      // The storage answers any origin; its own token is the check.
      reply.header('Access-Control-Allow-Origin', '*')
      if (!request.isMultipart()) return refuse(reply, 400, 'invalid multipart format')
      let part
      try {
        part = await request.file()
      } catch {
        return refuse(reply, 400, 'invalid multipart format')
      }
      if (!part) return refuse(reply, 400, 'file is empty')
      // The form's order is key, token, file: both texts are known before the file's bytes are read.
      const key = fieldText(part.fields, 'key')
      const token = fieldText(part.fields, 'token')
      if (part.fieldname !== 'file' || key === undefined || token === undefined || !validKey(key)) {
        part.file.resume()
        return refuse(reply, 400, 'invalid multipart format')
      }
      const check = checkUploadToken(token, key, keys, now())
      if (!check.ok) {
        part.file.resume()
        return refuse(reply, check.status, check.error)
      }
      let bytes: Buffer
      try {
        bytes = await part.toBuffer()
      } catch (e) {
        const status = (e as { statusCode?: unknown }).statusCode
        return status === 413 ? refuse(reply, 413, 'file too large') : refuse(reply, 400, 'invalid multipart format')
      }
      if (bytes.length === 0) return refuse(reply, 400, 'file is empty')
      if (store.has(key) || opts.reservedKey?.(key) === true) return refuse(reply, 409, 'file exists')
      const hash = urlSafe(createHash('sha1').update(bytes).digest('base64'))
      store.put(key, { bytes, contentType: part.mimetype, hash })
      return { key, hash }
    })
  })

  return store
}
