/**
 * Size of what the first screen loads eagerly: the entry module and its modulepreloads, raw and gzipped.
 *
 *   tsx bench/bundle/run.ts                  build (production mode) into a temp dir, then measure
 *   tsx bench/bundle/run.ts --mode test      build in another mode
 *   tsx bench/bundle/run.ts --dist dist      measure an existing build
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { assetPath, eagerScripts } from './entries'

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

interface Row {
  readonly file: string
  readonly raw: number
  readonly gzip: number
}

function measure(distDir: string): { rows: Row[]; skipped: string[] } {
  const indexFile = join(distDir, 'index.html')
  if (!existsSync(indexFile)) throw new Error(`no index.html in ${distDir}`)
  const rows: Row[] = []
  const skipped: string[] = []
  for (const ref of eagerScripts(readFileSync(indexFile, 'utf8'))) {
    const file = assetPath(distDir, ref)
    if (!file || !existsSync(file)) {
      skipped.push(ref)
      continue
    }
    const bytes = readFileSync(file)
    // zlib's default level, the one most servers compress with.
    rows.push({ file: relative(distDir, file), raw: bytes.length, gzip: gzipSync(bytes).length })
  }
  return { rows, skipped }
}

const kB = (n: number) => `${(n / 1000).toFixed(2)} kB`

function table(rows: readonly Row[]): string {
  const total: Row = {
    file: `total (${rows.length} file${rows.length === 1 ? '' : 's'})`,
    raw: rows.reduce((s, r) => s + r.raw, 0),
    gzip: rows.reduce((s, r) => s + r.gzip, 0),
  }
  const cells = [['file', 'raw', 'gzip'], ...[...rows, total].map((r) => [r.file, kB(r.raw), kB(r.gzip)])]
  const widths = [0, 1, 2].map((c) => Math.max(...cells.map((row) => row[c].length)))
  const line = (row: string[]) =>
    [row[0].padEnd(widths[0]), row[1].padStart(widths[1]), row[2].padStart(widths[2])].join('   ')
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
    const { rows, skipped } = measure(distDir)
    console.log(`\nEager JavaScript of the first screen (${given ? distDir : `fresh ${mode} build`})\n`)
    console.log(table(rows))
    if (skipped.length > 0) console.log(`\nnot measured (other origin or missing): ${skipped.join(', ')}`)
  } finally {
    if (temp) rmSync(temp, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
