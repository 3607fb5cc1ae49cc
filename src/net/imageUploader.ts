import { encode as encodeBlurHash } from 'blurhash'
import { Base64, HmacSHA1, Utf8, type WordArray } from 'crypto-es'
import { settings } from '@/config/settings'
import { pageReachableUrl } from '@/config/serverOrigin'
import { ConnectionException } from './errors'
import { isJsonMap } from '@/tools/json'

/** The storage bucket every picture goes into. */
export const UPLOAD_BUCKET = 'velto'
/** How long an upload token stays valid. */
export const UPLOAD_TOKEN_LIFETIME_S = 300
/** The placeholder hash is taken from the picture drawn at exactly this size. */
export const BLURHASH_SIZE = 42
const BLURHASH_COMPONENTS_X = 4
const BLURHASH_COMPONENTS_Y = 3

// A web request has one overall limit; it covers the connect (10 s), sending the picture (10 s)
// and waiting for the storage's answer (60 s).
const UPLOAD_TIMEOUT_MS = 10_000 + 10_000 + 60_000

export interface UploadConfig {
  /** host[:port] the stored pictures are served from. */
  readonly imageHost: string
  readonly uploadUrl: string
  readonly accessKey: string
  /** Only ever the HMAC key: never sent, logged or shown. */
  readonly secretKey: string
  readonly bucket: string
}

let config: UploadConfig | undefined
function uploadConfig(): UploadConfig {
  config ??= Object.freeze({
    imageHost: settings.imageHost,
    // Posted to the page's own server when it is the image host (a phone on the LAN over https).
    uploadUrl: pageReachableUrl(settings.uploadUrl),
    accessKey: settings.uploadAccessKey,
    secretKey: settings.uploadSecretKey,
    bucket: UPLOAD_BUCKET,
  })
  return config
}

export type Signer = (text: string) => WordArray

/** HMAC-SHA1 keyed with the UTF-8 bytes of the secret (a key over 64 bytes is hashed first). */
export function makeSigner(secretKey: string): Signer {
  const key = Utf8.parse(secretKey)
  return (text) => HmacSHA1(Utf8.parse(text), key)
}

let signer: Signer | undefined
function uploadSigner(): Signer {
  signer ??= makeSigner(uploadConfig().secretKey)
  return signer
}

/** URL-safe Base64 ("-" and "_" for "+" and "/"), keeping the "=" padding. */
export function urlSafeBase64(words: WordArray): string {
  return Base64.stringify(words).replace(/\+/g, '-').replace(/\//g, '_')
}

export interface PutPolicy {
  readonly deadline: number
  readonly scope: string
}

/** The policy for one object: valid until the current second plus 300, for that key only. */
export function makePutPolicy(objectKey: string, nowMs: number, bucket: string = UPLOAD_BUCKET): PutPolicy {
  return { deadline: Math.floor(nowMs / 1000) + UPLOAD_TOKEN_LIFETIME_S, scope: `${bucket}:${objectKey}` }
}

export interface TokenParts {
  readonly accessKey: string
  readonly sign: Signer
  readonly objectKey: string
  readonly nowMs: number
  readonly bucket?: string
}

/** access key ":" URL-safe-Base64(HMAC-SHA1(encoded policy)) ":" encoded policy. */
export function buildUploadToken(p: TokenParts): string {
  const policy = makePutPolicy(p.objectKey, p.nowMs, p.bucket)
  // Member order is part of the signed text: deadline, then scope.
  const json = JSON.stringify({ deadline: policy.deadline, scope: policy.scope })
  const encodedPolicy = urlSafeBase64(Utf8.parse(json))
  return `${p.accessKey}:${urlSafeBase64(p.sign(encodedPolicy))}:${encodedPolicy}`
}

/** A token for one object key, made right before its upload (it expires after 300 s). */
export function makeUploadToken(objectKey: string, nowMs: number = Date.now()): string {
  const c = uploadConfig()
  return buildUploadToken({ accessKey: c.accessKey, sign: uploadSigner(), objectKey, nowMs, bucket: c.bucket })
}

/** A random (version 4) UUID; `crypto.randomUUID` exists only on secure pages, this works on all. */
export function newUuid(): string {
  const b = crypto.getRandomValues(new Uint8Array(16))
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/** RGBA bytes, 8 bits a channel, of a picture drawn at exactly width x height. */
export type PixelSource = (picture: Blob, width: number, height: number) => Promise<Uint8ClampedArray>

type Drawable = ImageBitmap | HTMLImageElement

async function decodePicture(picture: Blob): Promise<Drawable> {
  // createImageBitmap decodes off the page's thread, so a large photo never blocks the screen.
  if (typeof createImageBitmap === 'function') return createImageBitmap(picture)
  const url = URL.createObjectURL(picture)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return img
  } finally {
    URL.revokeObjectURL(url)
  }
}

/** The browser's form: decode, then draw into a tiny canvas and read its pixels back. */
export const canvasPixels: PixelSource = async (picture, width, height) => {
  const image = await decodePicture(picture)
  try {
    const canvas =
      typeof OffscreenCanvas !== 'undefined'
        ? new OffscreenCanvas(width, height)
        : Object.assign(document.createElement('canvas'), { width, height })
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null
    if (!ctx) throw new Error('no 2d canvas')
    ctx.drawImage(image, 0, 0, width, height)
    return ctx.getImageData(0, 0, width, height).data
  } finally {
    if ('close' in image) image.close()
  }
}

/** The BlurHash of a picture, taken at 42 x 42 pixels. */
export async function pictureBlurHash(picture: Blob, pixels: PixelSource = canvasPixels): Promise<string> {
  let data: Uint8ClampedArray
  try {
    data = await pixels(picture, BLURHASH_SIZE, BLURHASH_SIZE)
  } catch {
    throw new ConnectionException('图片无法读取')
  }
  if (data.length !== BLURHASH_SIZE * BLURHASH_SIZE * 4) throw new ConnectionException('图片无法读取')
  return encodeBlurHash(data, BLURHASH_SIZE, BLURHASH_SIZE, BLURHASH_COMPONENTS_X, BLURHASH_COMPONENTS_Y)
}

/** Percent-encoding that keeps only RFC 3986's unreserved characters. */
export function encodeUriComponentStrict(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

/** The address of a stored object: http://<image host>/<key>#<encoded BlurHash>. */
export function storedImageUrl(imageHost: string, key: string, blurHash: string): string {
  // Each key segment is encoded, so a key can never change the address's query or fragment.
  const path = key.split('/').map(encodeUriComponentStrict).join('/')
  return `http://${imageHost}/${path}#${encodeUriComponentStrict(blurHash)}`
}

export interface ImageUploaderOptions {
  readonly config?: () => UploadConfig
  readonly pixels?: PixelSource
  readonly fetch?: typeof fetch
  readonly now?: () => number
  readonly uuid?: () => string
}

/**
 * Puts a picked picture into cloud storage and gives the address the image host serves it under,
 * with the picture's BlurHash as the address's fragment. Not the signed API client: the storage
 * speaks its own form protocol.
 */
export class ImageUploader {
  private readonly config: () => UploadConfig
  private readonly pixels: PixelSource
  private readonly fetchImpl?: typeof fetch
  private readonly now: () => number
  private readonly uuid: () => string
  private signer?: Signer

  constructor(opts: ImageUploaderOptions = {}) {
    this.config = opts.config ?? uploadConfig
    this.pixels = opts.pixels ?? canvasPixels
    this.fetchImpl = opts.fetch
    this.now = opts.now ?? Date.now
    this.uuid = opts.uuid ?? newUuid
  }

  async upload(picture: Blob, keyPrefix: string): Promise<string> {
    let bytes: ArrayBuffer
    try {
      bytes = await picture.arrayBuffer()
    } catch {
      throw new ConnectionException('图片无法读取')
    }
    const type = picture.type || 'application/octet-stream'
    const body = new Blob([bytes], { type })
    const c = this.config()
    const objectKey = keyPrefix + this.uuid()
    const token = this.makeToken(c, objectKey)

    const form = new FormData()
    form.append('key', objectKey)
    form.append('token', token)
    form.append('file', body, fileName(picture, objectKey))

    // Both run at once; the first failure fails the upload without waiting for the other (an
    // unreadable picture also stops its request).
    const abort = new AbortController()
    const hash = pictureBlurHash(body, this.pixels)
    hash.catch(() => abort.abort())
    const [storedKey, blurHash] = await Promise.all([this.post(c.uploadUrl, form, abort), hash])
    return storedImageUrl(c.imageHost, storedKey, blurHash)
  }

  private makeToken(c: UploadConfig, objectKey: string): string {
    if (this.config === uploadConfig) return makeUploadToken(objectKey, this.now())
    this.signer ??= makeSigner(c.secretKey)
    return buildUploadToken({ accessKey: c.accessKey, sign: this.signer, objectKey, nowMs: this.now(), bucket: c.bucket })
  }

  private async post(url: string, form: FormData, abort: AbortController): Promise<string> {
    // A request of its own, not the signed API client; no retries. The multipart body sets its
    // own content type. One limit covers the whole exchange, the answer's body included.
    const fetchImpl = this.fetchImpl ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      abort.abort()
    }, UPLOAD_TIMEOUT_MS)
    let status = 0
    let text: string
    try {
      const res = await fetchImpl(url, { method: 'POST', body: form, signal: abort.signal })
      status = res.status
      text = await res.text()
      if (!res.ok) throw new ConnectionException(`网络错误[${status}]`)
    } catch (e) {
      if (e instanceof ConnectionException) throw e
      throw new ConnectionException(timedOut ? '网络请求超时' : '网络错误')
    } finally {
      clearTimeout(timer)
    }
    let answer: unknown
    try {
      answer = JSON.parse(text)
    } catch {
      throw new ConnectionException('图片上传失败')
    }
    const key = isJsonMap(answer) ? answer.key : undefined
    if (typeof key !== 'string' || key === '') throw new ConnectionException('图片上传失败')
    return key
  }
}

function fileName(picture: Blob, objectKey: string): string {
  if (typeof File !== 'undefined' && picture instanceof File && picture.name !== '') return picture.name
  return objectKey.slice(objectKey.lastIndexOf('/') + 1) || 'image'
}

export const imageUploader = new ImageUploader()

/** The cache the network image view keeps pictures in. */
export const APP_IMAGE_CACHE_MANAGER = 'AppImageCacheManager'

export interface ThumbnailSource {
  readonly url: string
  readonly scale: 1
  readonly cacheManager: typeof APP_IMAGE_CACHE_MANAGER
}

export interface ThumbnailSize {
  /** Logical pixels. */
  readonly width?: number
  readonly height?: number
}

function devicePixelRatioNow(): number {
  const r = typeof window !== 'undefined' ? window.devicePixelRatio : undefined
  return typeof r === 'number' && r > 0 ? r : 1
}

/**
 * The image source for a stored picture: on the image host, a WebP thumbnail scaled to the device's
 * pixels (the query is replaced; the BlurHash fragment stays). Other hosts pass unchanged.
 */
export function buildThumbnailUrl(
  address: URL,
  size: ThumbnailSize = {},
  env: { imageHost?: string; pixelRatio?: number } = {},
): ThumbnailSource {
  const imageHost = (env.imageHost ?? uploadConfig().imageHost).toLowerCase()
  const source = (url: string): ThumbnailSource => ({ url, scale: 1, cacheManager: APP_IMAGE_CACHE_MANAGER })
  if (imageHost === '' || address.host.toLowerCase() !== imageHost) return source(address.href)
  const ratio = env.pixelRatio ?? devicePixelRatioNow()
  let query = 'imageView2/1'
  if (size.width !== undefined && Number.isFinite(size.width)) query += `/w/${Math.ceil(size.width * ratio)}`
  if (size.height !== undefined && Number.isFinite(size.height)) query += `/h/${Math.ceil(size.height * ratio)}`
  query += '/format/webp'
  const url = new URL(address.href)
  url.search = `?${query}`
  return source(url.href)
}
