/*
 * Checks how the built app is served: which compressed copy a request gets, which caching header
 * goes with it, and how the in-memory page follows a rebuild. A fake build is written to a
 * temporary folder and run through the real `precompressDir`, and requests are then injected into
 * servers reading that folder. The tests share the folder, so one that changes it has to put it
 * back.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../../vite-plugins/precompress'
import { buildServer } from './app'
import { IMMUTABLE, cacheControlFor } from './appFiles'
import { configFromEnv } from './config'

const config = configFromEnv('unit', { VITE_HTTP_PORT: '18998', VITE_SOCKET_PORT: '13998', LOCAL_SMS_CODE: '111111' })

// Big and repetitive enough to be compressed; small files are sent as they are.
const JS = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"行${i}"`).join(',')}]\n`
/**
 * The padding adds about 2 KB (60 tags of 33 characters), so the page gets compressed copies as
 * well.
 */
const INDEX = `<!doctype html><title>Velto</title>${'<meta name="x" content="padding">'.repeat(60)}<div id="app"></div>`
/**
 * Short enough to be left without compressed copies, which the plain-picture test relies on.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><rect width="1" height="1"/></svg>'

let dist: string
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'velto-files-'))
  mkdirSync(join(dist, 'assets', 'svg'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), INDEX)
  // The eight characters after the dash make this a hashed name, and so immutable for caches.
  writeFileSync(join(dist, 'assets', 'index-BG7EJmAH.js'), JS)
  writeFileSync(join(dist, 'assets', 'svg', 'more.svg'), SVG)
  // Left by an earlier build whose file is gone.
  writeFileSync(join(dist, 'assets', 'old-AAAAAAAA.js.br'), 'stale')
  // Runs after all the writes: it makes the copies from the files present and removes the stale
  // `.br`, whose source is absent.
  await precompressDir(dist)
})
afterAll(() => rmSync(dist, { recursive: true, force: true }))

/**
 * Builds a new server per call, so no page held in memory carries over between requests.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  const { app } = await buildServer({ config, distDir: dist, features: [], guards: [] })
  return app.inject({ method: 'GET', url, headers })
}

describe('the built app as static files', () => {
  // The last two rows differ in the request: one asks for identity, the other sends no
  // Accept-Encoding at all. Both get the plain file, still with Vary, so a cache keeps it apart
  // from the compressed variants.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ] as const)('Accept-Encoding %s gets %s, which decodes to the file', async (accept, encoding, decode) => {
    const res = await get('/assets/index-BG7EJmAH.js', accept ? { 'accept-encoding': accept } : {})
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    // Compared in bytes, not characters, since each 行 takes three bytes in UTF-8.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(JS) / 2)
    expect(decode(res.rawPayload).toString('utf8')).toBe(JS)
  })

  it('sends the page compressed and never cached unchecked, for a reload of any app URL too', async () => {
    // The first two URLs have routes of their own; /mine/settings matches no file and reaches the
    // page through the not-found handler, which is why Accept must name text/html.
    for (const url of ['/', '/index.html', '/mine/settings']) {
      const res = await get(url, { accept: 'text/html', 'accept-encoding': 'br' })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-encoding'], url).toBe('br')
      expect(res.headers['content-type'], url).toMatch(/text\/html/)
      expect(res.headers['cache-control'], url).toBe('no-cache')
      expect(brotliDecompressSync(res.rawPayload).toString('utf8'), url).toBe(INDEX)
    }
  })

  it('answers the page from memory: a refused encoding is not sent, an unchanged page is a 304, a new build is seen', async () => {
    // One server is kept for the whole test, unlike in `get`, because the point is that its
    // remembered page notices the rebuild.
    const { app } = await buildServer({ config, distDir: dist, features: [], guards: [] })
    const page = (headers: Record<string, string>) => app.inject({ method: 'GET', url: '/', headers })
    // `q=0` rules br out even though it is listed first.
    expect((await page({ 'accept-encoding': 'br;q=0, gzip' })).headers['content-encoding']).toBe('gzip')
    const first = await page({})
    expect(first.body).toBe(INDEX)
    expect((await page({ 'if-none-match': String(first.headers.etag) })).statusCode).toBe(304)

    const rebuilt = INDEX.replace('Velto', 'Velto 2')
    // The page and its copies are rewritten together; the old etag must then yield a full body
    // instead of a 304, and the br answer must decode to the new text.
    writeFileSync(join(dist, 'index.html'), rebuilt)
    await precompressDir(dist)
    try {
      expect((await page({ 'if-none-match': String(first.headers.etag) })).body).toBe(rebuilt)
      expect(brotliDecompressSync((await page({ 'accept-encoding': 'br' })).rawPayload).toString('utf8')).toBe(rebuilt)
    } finally {
      // Restores the shared folder even when an expectation fails, so later tests still find the
      // original page and matching copies.
      writeFileSync(join(dist, 'index.html'), INDEX)
      await precompressDir(dist)
    }
  })

  it('keeps a small public picture plain and revalidated, and a missing asset a 404', async () => {
    const svg = await get('/assets/svg/more.svg', { 'accept-encoding': 'br, gzip' })
    expect(svg.statusCode).toBe(200)
    expect(svg.headers['content-encoding']).toBeUndefined()
    expect(svg.headers['cache-control']).toBe('public, max-age=0')
    expect(svg.body).toBe(SVG)

    // The file itself never existed, only its `.br`; a leftover copy could otherwise be served for
    // a script that is gone.
    const missing = await get('/assets/old-AAAAAAAA.js', { 'accept-encoding': 'br, gzip' })
    expect(missing.statusCode).toBe(404)
    expect(existsSync(join(dist, 'assets', 'old-AAAAAAAA.js.br'))).toBe(false)
  })
})

describe('cacheControlFor', () => {
  // A `.br` or `.gz` ending is stripped before matching, so a copy is cached like its source:
  // index.min-BAfBBlIN.js.gz is judged as the .js file. The hashed pattern accepts only files
  // directly under assets/, which leaves the subfolder rows on revalidation.
  it.each([
    ['index.html', 'no-cache'],
    ['index.html.br', 'no-cache'],
    ['assets/index-BG7EJmAH.js', IMMUTABLE],
    ['assets/index.min-BAfBBlIN.js.gz', IMMUTABLE],
    ['assets/sqlite3-1OfyVWLO.wasm', IMMUTABLE],
    ['assets/font-Bph1yuKd.woff2', IMMUTABLE],
    // public/ files keep their names from build to build.
    ['assets/svg/main/nav_首页.svg', 'public, max-age=0'],
    ['assets/img/login_logo.webp', 'public, max-age=0'],
    ['assets/pact/pact_user.txt', 'public, max-age=0'],
  ])('%s → %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected)
  })
})
