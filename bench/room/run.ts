/**
 * The public screen of a room in headless Chromium (390×844, production build), at 4× CPU
 * slow-down and, for reference, 1×; the room entered by a tap on its home card, the texts sent as
 * "sendTextReport" pushes through the room socket, the push decoder and the public screen:
 * - arrival: 100 texts a second for 10 s from 10 members: frames per second against the same room
 *   left idle (goal ≥ 0.9×), missed frames, the longest frame and main-thread task;
 * - a burst of 500 sent at once: the drain time (first frame received → the last message drawn,
 *   goal ≤ 500 ms), the longest frame meanwhile (goal ≤ 50 ms) and the longest task;
 * - the lines the screen keeps and the page's JavaScript heap after each.
 *
 *   npx tsx bench/room/run.ts                 build (production), measure
 *   npx tsx bench/room/run.ts --count 1000 --rate-per-second 200 --seconds 5 --rates 6,1
 *
 * Ports: VITE_HTTP_PORT / VITE_SOCKET_PORT, as for the e2e tests. `--trace out.json` keeps an
 * arrival's trace for the browser's performance panel (`--trace-burst out.json` the burst's),
 * `--profile` prints where its script time goes.
 */
import type { RunningServer } from '../../local-server/src/start'
import { storedLoginEntries } from '../labServer'
import {
  enterSeededRoom,
  frames,
  goalLine,
  limitLine,
  longTasksDuring,
  option,
  phoneTab,
  rates,
  runAppBench,
  SEEDED_ROOM,
  sleep,
  withProfile,
  withTrace,
  type PhoneTab,
} from '../labPage'

const LISTENER = 1003
const SENDERS = [3002, 3003, 3004, 3005, 3006, 3007, 3008, 3009, 3010, 3011]

function push(server: RunningServer, i: number, prefix: string): void {
  const uid = SENDERS[i % SENDERS.length]
  const member = { account: uid, uid, nick: `成员${uid}`, exper_level: 1 + (i % 30) }
  server.socket.hub.pushToUser(LISTENER, 'sendTextReport', { room_id: SEEDED_ROOM.roomId, member, content: `${prefix}-${i}` })
}

async function shownState(tab: PhoneTab): Promise<string> {
  const lines = await tab.page.locator('.public-screen-row').count()
  const heap = (await tab.cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return `${lines} lines kept, heap ${(heap.usedSize / 1e6).toFixed(1)} MB`
}

/** Records frame times in the page until the last text of the burst is drawn. */
const DRAIN = (last: string) => `new Promise((resolve) => {
  const times = []
  const check = (t) => {
    times.push(t)
    const rows = document.querySelectorAll('[data-testid="screen-chat-text"]')
    if (rows[rows.length - 1]?.textContent === ${JSON.stringify(last)}) resolve({ drawnAt: performance.now(), times })
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})`

runAppBench(async (server, browser) => {
  const count = option('--count', 500)
  const perSecond = option('--rate-per-second', 100)
  const seconds = option('--seconds', 10)
  const storage = await storedLoginEntries(server, LISTENER)
  for (const rate of rates()) {
    const tab = await phoneTab(browser, storage)
    await tab.context.addInitScript(() => {
      const w = window as unknown as { __firstFrame: number; __armed: boolean; __received: () => void }
      w.__firstFrame = 0
      w.__armed = false
      const Native = window.WebSocket
      // No named function here: the bench's compiler would wrap it in a helper the page lacks.
      w.__received = () => {
        if (w.__armed && w.__firstFrame === 0) w.__firstFrame = performance.now()
      }
      window.WebSocket = class extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols)
          this.addEventListener('message', w.__received)
        }
      }
      // The room socket's own thread: its first batch is when the page first hears of the burst.
      const NativeWorker = window.Worker
      window.Worker = class extends NativeWorker {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options)
          if (String(url).includes('socketLink')) this.addEventListener('message', w.__received)
        }
      }
    })
    await enterSeededRoom(tab.page, server.url)
    await sleep(1500)
    await tab.throttle(rate)
    const idle = await frames(tab.page, 2000)

    // Arrival: a batch every 50 ms.
    const batch = Math.max(1, Math.round(perSecond / 20))
    let sent = 0
    let arrival = { fps: 0, missed: 0, longestFrameMs: 0 }
    const arrivalTasks = await withProfile(`public screen arrival at ${rate}×`, tab.cdp, () =>
      withTrace(browser, tab.page, () =>
        longTasksDuring(tab.page, async () => {
          const timer = setInterval(() => {
            for (let k = 0; k < batch; k++) push(server, sent++, 'arrive')
          }, 50)
          arrival = await frames(tab.page, seconds * 1000)
          clearInterval(timer)
        }),
      ),
    )
    console.log(
      `\npublic screen, CPU ${rate}× slower, ${sent} texts over ${seconds} s from ${SENDERS.length} members: ` +
        `${arrival.fps.toFixed(1)} fps (idle ${idle.fps.toFixed(1)}), ${arrival.missed} missed frames, longest frame ${arrival.longestFrameMs.toFixed(0)} ms, ` +
        `longest task ${Math.max(0, ...arrivalTasks).toFixed(0)} ms (${arrivalTasks.length} over 50 ms); ${await shownState(tab)}`,
    )
    console.log(goalLine(`${rate}×, public screen: fps during ${perSecond} texts a second ÷ idle`, arrival.fps, idle.fps, 0.9, false))
    await sleep(1500)

    // Burst.
    await tab.page.evaluate(() => ((window as unknown as { __armed: boolean }).__armed = true))
    const last = `burst-${count - 1}`
    const drained = tab.page.evaluate(DRAIN(last)) as Promise<{ drawnAt: number; times: number[] }>
    // `--trace-burst out.json` keeps the burst's trace as `--trace` keeps the arrival's.
    const burstTasks = await withTrace(
      browser,
      tab.page,
      () =>
        longTasksDuring(tab.page, async () => {
          for (let i = 0; i < count; i++) push(server, i, 'burst')
          await drained
        }),
      '--trace-burst',
    )
    const { drawnAt, times } = await drained
    const first = await tab.page.evaluate(() => (window as unknown as { __firstFrame: number }).__firstFrame)
    const inDrain = times.filter((t) => t >= first - 17)
    const longestFrame = Math.max(0, ...inDrain.slice(1).map((t, i) => t - inDrain[i]), drawnAt - (inDrain[inDrain.length - 1] ?? drawnAt))
    console.log(
      `burst of ${count}, CPU ${rate}× slower: drained in ${(drawnAt - first).toFixed(0)} ms, longest frame ${longestFrame.toFixed(0)} ms, ` +
        `longest task ${Math.max(0, ...burstTasks).toFixed(0)} ms; ${await shownState(tab)}`,
    )
    console.log(limitLine(`${rate}×, burst of ${count}: drain`, drawnAt - first, 500))
    console.log(limitLine(`${rate}×, burst of ${count}: longest frame`, longestFrame, 50))
    await tab.context.close()
  }
})
