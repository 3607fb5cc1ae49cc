/**
 * The home tab's "交友" list with 220 rooms more than the seed's, scrolled to its end in headless
 * Chromium (390×844, production build) at 4× CPU slow-down and, for reference, 1×: frames per
 * second while scrolling against the same page left idle, missed frames, the longest frame, the
 * main-thread tasks over 50 ms and the elements the list keeps.
 *
 *   npx tsx bench/home/run.ts                 build (production), measure
 *   npx tsx bench/home/run.ts --rooms 400 --rates 6,1
 *
 * Ports: VITE_HTTP_PORT / VITE_SOCKET_PORT, as for the e2e tests. `--trace out.json` keeps a
 * trace for the browser's performance panel (the last rate's); `--profile` prints where the script
 * time goes (with BENCH_READABLE=1 the build keeps its names). The mouse is moved off the page before
 * the scrolling, as a phone has no resting pointer; `--mouse-rest` leaves it where the opening tap put it.
 */
import { seedRooms, storedLoginEntries } from '../labServer'
import { option, runAppBench, scrollBench } from '../labPage'

const TAG = { id: 7, name: '交友' }

runAppBench(async (server, browser) => {
  const rooms = option('--rooms', 220)
  seedRooms(server, rooms, TAG.id)
  const box = `[data-feed-tab="${TAG.name}"] [data-testid="home-list-scroll"]`
  await scrollBench(server, browser, {
    label: 'home list',
    storage: await storedLoginEntries(server, 1001),
    open: (page) => page.locator('[data-testid="home-feed-tabs"] [role="tab"]', { hasText: TAG.name }).click(),
    box,
    rows: `${box} [data-testid="room-list-cell"]`,
    total: rooms,
  })
})
