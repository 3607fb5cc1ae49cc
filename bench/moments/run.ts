/**
 * The "最新" feed with 1000 moments (a third with pictures) in headless Chromium (390×844,
 * production build), scrolled until it holds 220 rows at 4× CPU slow-down and, for reference, 1×:
 * frames per second while scrolling against the same page left idle, missed frames, the longest
 * frame, the main-thread tasks over 50 ms and the elements the list keeps. Rows more than two
 * screens away keep only their height, so the DOM stays that of a few screens.
 *
 *   npx tsx bench/moments/run.ts
 *   npx tsx bench/moments/run.ts --moments 2000 --rows 500 --rates 6,1
 *
 * Ports: VITE_HTTP_PORT / VITE_SOCKET_PORT, as for the e2e tests. `--trace out.json` keeps a
 * trace for the browser's performance panel (the last rate's); `--profile` prints where the script
 * time goes (with BENCH_READABLE=1 the build keeps its names). The mouse is moved off the page before
 * the scrolling, as a phone has no resting pointer; `--mouse-rest` leaves it where the opening tap put it.
 */
import { storedLoginEntries, testRoute } from '../labServer'
import { option, runAppBench, scrollBench } from '../labPage'

runAppBench(async (server, browser) => {
  await testRoute(server, 'moments/seed', { n: option('--moments', 1000) })
  await scrollBench(server, browser, {
    label: 'moment feed',
    storage: await storedLoginEntries(server, 1001),
    open: async (page) => {
      await page.locator('.main-tab', { hasText: '动态' }).click()
      await page.locator('.van-tab', { hasText: '最新' }).click()
    },
    box: '[data-testid="moment-feed-page"]:has([data-feed-kind="2"])',
    rows: '[data-feed-kind="2"] [data-testid="moment-row"]',
    total: option('--rows', 220),
  })
})
