/**
 * Picture cache figures in headless Chromium, as the app runs: the shared index worker (SQLite
 * wasm on OPFS through "opfs-sahpool"), the bytes in Cache Storage. For N records already held,
 * the time of a lookup taken while a burst of writes is in flight: 50 records written straight
 * to the index, and 50 pictures downloaded through the cache (each writes its bytes, then its
 * record, then asks for a sweep). Lookups run one after another for as long as the burst lasts.
 *
 *   npx tsx bench/cache/run.ts                 N = 10 and 3000, 10 bursts of 50 each
 *   npx tsx bench/cache/run.ts --rounds 20 --burst 50 --records 10,3000,10000
 */
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../../e2e/harness'
import { startLabServer } from '../labServer'
import type { BurstResult, CacheLabHooks } from './lab/lab'

const here = fileURLToPath(new URL('.', import.meta.url))
const configFile = join(here, 'vite.lab.config.ts')

/** The goal for a lookup's 95th percentile while writes are in flight. */
const P95_GOAL_MS = 5

function option(name: string): string | undefined {
  const args = process.argv.slice(2)
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : args.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1)
}

function whole(name: string, fallback: number): number {
  const text = option(name)
  if (text === undefined) return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} needs a whole number of at least 1`)
  return n
}

const quantile = (sorted: readonly number[], q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]
const ms = (n: number) => `${n.toFixed(2)} ms`

function table(head: string[], rows: string[][]): string {
  const cells = [head, ...rows]
  const widths = head.map((_, c) => Math.max(...cells.map((r) => r[c].length)))
  const line = (r: string[]) => r.map((v, c) => (c === 0 ? v.padEnd(widths[c]) : v.padStart(widths[c]))).join('   ')
  return [line(head), widths.map((w) => '-'.repeat(w)).join('   '), ...rows.map(line)].join('\n')
}

async function main(): Promise<void> {
  const rounds = whole('--rounds', 10)
  const burst = whole('--burst', 50)
  const records = (option('--records') ?? '10,3000').split(',').map((t) => {
    const n = Number(t)
    if (!Number.isInteger(n) || n < 1) throw new Error(`--records: not a count: ${t}`)
    return n
  })

  const server = await startLabServer(configFile, 4189, 'picture cache lab')
  const base = server.base

  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--no-first-run'] })
  try {
    const page = await browser.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(new URL('lab.html', base).href)
    await page.waitForFunction(() => window.__cacheLab !== undefined)
    const info = await page.evaluate(() => (window.__cacheLab as CacheLabHooks).info())
    const ua = await page.evaluate(() => navigator.userAgent)

    const rows: string[][] = []
    let worst = 0
    for (const n of records) {
      for (const kind of ['indexBurst', 'downloadBurst'] as const) {
        await page.evaluate((k) => (window.__cacheLab as CacheLabHooks).prepare(k), n)
        // A first burst warms the worker and the page's code; it is not counted.
        await page.evaluate(([k, b]) => (window.__cacheLab as CacheLabHooks)[k](b), [kind, burst] as const)
        const results: BurstResult[] = []
        for (let r = 0; r < rounds; r++) {
          results.push(await page.evaluate(([k, b]) => (window.__cacheLab as CacheLabHooks)[k](b), [kind, burst] as const))
        }
        const lookups = results.flatMap((r) => r.lookups).sort((a, b) => a - b)
        const bursts = results.map((r) => r.burstMs).sort((a, b) => a - b)
        const p95 = quantile(lookups, 0.95)
        worst = Math.max(worst, p95)
        rows.push([
          String(n),
          kind === 'indexBurst' ? `${burst} index writes` : `${burst} downloads`,
          String(lookups.length),
          ms(quantile(lookups, 0.5)),
          ms(p95),
          ms(lookups[lookups.length - 1]),
          ms(quantile(bursts, 0.5)),
        ])
      }
    }
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`)

    console.log(`\n${ua}`)
    console.log(`index storage: ${info.storage} (${info.persistent ? 'survives a reload' : 'memory only'})\n`)
    console.log(`Lookups of held records while a burst of writes is in flight (${rounds} bursts per row)\n`)
    console.log(table(['records N', 'in flight', 'lookups', 'p50', 'p95', 'max', 'burst (median)'], rows))
    console.log(
      '\nA lookup is the shared index\'s get of a held record, timed in the page with performance.now ' +
        '(0.1 ms steps: the page is not cross-origin isolated); "burst" runs from the first write to the last answer.',
    )
    console.log(`\nworst p95: ${ms(worst)} — goal < ${ms(P95_GOAL_MS)}: ${worst < P95_GOAL_MS ? 'met' : 'NOT met'}`)
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
