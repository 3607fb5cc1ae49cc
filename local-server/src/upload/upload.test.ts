/*
 * Exercises the upload path from three sides: the token check alone, the endpoint and image host
 * on a bare Fastify instance, and both inside the fully built server. Small helpers sign a policy
 * and build an ordered form, which then goes to the server, mostly through inject, and the
 * answers, the stored bytes and the files left on disk are compared. A fixed clock drives the
 * first two groups, so tokens signed here stay valid there, while the whole-server test signs
 * against the real time. Tests that touch the disk get a folder of their own and remove it
 * afterwards.
 */
import { createHmac } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { configFromEnv } from '../config'
import Fastify, { type FastifyInstance } from 'fastify'
import { openDatabase } from '../db'
import { checkUploadToken, ImageStore, keyOfPath, registerUploadRoutes, uploadPath } from '.'

/**
 * This pair signs the tokens and is also given to the server under test, so a signature verifies
 * unless a case overrides one half.
 */
const ACCESS = 'BMjRL4FEhyi28jqFC3s_65gLya_6Voxoi2p1jhBQ'
const SECRET = 'IP0VZaNhWU4AcMQjUq61SmSDNqmwiX1toMfj67uB'
/**
 * Half a second past NOW_S on purpose: the check rounds the clock down to whole seconds, so
 * 1_700_000_000_500 ms counts as 1_700_000_000 and a deadline of exactly NOW_S still passes.
 */
const NOW_MS = 1_700_000_000_500
const NOW_S = 1_700_000_000

/**
 * Swaps two characters and keeps the "=" padding. The signature is compared as text, so dropping
 * the padding here would make good tokens fail.
 */
const urlSafe = (b64: string) => b64.replace(/\+/g, '-').replace(/\//g, '_')

/**
 * Signs the encoded policy text, not the JSON, because the checker computes its HMAC over the
 * third part as received. Overriding only `secret` keeps the access key right, so the refusal has
 * to come from the signature; overriding only `access` does the reverse.
 */
function token(policy: object, opts: { access?: string; secret?: string } = {}): string {
  const encoded = urlSafe(Buffer.from(JSON.stringify(policy)).toString('base64'))
  const sign = urlSafe(createHmac('sha1', opts.secret ?? SECRET).update(encoded).digest('base64'))
  return `${opts.access ?? ACCESS}:${sign}:${encoded}`
}

/**
 * Valid for 300 seconds from the fixed clock, and for this one key only, since the scope names
 * bucket and key together.
 */
const goodToken = (key: string) => token({ deadline: NOW_S + 300, scope: `velto:${key}` })

/**
 * Twelve bytes are enough: tests compare them one for one, and the served type comes from what the
 * form part claims, not from the content.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 3])

/**
 * Parts go out in array order. That matters because the endpoint needs key and token before the
 * file, so a case tests a wrong order just by reordering its array.
 */
function form(fields: Array<[string, string] | ['file', Buffer, string?, string?]>): FormData {
  const f = new FormData()
  for (const [name, value, type, filename] of fields) {
    // A string becomes a text field. A Blob with a file name becomes a file part, image/png unless
    // the case says otherwise.
    if (typeof value === 'string') f.append(name, value)
    else f.append(name, new Blob([value], { type: type ?? 'image/png' }), filename ?? 'pic.png')
  }
  return f
}

describe('checkUploadToken', () => {
  const keys = { accessKey: ACCESS, secretKey: SECRET }
  const key = 'certify/0b6f2c1e-6a57-4d8e-9a0b-3c2d1e0f9a8b'
  // Both ends of the deadline range are inclusive: NOW_S passes and NOW_S - 1 is expired, while
  // NOW_S + 86_400 is exactly the furthest allowed. The scope cases carry a good signature and
  // deadline, so their 403 can only come from the scope.
  it.each([
    ['a good token', goodToken(key), { ok: true }],
    ['the last valid second', token({ deadline: NOW_S, scope: `velto:${key}` }), { ok: true }],
    ['a passed deadline', token({ deadline: NOW_S - 1, scope: `velto:${key}` }), { ok: false, status: 401, error: 'expired token' }],
    ['a deadline a day ahead', token({ deadline: NOW_S + 86_400, scope: `velto:${key}` }), { ok: true }],
    ['a deadline ten years ahead', token({ deadline: NOW_S + 10 * 365 * 86_400, scope: `velto:${key}` }), { ok: false, status: 401, error: 'bad token' }],
    ['a fractional deadline', token({ deadline: NOW_S + 0.5, scope: `velto:${key}` }), { ok: false, status: 401, error: 'bad token' }],
    ['another key', token({ deadline: NOW_S + 300, scope: 'velto:certify/other' }), { ok: false, status: 403, error: "key doesn't match with scope" }],
    ['another bucket', token({ deadline: NOW_S + 300, scope: `other:${key}` }), { ok: false, status: 403, error: "key doesn't match with scope" }],
    ['the bucket alone', token({ deadline: NOW_S + 300, scope: 'velto' }), { ok: false, status: 403, error: "key doesn't match with scope" }],
    ['another access key', token({ deadline: NOW_S + 300, scope: `velto:${key}` }, { access: 'AK' }), { ok: false, status: 401, error: 'bad token' }],
    ['another secret', token({ deadline: NOW_S + 300, scope: `velto:${key}` }, { secret: 'x' }), { ok: false, status: 401, error: 'bad token' }],
    ['a policy changed after signing', goodToken(key).replace(/:[^:]+$/, ':' + urlSafe(Buffer.from(`{"deadline":${NOW_S + 9999},"scope":"velto:${key}"}`).toString('base64'))), { ok: false, status: 401, error: 'bad token' }],
    ['two parts', `${ACCESS}:abc`, { ok: false, status: 401, error: 'bad token' }],
    ['a policy that is not JSON', (() => {
      // Correctly signed, so the refusal comes from parsing the policy and not from the signature.
      const encoded = urlSafe(Buffer.from('not json').toString('base64'))
      return `${ACCESS}:${urlSafe(createHmac('sha1', SECRET).update(encoded).digest('base64'))}:${encoded}`
    })(), { ok: false, status: 401, error: 'bad token' }],
  ])('%s', (_name, t, expected) => {
    expect(checkUploadToken(t, key, keys, NOW_MS)).toEqual(expected)
  })

  it('refuses everything when the server has no keys', () => {
    expect(checkUploadToken(goodToken(key), key, { accessKey: '', secretKey: '' }, NOW_MS).ok).toBe(false)
  })
})

describe('upload endpoint and image host', () => {
  let app: FastifyInstance
  let store: ImageStore

  // A new app and store for each test, so counts such as `store.size` start at zero. The 1024-byte
  // limit lets a 2048-byte file stand for one that is too large.
  beforeEach(async () => {
    app = Fastify()
    store = await registerUploadRoutes(app, {
      config: { uploadUrl: 'http://localhost:18080/upload', keys: { uploadAccess: ACCESS, uploadSecret: SECRET } as never },
      // Without the fixed clock, tokens from `goodToken` would be judged against the real time and
      // found expired.
      now: () => NOW_MS,
      maxBytes: 1024,
    })
    // Added after the upload routes, to show that the image host's hook lets a path through when
    // no stored key matches it.
    app.get('/api-health', async () => ({ ok: true }))
  })
  afterEach(() => app.close())

  const post = (payload: FormData) => app.inject({ method: 'POST', url: '/upload', payload })

  it('stores the file and answers {"key"} as the storage does; the image host serves it with any query', async () => {
    const key = 'certify/0b6f2c1e-6a57-4d8e-9a0b-3c2d1e0f9a8b'
    const res = await post(form([['key', key], ['token', goodToken(key)], ['file', PNG]]))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ key })
    expect(res.body).not.toContain(SECRET)
    // The query is no part of the key and asks for no real conversion: the same PNG bytes and type
    // must come back even when webp is requested.
    for (const query of ['', '?imageView2/1/w/300/format/webp', '?imageView2/1/format/webp']) {
      const got = await app.inject({ method: 'GET', url: `/${key}${query}` })
      expect([got.statusCode, got.headers['content-type'], got.headers['x-content-type-options']]).toEqual([200, 'image/png', 'nosniff'])
      expect(got.rawPayload.equals(PNG)).toBe(true)
    }
    expect(store.size).toBe(1)
  })

  // Each form breaks one rule and keeps the rest right; the dot-segment key, for instance, has a
  // matching token. With the texts after the file, key and token are still unread when the file
  // part turns up, so the form is refused as malformed.
  it.each([
    ['no key', () => form([['token', goodToken('a/b')], ['file', PNG]]), 400, 'invalid multipart format'],
    ['no token', () => form([['key', 'a/b'], ['file', PNG]]), 400, 'invalid multipart format'],
    ['texts after the file', () => form([['file', PNG], ['key', 'a/b'], ['token', goodToken('a/b')]]), 400, 'invalid multipart format'],
    ['no file', () => form([['key', 'a/b'], ['token', goodToken('a/b')]]), 400, 'file is empty'],
    ['an empty file', () => form([['key', 'a/b'], ['token', goodToken('a/b')], ['file', Buffer.alloc(0)]]), 400, 'file is empty'],
    ['a dot segment in the key', () => form([['key', 'a/../b'], ['token', goodToken('a/../b')], ['file', PNG]]), 400, 'invalid multipart format'],
    ['a file over the limit', () => form([['key', 'a/b'], ['token', goodToken('a/b')], ['file', Buffer.alloc(2048)]]), 413, 'file too large'],
    ['a token for another key', () => form([['key', 'a/b'], ['token', goodToken('a/c')], ['file', PNG]]), 403, "key doesn't match with scope"],
    ['a forged token', () => form([['key', 'a/b'], ['token', token({ deadline: NOW_S + 300, scope: 'velto:a/b' }, { secret: 'guess' })], ['file', PNG]]), 401, 'bad token'],
  ])('refuses %s', async (_name, payload, status, error) => {
    const res = await post(payload())
    expect([res.statusCode, res.json()]).toEqual([status, { error }])
    expect(store.size).toBe(0)
  })

  // inject sends a plain object as JSON, so the request has no multipart content type.
  it('refuses a body that is not a multipart form', async () => {
    const res = await app.inject({ method: 'POST', url: '/upload', payload: { key: 'a/b' } })
    expect(res.statusCode).toBe(400)
  })

  // The token is good both times, so the 409 comes from the key being taken. The form is built
  // anew for each request.
  it('never overwrites a stored key', async () => {
    const payload = () => form([['key', 'a/b'], ['token', goodToken('a/b')], ['file', PNG]])
    expect((await post(payload())).statusCode).toBe(200)
    const again = await post(payload())
    expect([again.statusCode, again.json()]).toEqual([409, { error: 'file exists' }])
  })

  // SVG is an image type but can carry script, so it must lose its claimed type just as HTML does.
  // The nosniff header keeps a browser from guessing the type back.
  it('serves an uploaded page or script only as plain bytes', async () => {
    const html = Buffer.from('<script>alert(1)</script>')
    await post(form([['key', 'a/x.html'], ['token', goodToken('a/x.html')], ['file', html, 'text/html', 'x.html']]))
    await post(form([['key', 'a/y.svg'], ['token', goodToken('a/y.svg')], ['file', html, 'image/svg+xml', 'y.svg']]))
    for (const key of ['a/x.html', 'a/y.svg']) {
      const got = await app.inject({ method: 'GET', url: `/${key}` })
      expect([got.statusCode, got.headers['content-type'], got.headers['x-content-type-options']]).toEqual([
        200,
        'application/octet-stream',
        'nosniff',
      ])
    }
  })

  it('leaves other paths to their own routes', async () => {
    expect((await app.inject({ method: 'GET', url: '/api-health' })).json()).toEqual({ ok: true })
    expect((await app.inject({ method: 'GET', url: '/certify/unknown' })).statusCode).toBe(404)
  })
})

const KEYS = { uploadAccess: ACCESS, uploadSecret: SECRET } as never
const upload = (key: string, bytes: Buffer) => form([['key', key], ['token', goodToken(key)], ['file', bytes]])

describe('files on disk, with a quota per uploader and a cap on the whole', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velto-upload-test-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  // The default database is opened anew on each call, so stores share an index only when a test
  // passes the same database file. All of them use `dir`, which the test owns.
  async function storage(limits = { quotaBytes: 1000, totalBytes: 1500 }, db = openDatabase()) {
    const app = Fastify()
    const store = await registerUploadRoutes(app, {
      config: { uploadUrl: 'http://localhost/upload', keys: KEYS, uploadDir: dir, uploadLimits: limits },
      db,
      now: () => NOW_MS,
    })
    app.get('/api-health', async () => ({ ok: true }))
    // The remote address is what the quota is counted by, so a different `from` is a different
    // uploader.
    const post = (key: string, bytes: Buffer, from = '127.0.0.1') =>
      app.inject({ method: 'POST', url: '/upload', payload: upload(key, bytes), remoteAddress: from })
    return { app, store, post }
  }

  // A file being received has a name starting with a dot until `put` renames it to a hex name. A
  // dot file after the answer is therefore an upload that was not cleaned up.
  const leftovers = () => readdirSync(dir).filter((f) => f.startsWith('.'))

  it('keeps the bytes in a file, named apart from the key, and serves them after a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velto-upload-db-'))
    try {
      const dbFile = join(dataDir, 'velto.db')
      const first = await storage(undefined, openDatabase(dbFile))
      // Refused before anything is written, which is why just one file is found below.
      expect((await first.post('certify/../../x', PNG)).statusCode).toBe(400)
      expect((await first.post('certify/one', PNG)).statusCode).toBe(200)
      const files = readdirSync(dir)
      expect(files).toHaveLength(1)
      expect(files[0]).toMatch(/^[0-9a-f]{64}$/)
      expect(readFileSync(join(dir, files[0])).equals(PNG)).toBe(true)
      await first.app.close()

      const again = await storage(undefined, openDatabase(dbFile))
      // The second server shares nothing in memory with the first: it finds the row in the
      // database file and the bytes in the folder.
      const got = await again.app.inject({ method: 'GET', url: '/certify/one?imageView2/1/w/9/format/webp' })
      expect([got.statusCode, got.headers['content-length'], got.rawPayload.equals(PNG)]).toEqual([200, String(PNG.length), true])
      const head = await again.app.inject({ method: 'HEAD', url: '/certify/one' })
      expect([head.statusCode, head.headers['content-length']]).toEqual([200, String(PNG.length)])
      await again.app.close()
      // The folder was named: closing keeps it.
      expect(readdirSync(dir)).toEqual(files)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('refuses what passes an uploader\'s quota or the total cap, keeps nothing of it, and answers others', async () => {
    const { app, store, post } = await storage()
    // With 1000 bytes per uploader and 1500 in all: a/2 would make 600 + 401 = 1001 and is
    // refused, and since nothing of it is kept, a/3 fits at exactly 1000. Likewise b/1 would reach
    // 1501, while b/2 fills the store to exactly 1500, leaving no room for c/1.
    const steps: Array<[string, string, number, number, object]> = [
      ['a/1', '10.0.0.1', 600, 200, { key: 'a/1' }],
      ['a/2', '10.0.0.1', 401, 403, { error: 'upload quota exceeded' }],
      ['a/3', '10.0.0.1', 400, 200, { key: 'a/3' }],
      ['a/4', '10.0.0.1', 1, 403, { error: 'upload quota exceeded' }],
      ['b/1', '10.0.0.2', 501, 403, { error: 'storage is full' }],
      ['b/2', '10.0.0.2', 500, 200, { key: 'b/2' }],
      ['c/1', '10.0.0.3', 1, 403, { error: 'storage is full' }],
    ]
    for (const [key, from, size, status, answer] of steps) {
      const res = await post(key, Buffer.alloc(size, 7), from)
      expect([key, res.statusCode, res.json()]).toEqual([key, status, expect.objectContaining(answer)])
      expect((await app.inject({ method: 'GET', url: '/api-health' })).statusCode).toBe(200)
    }
    // Kept are 600 + 400 from the first address and 500 from the second.
    expect([store.size, store.used(), store.used('10.0.0.1'), leftovers()]).toEqual([3, 1500, 1000, []])
    expect((await app.inject({ method: 'GET', url: '/a/2' })).statusCode).toBe(404)
  })

  it('lets parallel uploads from one address pass the quota together never', async () => {
    const { store, post } = await storage({ quotaBytes: 1000, totalBytes: 10_000 })
    // All six may start while the index is still empty. Three make 900 bytes and a fourth would
    // make 1200, so `receive` has to count the bytes still arriving, and `put` checks the index
    // again.
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => post(`p/${i}`, Buffer.alloc(300, i))))
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(3)
    expect(answers.every((r) => r.statusCode === 200 || r.json().error === 'upload quota exceeded')).toBe(true)
    expect([store.used('127.0.0.1'), leftovers()]).toEqual([900, []])
  })

  it('answers a refusal over a real connection while the file is still arriving', async () => {
    // The total cap is 1 GiB, so a 4 MiB file can only fail on the 64 KiB quota. The store goes on
    // reading and dropping the rest, which lets the client finish sending and read its answer.
    const { app } = await storage({ quotaBytes: 64 * 1024, totalBytes: 1 << 30 })
    await app.listen({ port: 0, host: '127.0.0.1' })
    try {
      const { port } = app.server.address() as { port: number }
      const res = await fetch(`http://127.0.0.1:${port}/upload`, { method: 'POST', body: upload('big/1', Buffer.alloc(4 << 20, 1)) })
      expect([res.status, await res.json()]).toEqual([403, { error: 'upload quota exceeded' }])
      expect(leftovers()).toEqual([])
    } finally {
      await app.close()
    }
  })

  it('moves files an older database kept inside itself out to the folder', async () => {
    const db = openDatabase()
    // Runs only the first step, leaving the older table with its bytes column. The store's
    // constructor then passes both steps under the same name, and only the second is still to run.
    db.migrate('uploads', [
      `CREATE TABLE uploads (key TEXT PRIMARY KEY, content_type TEXT NOT NULL, hash TEXT NOT NULL, size INTEGER NOT NULL,
     bytes BLOB NOT NULL, created_at INTEGER NOT NULL);`,
    ])
    // Values follow the table's column order. The hash can be any text because the move copies it
    // without computing it again.
    db.stmt('INSERT INTO uploads VALUES (?, ?, ?, ?, ?, ?)').run('certify/old', 'image/png', 'h', PNG.length, PNG, 1)
    const store = new ImageStore({ db, dir })
    const file = store.get('certify/old')
    expect(file && [file.size, readFileSync(file.path).equals(PNG)]).toEqual([PNG.length, true])
    expect(store.used()).toBe(PNG.length)
  })

  it('removes a temporary folder it made itself when closed', async () => {
    const store = new ImageStore()
    // Reading `dir` is what creates the folder, so there is something for `close` to remove.
    expect(readdirSync(store.dir)).toEqual([])
    store.close()
    // `close` deletes the folder but keeps its path. If it forgot the path, this read would make a
    // new folder and not throw.
    expect(() => readdirSync(store.dir)).toThrow()
  })
})

describe('inside the whole server', () => {
  it('uploads at the configured path and serves the file beside the built app', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'velto-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    try {
      const config = configFromEnv('unit', {
        VITE_HTTP_PORT: '18999',
        VITE_SOCKET_PORT: '13999',
        LOCAL_SMS_CODE: '111111',
        VITE_IMAGE_HOST: 'localhost:18999',
        VITE_UPLOAD_URL: 'http://localhost:18999/upload',
        VITE_UPLOAD_ACCESS_KEY: ACCESS,
        VITE_UPLOAD_SECRET_KEY: SECRET,
      })
      const { app } = await buildServer({ config, distDir: dist, features: [] })
      // A real clock this time: the token is made just before the request.
      const key = 'album/1f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0'
      // `goodToken` will not do here: its deadline is tied to the fixed clock and long past for
      // this server.
      const fresh = token({ deadline: Math.floor(Date.now() / 1000) + 300, scope: `velto:${key}` })
      const up = await app.inject({ method: 'POST', url: '/upload', payload: form([['key', key], ['token', fresh], ['file', PNG]]) })
      expect([up.statusCode, up.json().key]).toEqual([200, key])
      const img = await app.inject({ method: 'GET', url: `/${key}?imageView2/1/w/96/format/webp`, headers: { accept: 'image/webp,*/*' } })
      expect([img.statusCode, img.headers['content-type']]).toEqual([200, 'image/png'])
      expect(img.rawPayload.equals(PNG)).toBe(true)
      // No picture has this key, so the request falls through to the built app's page and not to a
      // 404.
      const page = await app.inject({ method: 'GET', url: '/album/other', headers: { accept: 'text/html' } })
      expect(page.body).toContain('<title>app</title>')

      // Keys the server already answers stay its own: the app's files, its routes, the seed pictures.
      for (const taken of ['index.html', 'api-health', 'seed-images/avatar-1001.svg', 'upload']) {
        // Each token is valid for the taken key, so the 409 comes from the key being reserved and
        // not from the token check.
        const t = token({ deadline: Math.floor(Date.now() / 1000) + 300, scope: `velto:${taken}` })
        const res = await app.inject({ method: 'POST', url: '/upload', payload: form([['key', taken], ['token', t], ['file', PNG]]) })
        expect([taken, res.statusCode]).toEqual([taken, 409])
      }
      expect((await app.inject({ method: 'GET', url: '/index.html' })).body).toContain('<title>app</title>')
      await app.close()
    } finally {
      rmSync(dist, { recursive: true, force: true })
    }
  })
})

describe('helpers', () => {
  // A setting that cannot be parsed as a URL falls back to "/upload".
  it.each([
    ['http://localhost:18080/upload', '/upload'],
    ['https://upload.example.test/', '/'],
    ['not a url', '/upload'],
  ])('the upload path of %s is %s', (url, path) => expect(uploadPath(url)).toBe(path))

  // The query and fragment are cut off before decoding, so an escaped "?" or "#" stays part of the
  // key. The last path ends in a broken escape, which must give undefined and not throw.
  it.each([
    ['/certify/abc?imageView2/1/w/3/format/webp', 'certify/abc'],
    ['/a/b%3Fc%23d#frag', 'a/b?c#d'],
    ['/a/%E0%A4%A', undefined],
  ])('the key of %s is %s', (url, key) => expect(keyOfPath(url)).toBe(key))
})
