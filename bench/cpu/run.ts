/**
 * CPU of whole browsers (all their processes, from /proc; one core = 100 %), no slow-down,
 * production build, each figure beside its reference measured in the same run:
 * - idle pages: each main tab, a room, a user's home page and the wallet left open with nothing
 *   changing on screen for `--seconds` (default 5), against a blank page (goal ≤ 2×);
 * - a room page (a member on the "推荐" list's first room, entered by a tap) with nobody, one and
 *   four members speaking on its seats (a socket client each to take the seat, and the voice layer
 *   alone on a lab page with a fake microphone for the sound), against a bare page that plays the
 *   same WebRTC audio streams (the voice lab page as a listener) measured over the same seconds
 *   (goals: nobody ≤ 2× the bare page idle; one and four speakers ≤ 1.5× the bare page's), and
 *   how long after each speaker's microphone is on his seat glows there.
 * Beside them, references of what the app must keep doing on screen, alone on plain pages
 * (`floors.ts`): a banner turning every 3 s against the blank page, and the bare page with the
 * speakers' seat pulses on it; the app page's figure divided by its floor is what is left to cut.
 *
 *   npx tsx bench/cpu/run.ts                   build (production), measure both
 *   npx tsx bench/cpu/run.ts --part idle       or --part room; --seconds 8; --shot dir (the room's screenshots);
 *                                              --threads (the busiest threads, measured after each figure);
 *                                              --pages 首页,room (only those idle pages, beside the blank one)
 *
 * Ports: VITE_HTTP_PORT / VITE_SOCKET_PORT, as for the e2e tests.
 */
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import type { RunningServer } from '../../local-server/src/start'
import { voiceKeysFor } from '../../local-server/src/socket'
import { buildApp, RoomSocketClient, startApp, startLabServer, storedLoginEntries, testRoute } from '../labServer'
import { cpuPercent, enterSeededRoom, goalLine, labBrowserPid, launchLab, option, phoneTab, SEEDED_ROOM, sleep, spread, table } from '../labPage'
import { mainTab, OPENINGS, ME, seedOpenings } from '../pages/openings'
import { admit, speechLikeWav } from '../voice/measure'
import { addPulses, TURNING_PAGE } from './floors'
import { cpuSplit } from './processes'
import { busiestThreads } from './threads'

const LISTENER = 1003
const SPEAKERS = [3002, 3003, 3004, 3005]

interface IdlePage {
  readonly name: string
  /** Brings a fresh tab to the page; undefined: a blank page. */
  readonly open?: (page: Page, url: string) => Promise<void>
  /** A page of plain HTML doing only what some app pages must keep doing: a reference, no goal. */
  readonly floor?: true
  /** The app page's banner turns every few seconds (its figure is compared with the turning floor too). */
  readonly turns?: true
}

const atMain = (label: string | RegExp, shows: string) => async (page: Page, url: string) => {
  await page.goto(url)
  await mainTab(page, label).click()
  await page.locator(shows).first().waitFor({ timeout: 30_000 })
}

const opened = (id: string) => async (page: Page, url: string) => {
  const o = OPENINGS.find((x) => x.id === id)!
  await page.goto(url)
  await o.before(page)
  await o.target(page).click()
  await page.locator(o.shows[0]).waitFor({ timeout: 30_000 })
}

const IDLE_PAGES: IdlePage[] = [
  { name: 'blank page' },
  { name: 'bare page turning a banner', open: (page) => page.setContent(TURNING_PAGE), floor: true },
  { name: '首页 tab', open: atMain('首页', '[data-feed-tab="推荐"] [data-testid="home-room-card"]'), turns: true },
  { name: '动态 tab', open: atMain('动态', '[data-testid="moment-item"]'), turns: true },
  { name: '消息 tab', open: atMain(/^消息/, '[data-testid="conversation-cell"]') },
  { name: '我的 tab', open: atMain('我的', '[data-row="我的钱包"]') },
  { name: 'room', open: opened('room') },
  { name: "user's home page", open: opened('profile') },
  { name: 'wallet', open: opened('wallet') },
]

async function inOwnBrowser<T>(marker: string, run: (browser: Browser, pid: number) => Promise<T>, args: string[] = []): Promise<T> {
  const browser = await launchLab(args, marker)
  try {
    return await run(browser, labBrowserPid(marker))
  } finally {
    await browser.close()
  }
}

async function idlePages(server: RunningServer, seconds: number): Promise<void> {
  const storage = await storedLoginEntries(server, ME)
  const rows: string[][] = []
  const figures: Array<{ page: IdlePage; cpu: number }> = []
  let blank = Number.NaN
  let turning = Number.NaN
  // `--pages 首页,room`: only the pages whose names start so (and the blank page).
  const pagesAt = process.argv.indexOf('--pages')
  const only = pagesAt >= 0 ? process.argv[pagesAt + 1].split(',') : undefined
  const chosen = IDLE_PAGES.filter((p) => !p.open || p.floor || !only || only.some((o) => p.name.startsWith(o)))
  for (const [i, p] of chosen.entries()) {
    const cpu = await inOwnBrowser(`idle-${i}`, async (browser, pid) => {
      const tab = await phoneTab(browser, storage)
      if (p.open) await p.open(tab.page, server.url)
      else await tab.page.goto('about:blank')
      await sleep(3000)
      const split = await cpuSplit(pid, seconds * 1000)
      if (process.argv.includes('--threads')) console.log(`${p.name}, busiest threads: ${await busiestThreads(pid, seconds * 1000)}`)
      return split
    })
    if (!p.open) blank = cpu.total
    if (p.floor) turning = cpu.total
    const where = cpu.byKind.map(([kind, pc]) => `${kind} ${pc.toFixed(1)}`).join(', ')
    rows.push([p.name, `${cpu.total.toFixed(1)} %`, p.open ? (cpu.total / blank).toFixed(2) : '', where])
    figures.push({ page: p, cpu: cpu.total })
  }
  console.log(`\nidle pages, no slow-down, CPU of the whole browser over ${seconds} s (one core = 100 %)\n`)
  console.log(table(['page', 'CPU', '÷ blank', 'by process (%)'], rows))
  for (const { page, cpu } of figures) {
    if (!page.open) continue
    if (page.floor) {
      console.log(`${page.name} ÷ blank page: ${cpu.toFixed(1)} % ÷ ${blank.toFixed(1)} % = ${(cpu / blank).toFixed(2)} (a reference: what any page whose banner turns costs at least)`)
      continue
    }
    const turned = page.turns ? `; ÷ the bare page turning a banner: ${(cpu / turning).toFixed(2)}` : ''
    console.log(goalLine(`idle ${page.name} ÷ blank page`, cpu, blank, 2, true, ' %') + turned)
  }
}

interface Speaker {
  /** Wall-clock time of his microphone on (every page of the machine shares the clock). */
  readonly micOnAt: number
  close(): Promise<void>
}

/** A member on a seat with his microphone on: the seat through the room socket, the sound from a voice lab page. */
async function speaker(server: RunningServer, labBase: string, wav: string, uid: number, seat: number): Promise<Speaker> {
  const { ticket } = (await testRoute(server, 'session', { uid })) as { ticket: string }
  const socket = await RoomSocketClient.open(server.socket.port)
  await socket.call('login', { uid, ticket, page_name: 1, appCode: '1', appVersion: '1.0.0' })
  await socket.call('enterChatRoom', { room_id: SEEDED_ROOM.roomId })
  await socket.call('updateQueue', { room_id: SEEDED_ROOM.roomId, key: seat, uid })
  const browser = await launchLab([`--use-file-for-fake-audio-capture=${wav}`])
  const page = await voiceLab(browser, server, labBase, uid)
  const micOnAt = await page.evaluate(() => window.__voiceLab!.micOn())
  return {
    micOnAt,
    close: async () => {
      socket.close()
      await browser.close()
    },
  }
}

async function voiceLab(browser: Browser, server: RunningServer, labBase: string, uid: number): Promise<Page> {
  const page = await browser.newPage()
  await page.goto(new URL('lab.html', labBase).href)
  await page.waitForFunction(() => window.__voiceLab !== undefined)
  const key = voiceKeysFor(server.state).issue(SEEDED_ROOM.roomId, uid)
  const relay = `ws://127.0.0.1:${server.socket.port}/voice`
  await page.evaluate(([r, k, c, u]) => window.__voiceLab!.join(r, k, c, u), [relay, key, String(SEEDED_ROOM.roomId), uid] as const)
  return page
}

/** Wall-clock time the seat starts to glow, watched from now. */
function glowOn(page: Page, position: number): Promise<number> {
  return page.evaluate(
    (sel) =>
      new Promise<number>((resolve) => {
        const watch = new MutationObserver(() => {
          if (!document.querySelector(sel)) return
          watch.disconnect()
          resolve(Date.now())
        })
        watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-speaking'] })
      }),
    `[data-testid="mic-seat-${position}"][data-speaking="1"]`,
  )
}

async function roomPage(server: RunningServer, seconds: number): Promise<void> {
  const lab = await startLabServer(fileURLToPath(new URL('../voice/vite.lab.config.ts', import.meta.url)), 4190, 'voice lab')
  const wav = fileURLToPath(new URL('../.out/voice-speech.wav', import.meta.url))
  mkdirSync(dirname(wav), { recursive: true })
  speechLikeWav(wav)
  const app = await launchLab([], 'room-app')
  const bare = await launchLab([], 'room-bare')
  // The bare page again with only the seats' pulses on it: what the speaking glow costs at least.
  const floor = await launchLab([], 'room-floor')
  const speakers: Speaker[] = []
  try {
    const tab = await phoneTab(app, await storedLoginEntries(server, LISTENER))
    await enterSeededRoom(tab.page, server.url)
    // The bare page listens as a member with the next uid would (the relay admits only members).
    admit(server, SEEDED_ROOM.roomId, [LISTENER + 1, LISTENER + 2])
    await voiceLab(bare, server, lab.base, LISTENER + 1)
    const floorPage = await voiceLab(floor, server, lab.base, LISTENER + 2)
    await sleep(3000)
    const rows: string[][] = []
    const goals: string[] = []
    const glowMs: number[] = []
    for (const count of [0, 1, 4]) {
      while (speakers.length < count) {
        const seat = speakers.length
        const glowAt = glowOn(tab.page, seat + 1)
        speakers.push(await speaker(server, lab.base, wav, SPEAKERS[seat], seat))
        glowMs.push((await glowAt) - speakers[seat].micOnAt)
      }
      await addPulses(floorPage, count)
      await sleep(4000)
      // `--shot dir`: what the member sees, to check the speakers sit and glow.
      const shotAt = process.argv.indexOf('--shot')
      if (shotAt >= 0) await tab.page.screenshot({ path: `${process.argv[shotAt + 1]}/room-${count}-speaking.png` })
      const [room, ref, least] = await Promise.all(['room-app', 'room-bare', 'room-floor'].map((m) => cpuPercent(labBrowserPid(m), seconds * 1000)))
      rows.push([`${count} speaking`, `${room.toFixed(1)} %`, `${ref.toFixed(1)} %`, (room / ref).toFixed(2), `${least.toFixed(1)} %`, (least / ref).toFixed(2)])
      goals.push(goalLine(`room page, ${count} speaking ÷ bare page with ${count} audio streams`, room, ref, count === 0 ? 2 : 1.5, true, ' %'))
      if (count > 0) goals.push(`  the bare page with ${count} pulse${count > 1 ? 's' : ''} as well (a reference: the glow's least cost): ${(least / ref).toFixed(2)}; the room page ÷ it: ${(room / least).toFixed(2)}`)
      if (process.argv.includes('--threads')) {
        const [byRoom, byRef] = await Promise.all(['room-app', 'room-bare'].map((m) => busiestThreads(labBrowserPid(m), seconds * 1000)))
        console.log(`${count} speaking, busiest threads: room page ${byRoom}\n  bare page ${byRef}`)
      }
    }
    console.log(`\nroom page, no slow-down, CPU of the whole browser over ${seconds} s (one core = 100 %)\n`)
    console.log(table(['room', 'room page', 'bare page', 'ratio', 'bare + pulses', 'ratio'], rows))
    console.log(goals.join('\n'))
    // The glow waits for the next volume report (one a second), so where the microphone falls
    // between two reports spreads it over a second: compare medians of several runs.
    console.log(`a speaker's seat glows ${spread(glowMs)} after his microphone is on (${glowMs.map((ms) => ms.toFixed(0)).join(', ')})`)
  } finally {
    for (const s of speakers) await s.close()
    await app.close()
    await bare.close()
    await floor.close()
    await lab.close()
  }
}

async function main(): Promise<void> {
  const seconds = option('--seconds', 5)
  const partAt = process.argv.indexOf('--part')
  const part = partAt >= 0 ? process.argv[partAt + 1] : 'both'
  const server = await startApp(await buildApp('production'))
  try {
    await seedOpenings(server)
    if (part !== 'room') await idlePages(server, seconds)
    if (part !== 'idle') await roomPage(server, seconds)
  } finally {
    await server.close()
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
