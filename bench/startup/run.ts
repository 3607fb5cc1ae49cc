/**
 * Start-up figures in headless Chromium at a phone's size (390×844) with the CPU slowed 4× (CDP
 * Emulation.setCPUThrottlingRate): for the login entry page (a fresh start) and the main page (a
 * stored login), the longest task of the page's main thread from navigation until the page has
 * settled, and its first paint and first contentful paint. Each figure is the median of 5 cold
 * starts (a fresh browser context each: no HTTP cache, no storage). A bare page of the same stack
 * (Vue and Vant's toast, one element) is measured beside them: on a slow or busy machine the
 * ratios to it say more than the milliseconds.
 *
 *   npx tsx bench/startup/run.ts                  build (mode test), serve with local-server, measure
 *   npx tsx bench/startup/run.ts --runs 9 --rate 6 --settle 3000
 *
 * Ports are the test mode's (.env.test), outranked by VITE_HTTP_PORT / VITE_SOCKET_PORT in the
 * environment, as for the e2e tests. Tasks come from a performance trace ("RunTask" on the
 * renderer's main thread), so those under 50 ms count too.
 */
import { createServer } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser } from 'playwright-core'
import { startLocalServer } from '../../local-server/src/start'
import { findChromium, storedLogin } from '../../e2e/harness'

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
const outDir = fileURLToPath(new URL('../.out/startup-dist/', import.meta.url))
const bareOutDir = fileURLToPath(new URL('../.out/startup-bare/', import.meta.url))

/** Goals: no start-up task over this at 4×; the main page's first paint within this ratio of the login page's. */
const LONG_TASK_GOAL_MS = 50
const PAINT_RATIO_GOAL = 1.3

function option(name: string, fallback: number): number {
  const args = process.argv.slice(2)
  const i = args.indexOf(name)
  const text = i >= 0 ? args[i + 1] : args.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1)
  if (text === undefined) return fallback
  const n = Number(text)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} needs a positive number`)
  return n
}

interface Start {
  readonly longestTaskMs: number
  readonly tasksOver50: number
  readonly firstPaintMs: number
  readonly firstContentfulPaintMs: number
  readonly shownMs: number
}

interface TraceEvent {
  readonly name: string
  readonly ph: string
  readonly pid: number
  readonly tid: number
  readonly ts: number
  readonly dur?: number
  readonly args?: { name?: string }
}

/** Durations (ms) of the tasks run on renderer main threads during the trace. */
function mainThreadTasks(trace: Buffer): number[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const mains = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  )
  return events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && mains.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000)
}

type PageName = 'BarePage' | 'LoginEntryPage' | 'MainPage'

async function coldStart(browser: Browser, url: string, page: PageName, rate: number, settleMs: number): Promise<Start> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  try {
    if (page === 'MainPage') {
      const res = await fetch(new URL('/test/session?uid=1001', url), { method: 'POST' })
      const { data } = (await res.json()) as { data: Record<string, unknown> }
      const entries = Object.entries(storedLogin(1001, data)).map(([k, v]) => [`App:${k}`, JSON.stringify(v)])
      await context.addInitScript((items: string[][]) => {
        for (const [k, v] of items) localStorage.setItem(k, v)
      }, entries)
    }
    const tab = await context.newPage()
    const cdp = await context.newCDPSession(tab)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await browser.startTracing(tab, { categories: ['toplevel', 'disabled-by-default-devtools.timeline'] })
    await tab.goto(url)
    await tab.locator(`[data-page="${page}"]`).first().waitFor({ state: 'visible', timeout: 60_000 })
    const shownMs = await tab.evaluate(() => performance.now())
    // What start-up runs after the first screen (the login's follow-up work) belongs to it too.
    await tab.waitForTimeout(settleMs)
    const tasks = mainThreadTasks(await browser.stopTracing())
    const paints = await tab.evaluate(() =>
      Object.fromEntries(performance.getEntriesByType('paint').map((p) => [p.name, p.startTime])),
    )
    return {
      longestTaskMs: Math.max(0, ...tasks),
      tasksOver50: tasks.filter((t) => t > LONG_TASK_GOAL_MS).length,
      firstPaintMs: paints['first-paint'] ?? Number.NaN,
      firstContentfulPaintMs: paints['first-contentful-paint'] ?? Number.NaN,
      shownMs,
    }
  } finally {
    await context.close()
  }
}

const CONTENT_TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

/** A plain static server for the bare page's build, on loopback. */
async function serveFolder(dir: string): Promise<{ url: string; close(): void }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname
    const file = join(dir, path === '/' ? 'index.html' : path.replace(/\.\.+/g, ''))
    readFile(file).then(
      (body) => res.writeHead(200, { 'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    )
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as { port: number }).port
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() }
}

const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const cell = (xs: readonly number[]) =>
  `${median(xs).toFixed(0)} ms (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`

function table(head: string[], rows: string[][]): string {
  const cells = [head, ...rows]
  const widths = head.map((_, c) => Math.max(...cells.map((r) => r[c].length)))
  const line = (r: string[]) => r.map((v, c) => (c === 0 ? v.padEnd(widths[c]) : v.padStart(widths[c]))).join('   ')
  return [line(head), widths.map((w) => '-'.repeat(w)).join('   '), ...rows.map(line)].join('\n')
}

async function main(): Promise<void> {
  const runs = Math.round(option('--runs', 5))
  const rate = option('--rate', 4)
  const settleMs = option('--settle', 2000)

  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true'
  const { build } = await import('vite')
  console.log('building the app (mode test)…')
  await build({ root: repoRoot, configFile: join(repoRoot, 'vite.config.ts'), mode: 'test', logLevel: 'error', build: { outDir, emptyOutDir: true } })
  await build({ root: join(repoRoot, 'bench/startup/bare'), configFile: false, mode: 'production', logLevel: 'error', base: './', build: { outDir: bareOutDir, emptyOutDir: true, target: 'es2022' } })
  const server = await startLocalServer({ mode: 'test', host: 'localhost', distDir: outDir })
  const bare = await serveFolder(bareOutDir)
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--no-first-run', '--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  })
  try {
    const results: Record<PageName, Start[]> = { BarePage: [], LoginEntryPage: [], MainPage: [] }
    const names: Record<PageName, string> = {
      BarePage: 'bare page (Vue + toast)',
      LoginEntryPage: 'login entry page (fresh)',
      MainPage: 'main page (stored login)',
    }
    // Alternated, so that a slow spell of the machine falls on every page alike.
    for (let r = 0; r < runs; r++) {
      for (const page of ['BarePage', 'LoginEntryPage', 'MainPage'] as const) {
        const url = page === 'BarePage' ? bare.url : `${server.url}/`
        results[page].push(await coldStart(browser, url, page, rate, settleMs))
      }
    }
    const rows = Object.entries(results).map(([page, starts]) => [
      names[page as PageName],
      cell(starts.map((s) => s.longestTaskMs)),
      String(median(starts.map((s) => s.tasksOver50))),
      cell(starts.map((s) => s.firstPaintMs)),
      cell(starts.map((s) => s.firstContentfulPaintMs)),
      cell(starts.map((s) => s.shownMs)),
    ])
    console.log(`\n${await browser.version()}, 390×844, CPU ${rate}× slower, median of ${runs} cold starts (min–max)\n`)
    console.log(table(['page', 'longest task', `tasks > ${LONG_TASK_GOAL_MS} ms`, 'first paint', 'first contentful paint', 'page shown'], rows))
    const med = (page: PageName, pick: (s: Start) => number) => median(results[page].map(pick))
    const longest = Math.max(med('LoginEntryPage', (s) => s.longestTaskMs), med('MainPage', (s) => s.longestTaskMs))
    const ratio = med('MainPage', (s) => s.firstPaintMs) / med('LoginEntryPage', (s) => s.firstPaintMs)
    // On a slower or busy machine every figure grows; the ratios to the login page hold better.
    console.log(
      `\nlongest task, main page ÷ login page: ${(med('MainPage', (s) => s.longestTaskMs) / med('LoginEntryPage', (s) => s.longestTaskMs)).toFixed(2)}`,
    )
    console.log(
      `longest task (median, either page) ${longest.toFixed(0)} ms — goal ≤ ${LONG_TASK_GOAL_MS} ms: ${longest <= LONG_TASK_GOAL_MS ? 'met' : 'NOT met'}`,
    )
    for (const page of ['LoginEntryPage', 'MainPage'] as const) {
      const r = med(page, (s) => s.longestTaskMs) / med('BarePage', (s) => s.longestTaskMs)
      console.log(`longest task, ${names[page]} ÷ bare page: ${r.toFixed(2)}`)
    }
    const contentRatio = med('MainPage', (s) => s.firstContentfulPaintMs) / med('LoginEntryPage', (s) => s.firstContentfulPaintMs)
    for (const [name, r] of [['first paint', ratio], ['first contentful paint', contentRatio]] as const) {
      console.log(`${name}, main page ÷ login page: ${r.toFixed(2)} — goal ≤ ${PAINT_RATIO_GOAL}: ${r <= PAINT_RATIO_GOAL ? 'met' : 'NOT met'}`)
    }
  } finally {
    await browser.close()
    await server.close()
    bare.close()
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
