/**
 * The chat under a long history, in headless Chromium against local-server (mode test):
 *
 *   npx vite build --mode test && npx tsx bench/chat/run.ts          5000 seeded messages, 50 pushes
 *   npx tsx bench/chat/run.ts --history 20000 --pushes 100
 *
 * Seeds a history between two demo accounts, opens the chat from the conversation list and prints
 * the time to the first screen (the newest message shown at the list's end), then has the peer send
 * messages one by one and prints, per push, the time until the bubble is on screen and until the
 * list rests at its end, and the longest main-thread task of each phase.
 * Set VITE_HTTP_PORT / VITE_SOCKET_PORT (for the build and this script alike) to run beside other servers.
 */
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { findChromium } from '../../e2e/harness'
import { startLocalServer } from '../../local-server/src/start'

function option(name: string, fallback: number): number {
  const args = process.argv.slice(2)
  const i = args.indexOf(name)
  const text = i >= 0 ? args[i + 1] : undefined
  if (text === undefined) return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} needs a whole number of at least 1`)
  return n
}

const ms = (n: number) => `${n.toFixed(1)} ms`
const A = 1001
const B = 1002

async function main(): Promise<void> {
  const history = option('--history', 5000)
  const pushes = option('--pushes', 50)
  const distDir = fileURLToPath(new URL('../../dist', import.meta.url))
  const server = await startLocalServer({ mode: 'test', host: 'localhost', distDir })
  if (!server.appBuilt) throw new Error('dist/ holds no build: run `npx vite build --mode test` first')
  const base = server.url
  const post = async (path: string, params: Record<string, string | number>) => {
    const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
    const body = (await (await fetch(`${base}/test/${path}?${q}`, { method: 'POST' })).json()) as { errno: number; errmsg: string; data: Record<string, string> }
    if (body.errno !== 0) throw new Error(`${path}: ${body.errmsg}`)
    return body.data
  }
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--no-first-run', '--disable-gpu'] })
  try {
    await post('im/seed', { a: A, b: B, n: history })
    const a = await post('session', { uid: A })
    const b = await post('session', { uid: B })
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const storage = {
      'App:UserToken': JSON.stringify({ access_token: a.accessToken, netEaseToken: a.netEaseToken }),
      'App:UserTicket': JSON.stringify({ uid: A, tickets: [{ ticket: a.ticket }] }),
    }
    // tsx keeps function names with a helper the page does not have.
    await context.addInitScript('window.__name = (f) => f')
    await context.addInitScript((items: Record<string, string>) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
      const w = window as unknown as { __tasks: number[] }
      w.__tasks = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__tasks.push(e.duration)
      }).observe({ type: 'longtask', buffered: true })
    }, storage)
    const page = await context.newPage()
    await page.goto(`${base}/`)
    await page.locator('[data-page="MainPage"]').waitFor()
    await page.locator('.main-tab', { hasText: /^消息/ }).click()
    const cell = page.locator(`[data-testid="conversation-cell"][data-session="${B}"]`)
    await cell.waitFor()
    await takeTasks(page)

    const opened = Date.now()
    await cell.click()
    const last = `第 ${history} 条消息`
    await page.waitForFunction((text) => {
      const list = document.querySelector('[data-testid="chat-list"]')
      const rows = list?.querySelectorAll('[data-testid="chat-text"]')
      const end = rows?.[rows.length - 1]
      return !!list && end?.textContent === text && list.scrollHeight - list.scrollTop - list.clientHeight < 4
    }, last)
    const firstScreen = Date.now() - opened
    const rows = await page.locator('[data-testid="chat-row"]').count()
    const openTasks = await takeTasks(page)

    const shown: number[] = []
    const atEnd: number[] = []
    for (let i = 1; i <= pushes; i++) {
      const text = `推送 ${i}`
      const sent = await page.evaluate(() => performance.now())
      const res = await fetch(`${base}/im/sendText`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account: String(B), token: b.netEaseToken, sessionId: String(A), text }),
      })
      if (!res.ok) throw new Error(`sendText: ${res.status}`)
      const [seen, rested] = await page.evaluate(
        (t) =>
          new Promise<[number, number]>((resolve) => {
            let seenAt = 0
            const started = performance.now()
            const check = () => {
              const list = document.querySelector('[data-testid="chat-list"]')!
              const rows = list.querySelectorAll('[data-testid="chat-text"]')
              if (!seenAt && rows[rows.length - 1]?.textContent === t) seenAt = performance.now()
              if (seenAt && list.scrollHeight - list.scrollTop - list.clientHeight < 4) resolve([seenAt, performance.now()])
              else if (performance.now() - started > 5000) resolve([seenAt || -1, -1 - (list.scrollHeight - list.scrollTop - list.clientHeight)])
              else requestAnimationFrame(check)
            }
            check()
          }),
        text,
      )
      shown.push(seen - sent)
      if (rested < 0) console.log(`push ${i}: not at the end, ${-1 - rested} px left`)
      atEnd.push(rested - sent)
    }
    const pushTasks = await takeTasks(page)
    const avg = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length
    const max = (xs: number[]) => (xs.length ? Math.max(...xs) : 0)
    console.log(`history ${history} messages (the chat shows the newest ${rows}), ${pushes} pushes, ${await page.evaluate(() => navigator.userAgent)}`)
    console.log(`first screen:            ${ms(firstScreen)}  (longest task ${ms(max(openTasks))})`)
    console.log(`per push, on screen:     mean ${ms(avg(shown))}  max ${ms(max(shown))}`)
    console.log(`per push, at the end:    mean ${ms(avg(atEnd))}  max ${ms(max(atEnd))}  (100 ms wait and 300 ms scroll included)`)
    console.log(`longest task while pushed: ${ms(max(pushTasks))}  (tasks over 50 ms: ${pushTasks.length})`)
  } finally {
    await browser.close()
    await server.close()
  }
}

/** The long tasks (over 50 ms) since the last call. */
async function takeTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __tasks: number[] }
    const t = w.__tasks
    w.__tasks = []
    return t
  })
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
