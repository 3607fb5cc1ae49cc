/**
 * The public screen under a burst, in headless Chromium: 500 "sendTextReport" pushes sent at once
 * through the room socket reach the socket client, the push decoder and the public screen.
 *
 *   npx tsx bench/room/run.ts                 build the app (mode test), then measure
 *   npx tsx bench/room/run.ts --count 1000    another burst size
 *
 * Prints the drain time (first frame received → the last message drawn) and the longest
 * main-thread task seen meanwhile (goal: none over 50 ms). Ports: $VITE_HTTP_PORT and
 * $VITE_SOCKET_PORT, else 48090 and 43090.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../../e2e/harness'
import { startLocalServer } from '../../local-server/src/start'

const OWNER = 1001
const LISTENER = 1003

function option(name: string, fallback: number): number {
  const args = process.argv.slice(2)
  const i = args.indexOf(name)
  if (i < 0) return fallback
  const n = Number(args[i + 1])
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} needs a whole number of at least 1`)
  return n
}

async function main(): Promise<void> {
  const count = option('--count', 500)
  const httpPort = Number(process.env.VITE_HTTP_PORT ?? 48090)
  const socketPort = Number(process.env.VITE_SOCKET_PORT ?? 43090)
  Object.assign(process.env, {
    VITE_HTTP_PORT: String(httpPort),
    VITE_SOCKET_PORT: String(socketPort),
    VITE_IMAGE_HOST: `localhost:${httpPort}`,
    VITE_UPLOAD_URL: `http://localhost:${httpPort}/upload`,
    VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
  })
  const outDir = mkdtempSync(join(tmpdir(), 'velto-bench-room-'))
  const { build } = await import('vite')
  console.log('building the app (mode test)…')
  await build({ mode: 'test', logLevel: 'error', build: { outDir, emptyOutDir: true } })
  const server = await startLocalServer({ mode: 'test', host: 'localhost', port: httpPort, socketPort, distDir: outDir })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  })
  try {
    // A real stored login, as the e2e tests make one.
    const res = await fetch(`${server.url}/test/session?uid=${LISTENER}`, { method: 'POST' })
    const s = ((await res.json()) as { data: { accessToken: string; ticket: string; netEaseToken: string } }).data
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, locale: 'zh-CN' })
    await context.addInitScript(
      ([uid, token, ticket, im]) => {
        localStorage.setItem('App:UserToken', JSON.stringify({ access_token: token, netEaseToken: im }))
        localStorage.setItem('App:UserTicket', JSON.stringify({ uid, tickets: [{ ticket }] }))
        const w = window as unknown as { __bench: { armed: boolean; first: number; tasks: number[] } }
        w.__bench = { armed: false, first: 0, tasks: [] }
        const Native = window.WebSocket
        window.WebSocket = class extends Native {
          constructor(url: string | URL, protocols?: string | string[]) {
            super(url, protocols)
            this.addEventListener('message', () => {
              if (w.__bench.armed && w.__bench.first === 0) w.__bench.first = performance.now()
            })
          }
        }
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) if (w.__bench.armed) w.__bench.tasks.push(e.duration)
        }).observe({ type: 'longtask', buffered: false })
      },
      [LISTENER, s.accessToken, s.ticket, s.netEaseToken] as const,
    )
    const page = await context.newPage()
    await page.goto(server.url)
    await page.waitForFunction(() => (window as { __veltoRoom?: unknown }).__veltoRoom !== undefined)
    await page.evaluate((owner) => (window as unknown as { __veltoRoom: { enter(uid: number): void } }).__veltoRoom.enter(owner), OWNER)
    await page.locator('[data-testid="public-screen"]').waitFor({ timeout: 15_000 })
    await page.waitForTimeout(1000)
    await page.evaluate(() => ((window as unknown as { __bench: { armed: boolean } }).__bench.armed = true))

    const member = { account: OWNER, uid: OWNER, nick: '星河漫步', exper_level: 3 }
    for (let i = 0; i < count; i++) {
      server.socket.hub.pushToUser(LISTENER, 'sendTextReport', { room_id: 88001, member, content: `bench-${i}` })
    }
    const last = `bench-${count - 1}`
    // A string, so the bundler's helpers stay out of the page.
    const drawnAt = (await page.evaluate(`new Promise((resolve) => {
      const check = () => {
        const rows = document.querySelectorAll('[data-testid="screen-chat-text"]')
        if (rows[rows.length - 1]?.textContent === ${JSON.stringify(last)}) resolve(performance.now())
        else requestAnimationFrame(check)
      }
      check()
    })`)) as number
    await page.waitForTimeout(300)
    const bench = await page.evaluate(() => (window as unknown as { __bench: { first: number; tasks: number[] } }).__bench)
    const longest = bench.tasks.length === 0 ? 'none over 50 ms' : `${Math.max(...bench.tasks).toFixed(1)} ms`
    const shown = await page.locator('[data-testid="screen-chat-text"]').count()
    console.log(`burst of ${count} "sendTextReport" pushes`)
    console.log(`drain: ${(drawnAt - bench.first).toFixed(1)} ms (first frame received → last message drawn)`)
    console.log(`longest main-thread task: ${longest}${bench.tasks.length > 1 ? ` (${bench.tasks.length} long tasks)` : ''}`)
    console.log(`public screen lines kept: ${shown}`)
  } finally {
    await browser.close()
    await server.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
