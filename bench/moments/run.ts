/**
 * The "最新" feed with 1000 moments (a third with pictures), scrolled to its end page by page in the
 * e2e browser (390×844): frames per second while scrolling, per stretch of the list, the longest
 * main-thread task and the list's DOM node count.
 *
 *   npx vite build --mode test && npx tsx bench/moments/run.ts
 *   npx tsx bench/moments/run.ts --moments 2000
 *
 * Ports and hosts come from .env.test (the process environment outranks it, as for the e2e run).
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../../e2e/harness'
import { loadConfig } from '../../local-server/src/config'
import { startLocalServer } from '../../local-server/src/start'

function option(name: string, fallback: number): number {
  const args = process.argv.slice(2)
  const i = args.indexOf(name)
  if (i < 0) return fallback
  const n = Number(args[i + 1])
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} needs a whole number of at least 1`)
  return n
}

/** Scrolls the feed 40 px a frame for one second; frames per second and the longest frame. */
const SCROLL_ONE_SECOND = `new Promise((done) => {
  const box = document.querySelector('[data-testid="moment-feed-page"]')
  let frames = 0, longest = 0, last = performance.now()
  const start = last
  requestAnimationFrame(function step(t) {
    frames++
    longest = Math.max(longest, t - last)
    last = t
    box.scrollTop += 40
    if (t - start < 1000) requestAnimationFrame(step)
    else done({ fps: (frames * 1000) / (performance.now() - start), longest })
  })
})`

interface Stretch {
  rows: number
  fps: number
  longestFrameMs: number
}

async function main(): Promise<void> {
  const moments = option('--moments', 1000)
  const config = loadConfig('test')
  if (!existsSync(join(config.distDir, 'index.html'))) throw new Error('no test build: run npx vite build --mode test first')
  const server = await startLocalServer({ mode: 'test', host: 'localhost', distDir: config.distDir })
  const call = async (path: string, params: Record<string, string | number>) => {
    const q = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]))
    const body = (await (await fetch(`${server.url}/test/${path}?${q}`, { method: 'POST' })).json()) as { data: any }
    return body.data
  }
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu-vsync'] })
  try {
    await call('moments/seed', { n: moments })
    const s = await call('session', { uid: 1001 })
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const storage = {
      'App:UserToken': JSON.stringify({ access_token: s.accessToken, netEaseToken: s.netEaseToken }),
      'App:UserTicket': JSON.stringify({ uid: 1001, tickets: [{ ticket: s.ticket }] }),
    }
    await context.addInitScript(`for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(k, v)`)
    const page = await context.newPage()
    await page.goto(server.url)
    await page.locator('.main-tab', { hasText: '动态' }).click()
    await page.locator('.van-tab', { hasText: '最新' }).click()
    const rows = '[data-feed-kind="2"] [data-testid="moment-row"]'
    await page.locator('[data-feed-kind="2"] [data-testid="moment-item"]').first().waitFor({ timeout: 15_000 })

    // Long tasks from here on; frames counted by requestAnimationFrame while the page scrolls itself.
    await page.evaluate(`window.__longest = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration)
      }).observe({ type: 'longtask', buffered: false })`)
    const total = moments + 5
    const stretches: Stretch[] = []
    let stalled = 0
    while (stalled < 10) {
      const before = await page.locator(rows).count()
      if (before >= total) break
      // A text script: the bundler's helper names do not exist in the page.
      const r = (await page.evaluate(SCROLL_ONE_SECOND)) as { fps: number; longest: number }
      const after = await page.locator(rows).count()
      stalled = after === before ? stalled + 1 : 0
      stretches.push({ rows: after, fps: r.fps, longestFrameMs: r.longest })
    }
    const longestTask = (await page.evaluate('window.__longest')) as number
    const nodes = (await page.evaluate(`document.querySelector('[data-feed-kind="2"]')?.querySelectorAll('*').length ?? 0`)) as number
    const shown = await page.locator(rows).count()

    console.log(`moments seeded: ${moments}; rows loaded: ${shown}`)
    console.log('rows   fps    longest frame')
    for (const s of stretches) console.log(`${String(s.rows).padStart(5)}  ${s.fps.toFixed(1).padStart(5)}  ${s.longestFrameMs.toFixed(1)} ms`)
    const fps = stretches.map((s) => s.fps)
    const firstHalf = fps.slice(0, Math.ceil(fps.length / 2))
    const secondHalf = fps.slice(Math.ceil(fps.length / 2))
    const mean = (xs: number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : 0)
    console.log(`fps: first half ${mean(firstHalf).toFixed(1)}, second half ${mean(secondHalf).toFixed(1)}`)
    console.log(`longest main-thread task while scrolling: ${longestTask.toFixed(1)} ms (goal: none over 50 ms)`)
    console.log(`DOM nodes of the list: ${nodes}`)
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
