/**
 * Effect figures in headless Chromium: the time to decode each of our effect files, and the frames
 * per second the effect overlay draws while it plays them.
 *
 *   npx tsx bench/effects/run.ts               build the media lab page, then measure
 *   npx tsx bench/effects/run.ts --runs 20     decodes per file (default 10)
 *   npx tsx bench/effects/run.ts --gifts 50    gift pushes with effects in the burst (default 50)
 *
 * The decoded file is fetched once; a decode is the player library's parse of its bytes (inflate,
 * protobuf, shapes). The overlay's figure counts the frames its player draws during one run.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../../e2e/harness'
import { startLabServer } from '../labServer'
import type { MediaLabHooks } from '../../src/dev/testHooks/media'

const here = fileURLToPath(new URL('.', import.meta.url))
const configFile = join(here, 'vite.lab.config.ts')
const effectsDir = fileURLToPath(new URL('../../public/assets/svga/', import.meta.url))

function option(name: string, fallback: number): number {
  const args = process.argv.slice(2)
  const i = args.indexOf(name)
  const text = i >= 0 ? args[i + 1] : args.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1)
  if (text === undefined) return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} needs a whole number of at least 1`)
  return n
}

const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const ms = (n: number) => `${n.toFixed(2)} ms`

function table(head: string[], rows: string[][]): string {
  const cells = [head, ...rows]
  const widths = head.map((_, c) => Math.max(...cells.map((r) => r[c].length)))
  const line = (r: string[]) => r.map((v, c) => (c === 0 ? v.padEnd(widths[c]) : v.padStart(widths[c]))).join('   ')
  return [line(head), widths.map((w) => '-'.repeat(w)).join('   '), ...rows.map(line)].join('\n')
}

/** Fires `count` gift pushes at once at the effects layer; every banner must show and leave, every animation play in order. */
async function giftBurst(browser: import('playwright-core').Browser, base: string, files: readonly string[], count: number) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  try {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(new URL('gifts.html', base).href)
    await page.waitForFunction(() => window.__veltoGiftBench !== undefined)
    const urls = files.map((f) => new URL(`assets/svga/${f}`, base).href)
    const r = await page.evaluate(([u, n]) => window.__veltoGiftBench!.burst(u, n), [urls, count] as const)
    if (errors.length > 0) throw new Error(`the gift page failed: ${errors.join('; ')}`)
    return { ...r, inOrder: r.played.length === r.expected.length && r.played.every((u, i) => u === r.expected[i]) }
  } finally {
    await page.close()
  }
}

async function main(): Promise<void> {
  const runs = option('--runs', 10)
  const files = readdirSync(effectsDir)
    .filter((f) => f.endsWith('.svga'))
    .sort()
  if (files.length === 0) throw new Error(`no .svga files in ${effectsDir}: run npx tsx scripts/make-effects.ts`)

  const server = await startLabServer(configFile, 4188, 'media lab')
  const base = server.base

  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--no-first-run'] })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(new URL('lab.html', base).href)
    await page.waitForFunction(() => window.__veltoMedia !== undefined)
    const ua = await page.evaluate(() => navigator.userAgent)

    const decodeTimes = (f: string, n: number) =>
      page.evaluate(
        ([u, k]) => (window.__veltoMedia as MediaLabHooks).decodeTimes(u, k),
        [new URL(`assets/svga/${f}`, base).href, n] as const,
      )
    // The first decode of a run also fetches the player library and starts its parser worker.
    const [start] = await decodeTimes(files[0], 1)
    const decodeRows: string[][] = []
    for (const f of files) {
      const times = await decodeTimes(f, runs)
      decodeRows.push([f, ms(median(times)), ms(Math.min(...times)), ms(Math.max(...times))])
    }

    await page.evaluate(() => (window.__veltoMedia as MediaLabHooks).mountLab({ overlay: true }))
    const fpsRows: string[][] = []
    for (const f of files) {
      const url = new URL(`assets/svga/${f}`, base).href
      const r = await page.evaluate((u) => (window.__veltoMedia as MediaLabHooks).measureRun(u), url)
      const fps = r.ms > 0 ? ((r.frames - 1) * 1000) / r.ms : 0
      fpsRows.push([
        f,
        `${r.movieFrames} @ ${r.movieFps}`,
        String(r.frames),
        `${(r.ms / 1000).toFixed(2)} s`,
        fps.toFixed(1),
      ])
    }
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`)
    const burst = await giftBurst(browser, base, files, option('--gifts', 50))

    console.log(`\n${ua}\n`)
    console.log(`First decode of the page (${files[0]}, with the player library's start): ${ms(start)}\n`)
    console.log(`Decode time per effect file (${runs} runs each)\n`)
    console.log(table(['file', 'median', 'min', 'max'], decodeRows))
    console.log('\nFrames drawn by the effect overlay during one run\n')
    console.log(table(['file', 'movie (frames @ fps)', 'frames drawn', 'run', 'drawn fps'], fpsRows))
    console.log(`\nA burst of ${burst.expected.length} gift pushes with effects through the room's effects layer\n`)
    console.log(
      table(
        ['banners shown', 'banners left', 'animations in order', 'queue drained', 'frames per second', 'longest task (0: none over 50 ms)'],
        [
          [
            String(burst.bannersShown),
            String(burst.bannersLeft),
            `${burst.inOrder ? 'yes' : 'NO'} (${burst.played.length} played)`,
            `${(burst.drainMs / 1000).toFixed(2)} s`,
            burst.fps.toFixed(1),
            ms(burst.longestTaskMs),
          ],
        ],
      ),
    )
    if (!burst.inOrder || burst.bannersShown !== burst.expected.length || burst.bannersLeft !== burst.bannersShown) {
      throw new Error('the burst lost a banner or an animation, or played them out of order')
    }
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
