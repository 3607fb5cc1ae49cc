/*
 * Checks the picture upload from the signed token to the address handed back. Tokens are compared
 * with a second implementation built on Node's crypto, and thumbnail addresses with literal texts.
 * The uploader then runs against a real local HTTP server that checks the token and stores the
 * bytes, and after that against stubbed fetch functions that produce each failure. Pixels come
 * from a stub throughout, so no canvas or picture decoder is needed.
 */
import { createHmac } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import Fastify, { type FastifyInstance } from 'fastify'
import { encode } from 'blurhash'
import {
  BLURHASH_SIZE,
  buildThumbnailUrl,
  buildUploadToken,
  encodeUriComponentStrict,
  ImageUploader,
  makeSigner,
  makeUploadToken,
  newUuid,
  type PixelSource,
  type UploadConfig,
} from './imageUploader'
import { ConnectionException } from './errors'
import { settings } from '@/config/settings'
import { registerUploadRoutes, type ImageStore } from '../../local-server/src/upload'

/**
 * The fixed "4" is the UUID version digit, and [89ab] holds the variant bits of the RFC form.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

/** The reference form, computed with Node's own crypto. */
function referenceToken(accessKey: string, secretKey: string, policyJson: string): string {
  // Only "+" and "/" are replaced and the "=" padding stays; Node's own "base64url" output would
  // drop it and give another token.
  const urlSafe = (b64: string) => b64.replace(/\+/g, '-').replace(/\//g, '_')
  const encodedPolicy = urlSafe(Buffer.from(policyJson, 'utf8').toString('base64'))
  // The signature covers the encoded policy text, not the JSON itself, so encoding has to come
  // first.
  const sign = urlSafe(createHmac('sha1', Buffer.from(secretKey, 'utf8')).update(encodedPolicy).digest('base64'))
  return `${accessKey}:${sign}:${encodedPolicy}`
}

describe('upload token', () => {
  it('scopes the token to bucket "velto" and the key, valid until the current second plus 300', () => {
    // The milliseconds are floored before the 300 s are added: 1700000123999 gives 1700000123, and
    // so the deadline 1700000423.
    const nowMs = 1_700_000_123_999
    const token = makeUploadToken('certify/5f0c1b7e-8d2a-4c3b-9e4f-0a1b2c3d4e5f', nowMs)
    const [accessKey, sign, encodedPolicy, ...rest] = token.split(':')
    // The token has exactly three parts. The colon inside the scope does not add a fourth, because
    // the policy is Base64 by then.
    expect(rest).toEqual([])
    expect(accessKey).toBe(settings.uploadAccessKey)
    const json = Buffer.from(encodedPolicy, 'base64url').toString('utf8')
    // Member order is signed: deadline, then scope.
    expect(json).toBe('{"deadline":1700000423,"scope":"velto:certify/5f0c1b7e-8d2a-4c3b-9e4f-0a1b2c3d4e5f"}')
    // 20 HMAC bytes: 27 Base64 characters and one "=".
    expect(sign).toMatch(/^[A-Za-z0-9_-]{27}=$/)
    expect(token).toBe(referenceToken(settings.uploadAccessKey, settings.uploadSecretKey, json))
    expect(token).not.toContain(settings.uploadSecretKey)
  })

  // HMAC-SHA1 hashes a secret longer than its 64-byte block before use, a separate path that short
  // secrets never reach. The thirty repeated Chinese characters are only 30 characters long but 90
  // bytes in UTF-8, so measuring the secret in characters would take the wrong path.
  it('matches the reference for any key and secret, including secrets over the 64-byte block', () => {
    fc.assert(
      fc.property(
        fc.string({ minLength: 0, maxLength: 80 }),
        fc.oneof(fc.string({ minLength: 1, maxLength: 40 }), fc.string({ minLength: 65, maxLength: 200 }), fc.constant('密'.repeat(30))),
        fc.integer({ min: 0, max: 4_000_000_000_000 }),
        (objectKey, secret, nowMs) => {
          const token = buildUploadToken({ accessKey: 'AK', sign: makeSigner(secret), objectKey, nowMs })
          const json = JSON.stringify({ deadline: Math.floor(nowMs / 1000) + 300, scope: `velto:${objectKey}` })
          expect(token).toBe(referenceToken('AK', secret, json))
          // URL-safe: no "+" or "/" anywhere, "=" padding kept.
          expect(token.split(':').slice(1).join('')).toMatch(/^[A-Za-z0-9_=-]*$/)
        },
      ),
      { numRuns: 200 },
    )
  })

  it('pads the encoded policy with "=" as its length needs', () => {
    for (const objectKey of ['a', 'ab', 'abc']) {
      const json = JSON.stringify({ deadline: 300, scope: `velto:${objectKey}` })
      // The text is plain ASCII, so its length is its byte count. The three keys give 34, 35 and
      // 36 bytes and therefore 2, 1 and 0 padding signs, which covers each possible case.
      const pads = (3 - (json.length % 3)) % 3
      const encoded = buildUploadToken({ accessKey: 'AK', sign: makeSigner('s'), objectKey, nowMs: 0 }).split(':')[2]
      expect(encoded.length - encoded.replace(/=+$/, '').length).toBe(pads)
    }
  })

  it('makes version-4 UUIDs without a secure context', () => {
    const ids = new Set(Array.from({ length: 50 }, newUuid))
    expect(ids.size).toBe(50)
    for (const id of ids) expect(id).toMatch(UUID_V4)
  })
})

describe('buildThumbnailUrl', () => {
  const env = { imageHost: 'img.velto.test', pixelRatio: 3 }
  it.each([
    ['another host passes unchanged', 'http://other.test/a.png?x=1#h', {}, 3, 'http://other.test/a.png?x=1#h'],
    ['width 100 at ratio 3', 'http://img.velto.test/a/b', { width: 100 }, 3, 'http://img.velto.test/a/b?imageView2/1/w/300/format/webp'],
    ['no size', 'http://img.velto.test/a', {}, 3, 'http://img.velto.test/a?imageView2/1/format/webp'],
    ['33.4 at ratio 1 rounds up', 'http://img.velto.test/a', { width: 33.4 }, 1, 'http://img.velto.test/a?imageView2/1/w/34/format/webp'],
    ['width and height', 'http://img.velto.test/a', { width: 40, height: 20.1 }, 2, 'http://img.velto.test/a?imageView2/1/w/80/h/41/format/webp'],
    ['an infinite width is left out', 'http://img.velto.test/a', { width: Infinity, height: 10 }, 1, 'http://img.velto.test/a?imageView2/1/h/10/format/webp'],
    [
      'the old query goes, the BlurHash fragment stays',
      'http://img.velto.test/certify/x?imageView2/1/w/9/format/webp#L6PZfS%3Fb%5E~%2A',
      { width: 10 },
      1,
      'http://img.velto.test/certify/x?imageView2/1/w/10/format/webp#L6PZfS%3Fb%5E~%2A',
    ],
  ] as const)('%s', (_name, address, size, pixelRatio, expected) => {
    // Each row's ratio replaces the one in env. Sizes are multiplied first and then rounded up:
    // 20.1 at ratio 2 is 40.2, sent as 41.
    const source = buildThumbnailUrl(new URL(address), size, { ...env, pixelRatio })
    // The scale is 1 even at ratio 3, as the ratio is already contained in the requested pixel
    // size.
    expect(source).toEqual({ url: expected, scale: 1, cacheManager: 'AppImageCacheManager' })
  })

  // Both addresses share the host name "localhost"; only the one whose port also matches counts as
  // the image host and gets a thumbnail query.
  it('compares the host with its port', () => {
    expect(buildThumbnailUrl(new URL('http://localhost:9000/k'), {}, { imageHost: 'localhost:18080', pixelRatio: 1 }).url).toBe(
      'http://localhost:9000/k',
    )
    expect(buildThumbnailUrl(new URL('http://localhost:18080/k'), {}, { imageHost: 'localhost:18080', pixelRatio: 1 }).url).toBe(
      'http://localhost:18080/k?imageView2/1/format/webp',
    )
  })
})

/** A 42 x 42 gradient: what the canvas would give for some picture. */
const gradient: PixelSource = async (_picture, width, height) => {
  const data = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, row by row: at width 42 the pixel x=2, y=1 starts at (42 + 2) * 4 =
      // 176.
      const i = (y * width + x) * 4
      // Red grows to the right and green downwards, so swapped axes would change the hash. The
      // clamped array rounds the fractions to whole bytes.
      data.set([(x * 255) / width, (y * 255) / height, 128, 255], i)
    }
  }
  return data
}

/**
 * These 16 bytes are never decoded as a picture here. They include values that are not valid
 * UTF-8, so an upload that passed the file through text would not return them unchanged.
 */
const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 250, 0, 7])

describe('ImageUploader against the storage stand-in', () => {
  let app: FastifyInstance
  let store: ImageStore
  let base: string
  // A function rather than a constant, because the server's address in base is known only once
  // beforeAll has run.
  const config = (): UploadConfig => ({
    imageHost: 'img.velto.test',
    uploadUrl: `${base}/upload`,
    accessKey: settings.uploadAccessKey,
    secretKey: settings.uploadSecretKey,
    bucket: 'velto',
  })

  beforeAll(async () => {
    app = Fastify()
    // The server gets the same key pair as the uploader, otherwise it would refuse every token.
    // Fastify takes new routes only before it listens, so this precedes the listen call.
    store = await registerUploadRoutes(app, {
      config: {
        uploadUrl: 'http://localhost/upload',
        keys: { uploadAccess: settings.uploadAccessKey, uploadSecret: settings.uploadSecretKey } as never,
      },
    })
    // Port 0 lets the system pick a free port, which is why the address is read back afterwards.
    await app.listen({ port: 0, host: '127.0.0.1' })
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  })
  afterAll(() => app.close())

  it('stores the picture under prefix + UUID and gives its address with the BlurHash as fragment', async () => {
    const uploader = new ImageUploader({ config, pixels: gradient })
    const address = await uploader.upload(new File([PICTURE], 'id-front.png', { type: 'image/png' }), 'certify/')
    const url = new URL(address)
    expect(url.protocol).toBe('http:')
    expect(url.host).toBe('img.velto.test')
    const key = url.pathname.slice(1)
    expect(key).toMatch(/^certify\//)
    expect(key.slice('certify/'.length)).toMatch(UUID_V4)
    // The gradient ignores the picture it is given, so an empty Blob yields the same pixels as the
    // uploaded file. The hashes agree only if the uploader also asks for 42 by 42 pixels and
    // encodes 4 by 3 components.
    const expectedHash = encode(await gradient(new Blob(), 42, 42), BLURHASH_SIZE, BLURHASH_SIZE, 4, 3)
    expect(decodeURIComponent(url.hash.slice(1))).toBe(expectedHash)
    // The decoded comparison above cannot show which characters were escaped, since an unescaped
    // one decodes to itself; this one pins the exact escaping.
    expect(url.hash.slice(1)).toBe(encodeUriComponentStrict(expectedHash))

    // The image host serves the same bytes, whatever thumbnail query the view adds.
    const thumb = buildThumbnailUrl(url, { width: 50 }, { imageHost: 'img.velto.test', pixelRatio: 2 }).url
    // The image host name is used only in addresses, so the key and the thumbnail query are asked
    // of the local server instead.
    const served = await fetch(`${base}/${key}${new URL(thumb).search}`)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PICTURE)
    expect(store.get(key)?.size).toBe(PICTURE.length)
  })

  it('fails with the storage status when the token is refused', async () => {
    const uploader = new ImageUploader({ config: () => ({ ...config(), secretKey: 'not-the-secret' }), pixels: gradient })
    await expect(uploader.upload(new Blob([PICTURE]), 'album/')).rejects.toEqual(new ConnectionException('网络错误[401]'))
  })

  it('fails once the token has expired (a clock 301 s behind)', async () => {
    // With the clock 301 s behind, a deadline 300 s ahead of it lies one second in the past for
    // the server.
    const uploader = new ImageUploader({ config, pixels: gradient, now: () => Date.now() - 301_000 })
    await expect(uploader.upload(new Blob([PICTURE]), 'album/')).rejects.toEqual(new ConnectionException('网络错误[401]'))
  })
})

describe('ImageUploader failures', () => {
  // Nothing contacts this storage address: each test in this block passes its own fetch.
  const config = (): UploadConfig => ({
    imageHost: 'img.velto.test',
    uploadUrl: 'http://storage.test/upload',
    accessKey: 'AK',
    secretKey: 'SK',
    bucket: 'velto',
  })

  it('sends key, token and file in this order, with the multipart content type', async () => {
    let seen: { names: string[]; contentType: string | null; file?: File } | undefined
    const fetchStub: typeof fetch = async (input, init) => {
      // Building a Request makes the platform serialise the form, boundary included, so the checks
      // see what would go over the wire and not the uploader's own objects.
      const req = new Request(input, init)
      const form = await req.clone().formData()
      seen = { names: [...form.keys()], contentType: req.headers.get('content-type'), file: form.get('file') as File }
      return new Response(JSON.stringify({ key: String(form.get('key')) }), { headers: { 'content-type': 'application/json' } })
    }
    const address = await new ImageUploader({ config, pixels: gradient, fetch: fetchStub, uuid: () => 'u-1' }).upload(
      new Blob([PICTURE], { type: 'image/jpeg' }),
      'certify/',
    )
    expect(seen?.names).toEqual(['key', 'token', 'file'])
    expect(seen?.contentType).toMatch(/^multipart\/form-data; boundary=/)
    expect(new Uint8Array(await seen!.file!.arrayBuffer())).toEqual(PICTURE)
    expect(address.startsWith('http://img.velto.test/certify/u-1#')).toBe(true)
  })

  it('fails at the first error without waiting for the upload', async () => {
    // This upload never settles, so the test can only finish if the pixel failure alone rejects
    // the whole call.
    const never: typeof fetch = () => new Promise(() => {})
    const broken: PixelSource = async () => {
      throw new Error('decode failed')
    }
    await expect(new ImageUploader({ config, pixels: broken, fetch: never }).upload(new Blob([PICTURE]), 'a/')).rejects.toEqual(
      new ConnectionException('图片无法读取'),
    )
  })

  // The rows hold functions because a Response body can be read only once. The first three answers
  // have status 200, so it is their body that makes them fail.
  it.each([
    ['an answer without "key"', () => new Response('{"hash":"x"}'), '图片上传失败'],
    ['an answer that is not JSON', () => new Response('<html>'), '图片上传失败'],
    ['an empty answer', () => new Response(''), '图片上传失败'],
    ['an HTTP error', () => new Response('{"error":"x"}', { status: 503 }), '网络错误[503]'],
  ])('reports %s as its text', async (_name, answer, text) => {
    const uploader = new ImageUploader({ config, pixels: gradient, fetch: async () => answer() })
    await expect(uploader.upload(new Blob([PICTURE]), 'a/')).rejects.toEqual(new ConnectionException(text))
  })

  it('gives up after 80 s without an answer with "网络请求超时"', async () => {
    vi.useFakeTimers()
    try {
      // Settles only when the signal aborts, so an uploader that did not pass its signal to fetch
      // would hang here.
      const hanging: typeof fetch = (_url, init) =>
        new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
      const done = new ImageUploader({ config, pixels: gradient, fetch: hanging }).upload(new Blob([PICTURE]), 'a/')
      // The expectation is attached before the clock moves; otherwise the rejection would occur
      // with no handler and be reported as unhandled.
      const settled = expect(done).rejects.toEqual(new ConnectionException('网络请求超时'))
      await vi.advanceTimersByTimeAsync(79_999)
      let early = false
      void done.catch(() => (early = true))
      // Gives the catch callback above one microtask turn: had the upload already failed at 79,999
      // ms, early would now be true.
      await Promise.resolve()
      expect(early).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      await settled
    } finally {
      // Restored even when an expectation fails, or the later tests would run on a frozen clock.
      vi.useRealTimers()
    }
  })

  it('reports an unreachable storage as "网络错误"', async () => {
    const uploader = new ImageUploader({
      config,
      pixels: gradient,
      fetch: async () => {
        // A TypeError is how fetch reports a network failure, as opposed to an HTTP error status.
        throw new TypeError('fetch failed')
      },
    })
    await expect(uploader.upload(new Blob([PICTURE]), 'a/')).rejects.toEqual(new ConnectionException('网络错误'))
  })

  it('keeps a returned key from changing the address', async () => {
    // The returned key goes into the path with "?" and "#" escaped and "/" kept. Left raw, "?c"
    // would become a query and "#d" would take the place of the BlurHash fragment.
    const uploader = new ImageUploader({ config, pixels: gradient, fetch: async () => new Response('{"key":"a/b?c#d"}') })
    const url = new URL(await uploader.upload(new Blob([PICTURE]), 'a/'))
    expect([url.pathname, url.search]).toEqual(['/a/b%3Fc%23d', ''])
  })
})
