/**
 * Start-up figures of the production build in headless Chromium at a phone's size (390×844), with
 * the CPU slowed 4× (CDP Emulation.setCPUThrottlingRate) and, for reference, not slowed: for the
 * login entry page (a fresh start) and the main page (a stored login), the longest task of the
 * page's main thread from navigation until the page has settled, first paint, first contentful
 * paint, the largest contentful paint, the time the page shows and the bytes the page took in its
 * first 3 s. Each figure is the median of 5 cold starts (a fresh browser context each: no HTTP
 * cache, no storage). A bare page of the same stack (Vue and Vant's toast, one element) is
 * measured in the same run: the goals are ratios to it (longest task ≤ 1.2×, page shown ≤ 2×).
 *
 *   npx tsx bench/startup/run.ts                  build (production), serve with local-server, measure
 *   npx tsx bench/startup/run.ts --runs 9 --rates 6,1 --settle 3000
 *
 * Ports: VITE_HTTP_PORT / VITE_SOCKET_PORT, as for the e2e tests. Tasks come from a performance
 * trace ("RunTask" on the renderer's main thread), so those under 50 ms count too.
 */
import { createServer } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { buildApp, startApp, storedLoginEntries } from '../labServer'
import { goalLine, launchLab, median, option, phoneTab, rates, spread, table, traced } from '../labPage'
import type { RunningServer } from '../../local-server/src/start'

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
const bareOutDir = fileURLToPath(new URL('../.out/startup-bare/', import.meta.url))

/** Goals, as ratios to the bare page in the same run. */
const LONG_TASK_RATIO_GOAL = 1.2
const SHOWN_RATIO_GOAL = 2

interface Start {
  readonly longestTaskMs: number
  readonly tasksOver50: number
  readonly firstPaintMs: number
  readonly firstContentfulPaintMs: number
  readonly largestPaintMs: number
  readonly shownMs: number
  /** When the test driver's own visibility check came back: its polling and script injection included. */
  readonly harnessMs: number
  readonly bytes3s: number
}

type PageName = 'BarePage' | 'LoginEntryPage' | 'MainPage'

async function coldStart(browser: Browser, server: RunningServer, url: string, page: PageName, rate: number, settleMs: number): Promise<Start> {
  const tab = await phoneTab(browser, page === 'MainPage' ? await storedLoginEntries(server, 1001) : {})
  try {
    await tab.context.addInitScript((selector: string) => {
      const w = window as unknown as { __lcp: number; __shown: number }
      w.__lcp = 0
      w.__shown = Number.NaN
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__lcp = e.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
      // Shown: the first frame drawn with the page's element in the document.
      const attached = new MutationObserver(() => {
        if (!document.querySelector(selector)) return
        attached.disconnect()
        requestAnimationFrame(() => (w.__shown = performance.now()))
      })
      attached.observe(document, { childList: true, subtree: true })
    }, `[data-page="${page}"]`)
    await tab.throttle(rate)
    let harnessMs = 0
    const trace = await traced(browser, tab.page, async () => {
      await tab.page.goto(url)
      await tab.page.locator(`[data-page="${page}"]`).first().waitFor({ state: 'visible', timeout: 60_000 })
      harnessMs = await tab.page.evaluate(() => performance.now())
      // What start-up runs after the first screen (the login's follow-up work) belongs to it too.
      await tab.page.waitForTimeout(Math.max(settleMs, 3000 - harnessMs))
    })
    const paints = await tab.page.evaluate(() => ({
      shown: (window as unknown as { __shown: number }).__shown,
      paint: Object.fromEntries(performance.getEntriesByType('paint').map((p) => [p.name, p.startTime])) as Record<string, number>,
      lcp: (window as unknown as { __lcp: number }).__lcp,
      bytes: [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .filter((e) => e.startTime < 3000)
        .reduce((sum, e) => sum + (e as PerformanceResourceTiming).transferSize, 0),
    }))
    return {
      longestTaskMs: Math.max(0, ...trace.tasks),
      tasksOver50: trace.tasks.filter((t) => t > 50).length,
      firstPaintMs: paints.paint['first-paint'] ?? Number.NaN,
      firstContentfulPaintMs: paints.paint['first-contentful-paint'] ?? Number.NaN,
      largestPaintMs: paints.lcp,
      shownMs: paints.shown,
      harnessMs,
      bytes3s: paints.bytes,
    }
  } finally {
    await tab.context.close()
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

const cell = (xs: readonly number[]) => spread(xs)

async function main(): Promise<void> {
  const runs = Math.round(option('--runs', 5))
  const settleMs = option('--settle', 2000)

  const distDir = await buildApp('production')
  const { build } = await import('vite')
  await build({ root: join(repoRoot, 'bench/startup/bare'), configFile: false, mode: 'production', logLevel: 'error', base: './', build: { outDir: bareOutDir, emptyOutDir: true, target: 'es2022' } })
  const server = await startApp(distDir)
  const bare = await serveFolder(bareOutDir)
  const browser = await launchLab()
  const names: Record<PageName, string> = {
    BarePage: 'bare page (Vue + toast)',
    LoginEntryPage: 'login entry page (fresh)',
    MainPage: 'main page (stored login)',
  }
  try {
    for (const rate of rates()) {
      const results: Record<PageName, Start[]> = { BarePage: [], LoginEntryPage: [], MainPage: [] }
      // Alternated, so that a slow spell of the machine falls on every page alike.
      for (let r = 0; r < runs; r++) {
        for (const page of ['BarePage', 'LoginEntryPage', 'MainPage'] as const) {
          results[page].push(await coldStart(browser, server, page === 'BarePage' ? bare.url : `${server.url}/`, page, rate, settleMs))
        }
      }
      const rows = Object.entries(results).map(([page, starts]) => [
        names[page as PageName],
        cell(starts.map((s) => s.longestTaskMs)),
        String(median(starts.map((s) => s.tasksOver50))),
        cell(starts.map((s) => s.firstPaintMs)),
        cell(starts.map((s) => s.firstContentfulPaintMs)),
        cell(starts.map((s) => s.largestPaintMs)),
        cell(starts.map((s) => s.shownMs)),
        cell(starts.map((s) => s.harnessMs)),
        `${(median(starts.map((s) => s.bytes3s)) / 1000).toFixed(0)} kB`,
      ])
      console.log(`\n${await browser.version()}, production build, 390×844, CPU ${rate}× slower, median of ${runs} cold starts (min–max)\n`)
      console.log(table(['page', 'longest task', 'tasks > 50 ms', 'first paint', 'FCP', 'LCP', 'page shown', 'driver sees it', 'bytes in 3 s'], rows))
      const med = (page: PageName, pick: (s: Start) => number) => median(results[page].map(pick))
      console.log('')
      for (const page of ['LoginEntryPage', 'MainPage'] as const) {
        const longest = (s: Start) => s.longestTaskMs
        const shown = (s: Start) => s.shownMs
        console.log(goalLine(`${rate}×, longest task, ${names[page]} ÷ bare page`, med(page, longest), med('BarePage', longest), LONG_TASK_RATIO_GOAL, true, ' ms'))
        console.log(goalLine(`${rate}×, page shown, ${names[page]} ÷ bare page`, med(page, shown), med('BarePage', shown), SHOWN_RATIO_GOAL, true, ' ms'))
      }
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
