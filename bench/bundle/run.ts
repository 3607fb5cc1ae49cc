/**
 * Size of what the first screen loads eagerly: the entry module, its modulepreloads and the style
 * sheets, raw, gzipped, and as local-server sends them to a browser (precompressed copies picked by
 * Accept-Encoding).
 *
 *   tsx bench/bundle/run.ts                  build (production mode) into a temp dir, then measure
 *   tsx bench/bundle/run.ts --mode test      build in another mode
 *   tsx bench/bundle/run.ts --dist dist      measure an existing build
 *   tsx bench/bundle/run.ts --budget 100000  fail (exit 1) when the bytes over the wire pass it (npm test)
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { buildServer } from '../../local-server/src/app'
import { configFromEnv } from '../../local-server/src/config'
import { assetPath, eagerScripts, eagerStyles } from './entries'

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

function option(name: string): string | undefined {
  const args = process.argv.slice(2)
  const i = args.indexOf(name)
  if (i >= 0) {
    const value = args[i + 1]
    if (!value || value.startsWith('--')) throw new Error(`${name} needs a value`)
    return value
  }
  return args.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1)
}

async function buildInto(outDir: string, mode: string): Promise<void> {
  const { build } = await import('vite')
  await build({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    mode,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
}

/** What Chromium asks for. */
const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br, zstd'

/** The goal for the first screen's JavaScript and CSS as sent. */
const WIRE_GOAL = 100_000

interface Row {
  readonly file: string
  readonly raw: number
  readonly gzip: number
  /** Body bytes local-server sends, and in which encoding. */
  readonly sent: number
  readonly encoding: string
}

async function measure(distDir: string): Promise<{ rows: Row[]; skipped: string[]; page: Row }> {
  const indexFile = join(distDir, 'index.html')
  if (!existsSync(indexFile)) throw new Error(`no index.html in ${distDir}`)
  const html = readFileSync(indexFile, 'utf8')
  // Only the static files are asked for: no keys, no state beyond the seed.
  const config = configFromEnv('bench', { VITE_HTTP_PORT: '1', VITE_SOCKET_PORT: '1', LOCAL_SMS_CODE: '000000' })
  const { app } = await buildServer({ config, distDir, features: [], guards: [] })
  const sent = async (url: string) => {
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': BROWSER_ACCEPT_ENCODING } })
    if (res.statusCode !== 200) throw new Error(`local-server answered ${url} with ${res.statusCode}`)
    return { sent: res.rawPayload.length, encoding: String(res.headers['content-encoding'] ?? 'identity') }
  }
  const row = async (file: string, url: string): Promise<Row> => {
    const bytes = readFileSync(file)
    // zlib's default level, the one most servers compress on the fly with.
    return { file: relative(distDir, file), raw: bytes.length, gzip: gzipSync(bytes).length, ...(await sent(url)) }
  }
  const rows: Row[] = []
  const skipped: string[] = []
  try {
    for (const ref of [...eagerScripts(html), ...eagerStyles(html)]) {
      const file = assetPath(distDir, ref)
      if (!file || !existsSync(file)) {
        skipped.push(ref)
        continue
      }
      rows.push(await row(file, `/${relative(distDir, file).split(sep).join('/')}`))
    }
    return { rows, skipped, page: await row(indexFile, '/') }
  } finally {
    await app.close()
  }
}

const kB = (n: number) => `${(n / 1000).toFixed(2)} kB`

function table(rows: readonly Row[]): string {
  const total: Row = {
    file: `total (${rows.length} file${rows.length === 1 ? '' : 's'})`,
    raw: rows.reduce((s, r) => s + r.raw, 0),
    gzip: rows.reduce((s, r) => s + r.gzip, 0),
    sent: rows.reduce((s, r) => s + r.sent, 0),
    encoding: '',
  }
  const cells = [
    ['file', 'raw', 'gzip', 'sent by local-server'],
    ...[...rows, total].map((r) => [r.file, kB(r.raw), kB(r.gzip), r.encoding ? `${kB(r.sent)} ${r.encoding}` : kB(r.sent)]),
  ]
  const widths = [0, 1, 2, 3].map((c) => Math.max(...cells.map((row) => row[c].length)))
  const line = (row: string[]) =>
    [row[0].padEnd(widths[0]), ...[1, 2, 3].map((c) => row[c].padStart(widths[c]))].join('   ')
  const rule = widths.map((w) => '-'.repeat(w)).join('   ')
  return [line(cells[0]), rule, ...cells.slice(1, -1).map(line), rule, line(cells[cells.length - 1])].join('\n')
}

async function main(): Promise<void> {
  const given = option('--dist')
  const mode = option('--mode') ?? 'production'
  let distDir: string
  let temp: string | undefined
  if (given) {
    distDir = resolve(given)
  } else {
    temp = mkdtempSync(join(tmpdir(), 'velto-bundle-'))
    distDir = temp
    console.log(`building (mode ${mode})…`)
    await buildInto(distDir, mode)
  }
  try {
    const { rows, skipped, page } = await measure(distDir)
    console.log(`\nEager JavaScript and CSS of the first screen (${given ? distDir : `fresh ${mode} build`})\n`)
    console.log(table(rows))
    const wire = rows.reduce((s, r) => s + r.sent, 0)
    console.log(
      `\nover the wire (JS + CSS, Accept-Encoding "${BROWSER_ACCEPT_ENCODING}", bodies only): ${kB(wire)}` +
        ` — goal ≤ ${kB(WIRE_GOAL)}: ${wire <= WIRE_GOAL ? 'met' : 'NOT met'}`,
    )
    console.log(`the page itself (index.html): ${kB(page.sent)} ${page.encoding}`)
    const budget = option('--budget')
    if (budget !== undefined && wire > Number(budget)) {
      console.error(`\nthe first screen (${kB(wire)}) is over its budget of ${kB(Number(budget))}: load what grew it on first use`)
      process.exitCode = 1
    }
    if (skipped.length > 0) console.log(`\nnot measured (other origin or missing): ${skipped.join(', ')}`)
  } finally {
    if (temp) rmSync(temp, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
