import { createReadStream, rmSync } from 'node:fs'
import fastifyMultipart, { type MultipartFields } from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config'
import type { Db } from '../db'
import { ImageStore, UploadRefusal, type ReceivedFile } from './imageStore'
import { MAX_UPLOAD_BYTES } from './uploadLimits'
import { checkUploadToken, type UploadKeys } from './uploadToken'

/**
 * The cloud storage's stand-in: the form upload (key, token, file) at the path of the upload URL,
 * answered as the storage answers ({"key": ...}, errors as {"error": ...}), and the image host that
 * serves the stored files by key on this same port, whatever `imageView2` query an address carries.
 */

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

/** The image host: a GET or HEAD naming a stored key is answered with the file. */
function serveStored(images: ImageStore, request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined {
  if (request.method !== 'GET' && request.method !== 'HEAD') return
  // No key shadows a route, so a request a route of its own answers needs no look-up (the API: most
  // of them); the app files' catch-all and the not-found answer still look.
  const route = request.routeOptions.url
  if (route !== undefined && !route.includes('*')) return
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
}

interface UploadContext {
  readonly images: ImageStore
  readonly keys: UploadKeys
  readonly now: () => number
  readonly reservedKey?: (key: string) => boolean
}

/** One form upload (key, token, file), answered in the storage's form. */
async function receiveUpload(up: UploadContext, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | { key: string; hash: string }> {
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
  const check = checkUploadToken(token, key, up.keys, up.now())
  if (!check.ok) {
    part.file.resume()
    return refuse(reply, check.status, check.error)
  }
  if (up.reservedKey?.(key) === true || up.images.has(key)) {
    part.file.resume()
    return refuse(reply, 409, 'file exists')
  }
  // The uploader is known by its address: the storage's form names no user.
  const owner = request.ip
  let received: ReceivedFile
  try {
    received = await up.images.receive(owner, part.file, part.mimetype)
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
  const taken = up.images.put(key, owner, received, up.now())
  if (taken === 'exists') return refuse(reply, 409, 'file exists')
  if (taken) return refuse(reply, taken.status, taken.error)
  return { key, hash: received.hash }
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

  app.addHook('onRequest', async (request, reply) => serveStored(images, request, reply))

  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: maxBytes, files: 1, fields: 8, fieldSize: 4096, parts: 10 },
    })

    const upload: UploadContext = { images, keys, now, reservedKey: opts.reservedKey }
    scope.post(uploadPath(opts.config.uploadUrl), (request, reply) => receiveUpload(upload, request, reply))
  })

  return store
}
