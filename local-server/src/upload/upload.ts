import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto'
import { createReadStream, createWriteStream, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import fastifyMultipart, { type MultipartFields } from '@fastify/multipart'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerConfig } from '../config'
import { openDatabase, type Db, type MigrationStep } from '../db'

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

/** What one uploader may keep, and what the store holds in all. */
export interface UploadLimits {
  readonly quotaBytes: number
  readonly totalBytes: number
}

export interface StoredFile {
  readonly contentType: string
  readonly hash: string
  readonly size: number
  /** Where the bytes are on disk. */
  readonly path: string
}

/** A file received into the store's folder, not yet in the index. */
export interface ReceivedFile {
  readonly tmpPath: string
  readonly contentType: string
  readonly hash: string
  readonly size: number
}

/** Why the store takes no more from an uploader; answered in the storage's own form. */
export class UploadRefusal extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
  ) {
    super(error)
  }
}

export const QUOTA_EXCEEDED = new UploadRefusal(403, 'upload quota exceeded')
export const STORAGE_FULL = new UploadRefusal(403, 'storage is full')

/** On disk a file is named by its key's hash: a key never becomes a path. */
function diskName(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex')
}

function uploadSteps(dir: () => string): MigrationStep[] {
  return [
    `CREATE TABLE uploads (key TEXT PRIMARY KEY, content_type TEXT NOT NULL, hash TEXT NOT NULL, size INTEGER NOT NULL,
       bytes BLOB NOT NULL, created_at INTEGER NOT NULL);`,
    // 2: the bytes move to files; the index keeps who uploaded each, for the quota.
    (sql) => {
      sql.exec(`CREATE TABLE uploads_index (key TEXT PRIMARY KEY, content_type TEXT NOT NULL, hash TEXT NOT NULL,
        size INTEGER NOT NULL, owner TEXT NOT NULL, created_at INTEGER NOT NULL)`)
      const insert = sql.prepare(
        'INSERT INTO uploads_index (key, content_type, hash, size, owner, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      // One file at a time: the old table may hold more than fits in memory.
      const keys = sql.prepare('SELECT key FROM uploads').pluck().all() as string[]
      const read = sql.prepare('SELECT content_type, hash, size, bytes, created_at FROM uploads WHERE key = ?')
      for (const key of keys) {
        const row = read.get(key) as { content_type: string; hash: string; size: number; bytes: Buffer; created_at: number }
        writeFileSync(join(dir(), diskName(key)), row.bytes)
        insert.run(key, row.content_type, row.hash, row.size, '', row.created_at)
      }
      sql.exec(`DROP TABLE uploads; ALTER TABLE uploads_index RENAME TO uploads;
        CREATE INDEX uploads_by_owner ON uploads (owner);`)
    },
  ]
}

export interface ImageStoreOptions {
  readonly db?: Db
  /** The folder the files live in; a fresh temporary one, removed by `close`, when not given. */
  readonly dir?: string
  readonly limits?: UploadLimits
}

/** The server's own come from its settings; these are for a store built alone. */
export const DEFAULT_UPLOAD_LIMITS: UploadLimits = Object.freeze({
  quotaBytes: 200 * 1024 * 1024,
  totalBytes: 2048 * 1024 * 1024,
})

/**
 * Uploaded files: bytes on disk, the index in the server's database, so that a restart keeps every
 * picture a profile names and no upload is ever held in memory whole.
 */
export class ImageStore {
  readonly limits: UploadLimits
  private readonly db: Db
  private readonly temporary: boolean
  private folder: string | undefined
  /** Bytes of uploads still arriving, so that parallel uploads cannot pass a limit together. */
  private readonly arriving = new Map<string, number>()
  private arrivingTotal = 0

  constructor(opts: ImageStoreOptions = {}) {
    this.db = opts.db ?? openDatabase()
    this.limits = opts.limits ?? DEFAULT_UPLOAD_LIMITS
    this.temporary = opts.dir === undefined
    this.folder = opts.dir
    if (opts.dir !== undefined) mkdirSync(opts.dir, { recursive: true })
    this.db.migrate('uploads', uploadSteps(() => this.dir))
  }

  /** Made on first use: a server that never takes an upload leaves no folder behind. */
  get dir(): string {
    this.folder ??= mkdtempSync(join(tmpdir(), 'velto-uploads-'))
    return this.folder
  }

  get(key: string): StoredFile | undefined {
    const row = this.db.stmt('SELECT content_type AS contentType, hash, size FROM uploads WHERE key = ?').get(key) as
      | Omit<StoredFile, 'path'>
      | undefined
    return row && { ...row, path: join(this.dir, diskName(key)) }
  }

  has(key: string): boolean {
    return this.db.stmt('SELECT 1 FROM uploads WHERE key = ?').get(key) !== undefined
  }

  /** Bytes kept for one uploader, or for everyone. */
  used(owner?: string): number {
    const row =
      owner === undefined
        ? this.db.stmt('SELECT COALESCE(SUM(size), 0) AS n FROM uploads').get()
        : this.db.stmt('SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE owner = ?').get(owner)
    return (row as { n: number }).n
  }

  /** The refusal an uploader meets on adding `more` bytes to what is kept and arriving, if any. */
  private refusal(owner: string, more: number, arriving: boolean): UploadRefusal | undefined {
    const ownerPending = arriving ? (this.arriving.get(owner) ?? 0) : 0
    const totalPending = arriving ? this.arrivingTotal : 0
    if (this.used(owner) + ownerPending + more > this.limits.quotaBytes) return QUOTA_EXCEEDED
    if (this.used() + totalPending + more > this.limits.totalBytes) return STORAGE_FULL
    return undefined
  }

  private arrive(owner: string, bytes: number): void {
    const next = (this.arriving.get(owner) ?? 0) + bytes
    if (next === 0) this.arriving.delete(owner)
    else this.arriving.set(owner, next)
    this.arrivingTotal += bytes
  }

  /**
   * Streams one upload into the store's folder, refusing it as soon as it would pass the uploader's
   * quota or the store's cap. The file is not in the index until `put`.
   */
  async receive(owner: string, source: NodeJS.ReadableStream, contentType: string): Promise<ReceivedFile> {
    const early = this.refusal(owner, 1, true)
    if (early) throw early
    const tmpPath = join(this.dir, `.arriving-${randomUUID()}`)
    const sha1 = createHash('sha1')
    let size = 0
    let refused: UploadRefusal | undefined
    const meter = new Transform({
      transform: (chunk: Buffer, _enc, done) => {
        // Past a limit the rest is read and dropped, so the uploader still gets its answer.
        refused ??= this.refusal(owner, chunk.length, true)
        if (refused) return done()
        size += chunk.length
        this.arrive(owner, chunk.length)
        sha1.update(chunk)
        done(null, chunk)
      },
    })
    try {
      await pipeline(source, meter, createWriteStream(tmpPath, { flags: 'wx' }))
      if (refused) throw refused
    } catch (e) {
      rmSync(tmpPath, { force: true })
      throw e
    } finally {
      this.arrive(owner, -size)
    }
    return { tmpPath, contentType, size, hash: urlSafe(sha1.digest('base64')) }
  }

  /** Adds a received file under its key, if the key is free and the limits still hold; else drops it. */
  put(key: string, owner: string, file: ReceivedFile, nowMs: number = Date.now()): UploadRefusal | 'exists' | undefined {
    try {
      return this.db.transaction(() => {
        if (this.has(key)) return 'exists' as const
        const over = this.refusal(owner, file.size, false)
        if (over) return over
        this.db
          .stmt('INSERT INTO uploads (key, content_type, hash, size, owner, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(key, file.contentType, file.hash, file.size, owner, nowMs)
        // Inside the transaction: a file that cannot be placed leaves no row behind.
        renameSync(file.tmpPath, join(this.dir, diskName(key)))
        return undefined
      })
    } finally {
      rmSync(file.tmpPath, { force: true })
    }
  }

  get size(): number {
    return (this.db.stmt('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n
  }

  /** Removes the folder if the store made it for itself. */
  close(): void {
    if (this.temporary && this.folder !== undefined) rmSync(this.folder, { recursive: true, force: true })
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
  readonly config: Pick<ServerConfig, 'uploadUrl' | 'keys'> & Partial<Pick<ServerConfig, 'uploadDir' | 'uploadLimits'>>
  /** The database the store's index lives in, when no store is given. */
  readonly db?: Db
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
  let store = opts.store
  if (!store) {
    const own = new ImageStore({ db: opts.db, dir: opts.config.uploadDir, limits: opts.config.uploadLimits })
    app.addHook('onClose', async () => own.close())
    store = own
  }
  const images = store
  const now = opts.now ?? Date.now
  const maxBytes = opts.maxBytes ?? MAX_UPLOAD_BYTES
  const keys: UploadKeys = { accessKey: opts.config.keys.uploadAccess, secretKey: opts.config.keys.uploadSecret }

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return
    const key = keyOfPath(request.url)
    const file = key === undefined ? undefined : images.get(key)
    if (!file) return
    return reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'")
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Access-Control-Allow-Origin', '*')
      .header('ETag', `"${file.hash}"`)
      .header('Content-Length', file.size)
      .type(servedType(file.contentType))
      .send(request.method === 'HEAD' ? '' : createReadStream(file.path))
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
      if (opts.reservedKey?.(key) === true || images.has(key)) {
        part.file.resume()
        return refuse(reply, 409, 'file exists')
      }
      // The uploader is known by its address: the storage's form names no user.
      const owner = request.ip
      let received: ReceivedFile
      try {
        received = await images.receive(owner, part.file, part.mimetype)
      } catch (e) {
        part.file.resume()
        if (e instanceof UploadRefusal) return refuse(reply, e.status, e.error)
        const status = (e as { statusCode?: unknown }).statusCode
        return status === 413 ? refuse(reply, 413, 'file too large') : refuse(reply, 400, 'invalid multipart format')
      }
      // A file over the size limit arrives cut short, flagged as truncated.
      const cut = part.file.truncated
      if (cut || received.size === 0) {
        rmSync(received.tmpPath, { force: true })
        return cut ? refuse(reply, 413, 'file too large') : refuse(reply, 400, 'file is empty')
      }
      const taken = images.put(key, owner, received, now())
      if (taken === 'exists') return refuse(reply, 409, 'file exists')
      if (taken) return refuse(reply, taken.status, taken.error)
      return { key, hash: received.hash }
    })
  })

  return store
}
