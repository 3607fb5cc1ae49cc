/**
 * Opening the most used pages from a tap, in headless Chromium (390×844, production build), at 4×
 * CPU slow-down and, for reference, 1×: the time from the tap (pointerdown) to the first frame that
 * paints the next page, cold (the first open in a fresh context: its chunks load on the tap) and
 * warm (back, and the same tap again). The pages: a room (from its home card; also the time until
 * the entry's waiting overlay shows), a user's home page (a moment author's avatar), a moment's
 * detail, a chat (a conversation cell) and the wallet ("我的钱包"). Then the main tabs' tap
 * handlers: the longest "click" dispatch per switch, from a performance trace.
 *
 *   npx tsx bench/pages/run.ts                 build (production), measure
 *   npx tsx bench/pages/run.ts --runs 3 --rates 6,1
 *   npx tsx bench/pages/run.ts --pages room,chat    some of them (room, profile, detail, chat, wallet)
 *   npx tsx bench/pages/run.ts --pages room --trace out.json   the first cold tap's trace at the slowed rate
 *   BENCH_READABLE=1 npx tsx bench/pages/run.ts --pages room --profile   its functions with the most self time
 *
 * Ports: VITE_HTTP_PORT / VITE_SOCKET_PORT, as for the e2e tests.
 */
import type { Browser, Locator, Page } from 'playwright-core'
import { storedLoginEntries } from '../labServer'
import { limitLine, median, option, phoneTab, rates, runAppBench, sleep, spread, table, traced, withProfile, withTrace } from '../labPage'
import { ME, OPENINGS, mainTab, seedOpenings, type Opening } from './openings'

/** Goals at 4×: the room entry's waiting overlay; a main tab's tap handler. */
const OVERLAY_GOAL_MS = 100
const TAB_HANDLER_GOAL_MS = 50

/**
 * Taps `target` and resolves the times (from the tap) at which each selector was first painted:
 * found in an animation frame, the frame's paint is over when a message posted there arrives.
 */
async function tapToPaint(page: Page, target: Locator, selectors: string[]): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __tapAt: number }
    w.__tapAt = 0
    addEventListener('pointerdown', () => (w.__tapAt = performance.now()), { capture: true, once: true })
  })
  // A selector that never shows (an entry too quick for its overlay) gives NaN after 10 s.
  const painted = page.evaluate(`Promise.all(${JSON.stringify(selectors)}.map((sel) => new Promise((resolve) => {
    const since = performance.now()
    const look = () => {
      if (performance.now() - since > 10000) return resolve(NaN)
      const el = document.querySelector(sel)
      if (window.__tapAt > 0 && el && el.getBoundingClientRect().width > 0) {
        const ch = new MessageChannel()
        ch.port1.onmessage = () => resolve(performance.now() - window.__tapAt)
        ch.port2.postMessage(0)
      } else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })))`) as Promise<number[]>
  await target.click({ timeout: 30_000 })
  return painted
}

const TABS: Array<string | RegExp> = ['动态', /^消息/, '我的', '首页']

async function tabHandlers(browser: Browser, page: Page): Promise<number[]> {
  const out: number[] = []
  for (const label of TABS) {
    const trace = await traced(browser, page, async () => {
      await mainTab(page, label).click()
      await sleep(800)
    })
    out.push(Math.max(0, ...trace.events.filter((e) => e.type === 'click').map((e) => e.ms)))
  }
  return out
}

/** `--pages room,chat`: only these openings (and no tab handlers unless the last one is among them). */
function chosenOpenings(): Opening[] {
  const i = process.argv.indexOf('--pages')
  if (i < 0) return OPENINGS
  const ids = new Set((process.argv[i + 1] ?? '').split(','))
  return OPENINGS.filter((o) => ids.has(o.id))
}

runAppBench(async (server, browser) => {
  const runs = Math.round(option('--runs', 3))
  const openings = chosenOpenings()
  await seedOpenings(server)
  const storage = await storedLoginEntries(server, ME)
  for (const rate of rates()) {
    const times = new Map<string, { cold: number[]; warm: number[]; overlay: number[] }>()
    const handlers: number[] = []
    for (let r = 0; r < runs; r++) {
      for (const o of openings) {
        // Cold: a fresh context, so nothing of the page is loaded or cached.
        const tab = await phoneTab(browser, storage)
        await tab.page.goto(server.url)
        await tab.page.locator('[data-page="MainPage"]').waitFor({ timeout: 30_000 })
        await o.before(tab.page)
        await sleep(2000)
        await tab.throttle(rate)
        const t = times.get(o.name) ?? { cold: [], warm: [], overlay: [] }
        times.set(o.name, t)
        // `--trace file.json` / `--profile`: the first opening's first cold tap at the slowed rate.
        const tap = () => tapToPaint(tab.page, o.target(tab.page), o.shows)
        const first = r === 0 && rate > 1 && o === openings[0]
        const [cold, overlayCold] = first
          ? await withProfile(`${o.name}, cold`, tab.cdp, () => withTrace(browser, tab.page, tap))
          : await tap()
        t.cold.push(cold)
        await o.leave(tab.page)
        await o.before(tab.page)
        await sleep(1500)
        const [warm, overlayWarm] = await tapToPaint(tab.page, o.target(tab.page), o.shows)
        t.warm.push(warm)
        if (o.shows.length > 1) t.overlay.push(...[overlayCold, overlayWarm].filter((x) => !Number.isNaN(x)))
        await o.leave(tab.page)
        if (o === OPENINGS[OPENINGS.length - 1]) handlers.push(...(await tabHandlers(browser, tab.page)))
        await tab.context.close()
      }
    }
    console.log(`\nCPU ${rate}× slower, tap → first paint of the next page, median of ${runs} (min–max)\n`)
    console.log(table(['page', 'cold', 'warm'], [...times].map(([name, t]) => [name, spread(t.cold), spread(t.warm)])))
    console.log('')
    for (const o of openings) {
      const t = times.get(o.name)!
      console.log(limitLine(`${rate}×, ${o.name}, cold`, median(t.cold), o.goal.cold))
      console.log(limitLine(`${rate}×, ${o.name}, warm`, median(t.warm), o.goal.warm))
      if (t.overlay.length > 0) console.log(limitLine(`${rate}×, ${o.name}, waiting overlay`, median(t.overlay), OVERLAY_GOAL_MS))
    }
    if (handlers.length === 0) continue
    console.log(limitLine(`${rate}×, a main tab switch's tap handler (longest of ${handlers.length})`, Math.max(...handlers), TAB_HANDLER_GOAL_MS))
    console.log(`  each: ${handlers.map((h) => h.toFixed(0)).join(', ')} ms`)
  }
})
