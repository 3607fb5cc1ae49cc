// The benches' browser side: a phone-sized tab, the CPU slowed through CDP, main-thread tasks from
// a performance trace, frames counted by requestAnimationFrame, the CPU of a browser's processes,
// and the figures printed as medians with their reference and ratio.
import { writeFileSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { BROWSER_ARGS, findChromium, newPhonePage } from '../e2e/harness'
import type { RunningServer } from '../local-server/src/start'
import { buildApp, startApp } from './labServer'
import { browserPid, cpuSeconds } from './voice/measure'

/** A number option: `--name 5` or `--name=5`. */
export function option(name: string, fallback: number): number {
  const args = process.argv.slice(2)
  const i = args.indexOf(name)
  const text = i >= 0 ? args[i + 1] : args.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1)
  if (text === undefined) return fallback
  const n = Number(text)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} needs a positive number`)
  return n
}

/** The CPU slow-downs a bench runs at: the goal's 4× and 1× for reference (`--rates 4,1`). */
export function rates(): number[] {
  const args = process.argv.slice(2)
  const i = args.indexOf('--rates')
  return (i >= 0 ? args[i + 1] : '4,1').split(',').map(Number)
}

export const median = (xs: readonly number[]): number => {
  if (xs.length === 0) return Number.NaN
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** "median (min–max)" with a unit. */
export const spread = (xs: readonly number[], unit = 'ms', digits = 0): string =>
  xs.length <= 1
    ? `${median(xs).toFixed(digits)} ${unit}`
    : `${median(xs).toFixed(digits)} ${unit} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`

export function table(head: string[], rows: string[][]): string {
  const cells = [head, ...rows]
  const widths = head.map((_, c) => Math.max(...cells.map((r) => (r[c] ?? '').length)))
  const line = (r: string[]) => r.map((v, c) => (c === 0 ? v.padEnd(widths[c]) : v.padStart(widths[c]))).join('   ')
  return [line(head), widths.map((w) => '-'.repeat(w)).join('   '), ...rows.map(line)].join('\n')
}

/**
 * One goal's line: the figure, its reference, the ratio and whether the goal holds.
 * `atMost` true: the ratio must be ≤ goal (times, CPU); false: ≥ goal (frame rates).
 */
export function goalLine(label: string, value: number, reference: number, goal: number, atMost = true, unit = ''): string {
  const r = value / reference
  const met = atMost ? r <= goal : r >= goal
  return `${label}: ${value.toFixed(1)}${unit} ÷ ${reference.toFixed(1)}${unit} = ${r.toFixed(2)} — goal ${atMost ? '≤' : '≥'} ${goal}: ${met ? 'met' : 'NOT met'}`
}

/** An absolute goal's line. */
export function limitLine(label: string, value: number, limit: number, unit = ' ms'): string {
  return `${label}: ${value.toFixed(1)}${unit} — goal ≤ ${limit}${unit}: ${value <= limit ? 'met' : 'NOT met'}`
}

/** Headless Chromium as the e2e tests run it; `marker` names its process tree for cpuSeconds. */
export function launchLab(extraArgs: readonly string[] = [], marker?: string): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Chromium ignores switches it does not know, so the marker only finds the process tree.
    args: [...BROWSER_ARGS, '--autoplay-policy=no-user-gesture-required', ...extraArgs, ...(marker ? [`--velto-bench=${marker}`] : [])],
  })
}

export interface PhoneTab {
  readonly context: BrowserContext
  readonly page: Page
  readonly cdp: CDPSession
  /** Sets the CPU slow-down (1 = none). */
  throttle(rate: number): Promise<void>
}

/**
 * A fresh context at a phone's size (the e2e tests' phone tab), with the app's stored entries
 * ("UserTicket" → localStorage "App:UserTicket") set before it first loads.
 */
export async function phoneTab(browser: Browser, storage: Record<string, unknown> = {}): Promise<PhoneTab> {
  const { context, page } = await newPhonePage(browser, { storage })
  page.on('pageerror', (e) => console.error('page error:', e.message))
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp, throttle: (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }).then(() => undefined) }
}

/**
 * A bench of the app: the production build served by local-server on the bench's ports and a
 * browser, closed when `run` ends; a failure ends the process with its message.
 */
export function runAppBench(run: (server: RunningServer, browser: Browser) => Promise<void>): void {
  const main = async () => {
    const server = await startApp(await buildApp('production'))
    const browser = await launchLab()
    try {
      await run(server, browser)
    } finally {
      await browser.close()
      await server.close()
    }
  }
  main().catch((e: unknown) => {
    console.error(e)
    process.exit(1)
  })
}

export interface ScrollBench {
  readonly label: string
  readonly storage: Record<string, unknown>
  /** From the app's address to the list on screen. */
  open(page: Page): Promise<void>
  /** The list's scroll box and its rows. */
  readonly box: string
  readonly rows: string
  readonly total: number
}

/** A list scrolled through at each rate, in a fresh tab each, against the same page idle. */
export async function scrollBench(server: RunningServer, browser: Browser, b: ScrollBench): Promise<void> {
  for (const rate of rates()) {
    const tab = await phoneTab(browser, b.storage)
    await tab.page.goto(server.url)
    await b.open(tab.page)
    await tab.page.locator(b.rows).first().waitFor({ timeout: 30_000 })
    // A phone has no pointer resting over the list: the tap that opened it leaves the mouse there,
    // and every scrolled frame would hit-test and dispatch hover events under it. `--mouse-rest`
    // keeps it there (the earlier measure).
    if (!process.argv.includes('--mouse-rest')) await tab.page.mouse.move(-1, -1)
    await sleep(1500)
    await tab.throttle(rate)
    const idle = await frames(tab.page, 2000)
    const scroll = () => withTrace(browser, tab.page, () => scrollThrough(tab.page, b.box, b.rows, b.total))
    printScroll(process.argv.includes('--mouse-rest') ? `${b.label} (mouse resting on it)` : b.label, rate, idle, await withProfile(`${b.label} at ${rate}×`, tab.cdp, scroll))
    await tab.context.close()
  }
}

interface TraceEvent {
  readonly name: string
  readonly ph: string
  readonly pid: number
  readonly tid: number
  readonly ts: number
  readonly dur?: number
  readonly args?: { name?: string; data?: { type?: string } }
}

export interface Trace {
  /** Durations (ms) of the tasks on renderer main threads. */
  readonly tasks: number[]
  /** Durations (ms) of the DOM events dispatched there, by type ("click", "pointerup", …). */
  readonly events: Array<{ type: string; ms: number }>
  /** Script compile and evaluation time (ms) on those threads. */
  readonly scriptMs: number
  /** Forced and regular layout time (ms). */
  readonly layoutMs: number
  /** The raw trace, to open in the browser's performance panel. */
  readonly raw: Buffer
}

/** Runs `during` under a performance trace of the tab's renderer. */
export async function traced(browser: Browser, page: Page, during: () => Promise<void>): Promise<Trace> {
  // Light categories: the heavier timeline ones slow the page enough to change its frame rate.
  // BENCH_TRACE_CATEGORIES (comma-separated) takes others for a look inside paint or layout.
  const categories = process.env.BENCH_TRACE_CATEGORIES?.split(',') ?? ['toplevel', 'devtools.timeline']
  await browser.startTracing(page, { categories })
  let raw: Buffer
  try {
    await during()
  } finally {
    raw = await browser.stopTracing()
  }
  return readTrace(raw)
}

export function readTrace(raw: Buffer): Trace {
  const events = (JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const mains = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  )
  const onMain = events.filter((e) => e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`))
  // The task event's name depends on the categories traced.
  const taskName = onMain.some((e) => e.name === 'RunTask') ? 'RunTask' : 'ThreadControllerImpl::RunTask'
  const sum = (names: string[]) => onMain.filter((e) => names.includes(e.name)).reduce((s, e) => s + (e.dur ?? 0) / 1000, 0)
  return {
    tasks: onMain.filter((e) => e.name === taskName).map((e) => (e.dur ?? 0) / 1000),
    events: onMain.filter((e) => e.name === 'EventDispatch').map((e) => ({ type: e.args?.data?.type ?? '', ms: (e.dur ?? 0) / 1000 })),
    scriptMs: sum(['EvaluateScript', 'v8.compile', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'v8.evaluateModule']),
    layoutMs: sum(['Layout', 'UpdateLayoutTree']),
    raw,
  }
}

export interface Frames {
  readonly fps: number
  /** Frames a 60 Hz display would have shown that the page did not draw. */
  readonly missed: number
  readonly longestFrameMs: number
}

/**
 * Counts frames by requestAnimationFrame for `ms`; `step` (a script body run each frame, with the
 * frame's index in `i`) drives the page meanwhile, e.g. scrolls it. A text script: the bundler's
 * helper names do not exist in the page.
 */
export async function frames(page: Page, ms: number, step = ''): Promise<Frames> {
  return (await page.evaluate(`new Promise((done) => {
    let count = 0, missed = 0, longest = 0, last = performance.now()
    const start = last
    requestAnimationFrame(function frame(t) {
      const gap = t - last
      longest = Math.max(longest, gap)
      missed += Math.max(0, Math.round(gap / (1000 / 60)) - 1)
      last = t
      const i = count++
      ${step}
      if (t - start < ${ms}) requestAnimationFrame(frame)
      else done({ fps: (count * 1000) / (performance.now() - start), missed, longestFrameMs: longest })
    })
  })`)) as Frames
}

/** The root process of the browser launchLab started with this marker. */
export function labBrowserPid(marker: string): number {
  return browserPid(`--velto-bench=${marker}`)
}

/** A browser's CPU over `ms`, in % of one core. */
export async function cpuPercent(pid: number, ms: number): Promise<number> {
  const before = cpuSeconds(pid)
  await new Promise((r) => setTimeout(r, ms))
  return ((cpuSeconds(pid) - before) / (ms / 1000)) * 100
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms))

export interface ScrollRun extends Frames {
  /** Rows in the list when the scrolling stopped. */
  readonly rows: number
  /** Elements under the list's box then. */
  readonly elements: number
  /** Main-thread tasks over 50 ms meanwhile (ms). */
  readonly longTasks: number[]
}

/**
 * Scrolls a list box 40 px a frame, a second at a time, until it holds `total` rows or stops
 * growing at its end; the frames over all of it and the long tasks meanwhile.
 */
export async function scrollThrough(page: Page, box: string, rows: string, total: number): Promise<ScrollRun> {
  const stretches: Frames[] = []
  const longTasks = await longTasksDuring(page, async () => {
    // Stalled: seconds at the end without a new row. A long page still being scrolled through is
    // not a stall, however slow the frames.
    let stalled = 0
    let atEnd = false
    for (let stretch = 0; stalled < 10 && stretch < 600; stretch++) {
      const before = await page.locator(rows).count()
      if (before >= total) break
      // Stuck at the end while the next page loads: a step back, as a finger would, scrolls again.
      // The box found once a stretch: a selector matched every frame would cost the page itself.
      await page.evaluate(`window.__benchBox = document.querySelector(${JSON.stringify(box)})`)
      if (atEnd) await page.evaluate('window.__benchBox.scrollTop -= 300')
      stretches.push(await frames(page, 1000, 'window.__benchBox.scrollTop += 40'))
      atEnd = (await page.evaluate('(b => b.scrollTop + b.clientHeight >= b.scrollHeight - 2)(window.__benchBox)')) as boolean
      stalled = (await page.locator(rows).count()) === before && atEnd ? stalled + 1 : 0
    }
  })
  const shown = await page.locator(rows).count()
  const elements = (await page.evaluate(`document.querySelector(${JSON.stringify(box)})?.querySelectorAll('*').length ?? 0`)) as number
  const mean = stretches.reduce((s, f) => s + f.fps, 0) / Math.max(1, stretches.length)
  return {
    fps: mean,
    missed: stretches.reduce((s, f) => s + f.missed, 0),
    longestFrameMs: Math.max(0, ...stretches.map((f) => f.longestFrameMs)),
    rows: shown,
    elements,
    longTasks,
  }
}

/** The scrolling goals' lines: fps ≥ 0.95 × the idle page's, no task over 50 ms. */
export function printScroll(label: string, rate: number, idle: Frames, run: ScrollRun): void {
  console.log(
    `\n${label}, CPU ${rate}× slower: ${run.rows} rows, ${run.elements} elements under the list; ` +
      `${run.fps.toFixed(1)} fps scrolling (idle ${idle.fps.toFixed(1)}), ${run.missed} missed frames, longest frame ${run.longestFrameMs.toFixed(0)} ms; ` +
      `${run.longTasks.length} tasks over 50 ms`,
  )
  console.log(goalLine(`${rate}×, ${label}: fps scrolling ÷ idle`, run.fps, idle.fps, 0.95, false))
  console.log(limitLine(`${rate}×, ${label}: longest task`, Math.max(0, ...run.longTasks), 50))
}

/**
 * The main-thread tasks over 50 ms (the browser's long-task entries) while `during` runs. Frame
 * figures are taken this way rather than under a trace, which slows a page at 4× noticeably.
 */
export async function longTasksDuring(page: Page, during: () => Promise<void>): Promise<number[]> {
  await page.evaluate(`window.__longTasks = []
    window.__longTaskWatch?.disconnect()
    window.__longTaskWatch = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(e.duration)
    })
    window.__longTaskWatch.observe({ type: 'longtask' })`)
  await during()
  await sleep(50)
  return (await page.evaluate('window.__longTaskWatch.disconnect(), window.__longTasks')) as number[]
}

/** `during` under a performance trace when the bench runs with `--trace file.json` (written there). */
export async function withTrace<T>(browser: Browser, page: Page, during: () => Promise<T>, flag = '--trace'): Promise<T> {
  const at = process.argv.indexOf(flag)
  if (at < 0) return during()
  let out: T | undefined
  const trace = await traced(browser, page, async () => {
    out = await during()
  })
  writeFileSync(process.argv[at + 1], trace.raw)
  console.log(`trace written to ${process.argv[at + 1]}: script ${trace.scriptMs.toFixed(0)} ms, layout ${trace.layoutMs.toFixed(0)} ms`)
  return out as T
}

/** A seeded demo room on the "推荐" list: its owner's card there. */
export const SEEDED_ROOM = { ownerUid: 3001, roomId: 90001 }

export const ROOM_SCREEN = '[data-testid="room-screen"]'

/** Opens the app and enters the seeded room with a tap on its home card; waits for the public screen. */
export async function enterSeededRoom(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl)
  await page.locator(`[data-feed-tab="推荐"] [data-testid="home-room-card"][data-uid="${SEEDED_ROOM.ownerUid}"]`).click({ timeout: 30_000 })
  await page.locator('[data-testid="public-screen"]').waitFor({ timeout: 30_000 })
}

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  children?: number[]
}

/**
 * Runs `during` under the V8 sampling profiler (CDP Profiler) and returns the functions with the
 * most self time, "name url:line:column  ms", for `--profile` runs of the benches.
 */
export async function profiled(cdp: CDPSession, during: () => Promise<void>, top = 25): Promise<string[]> {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
  let stopped: { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } }
  try {
    await during()
  } finally {
    stopped = (await cdp.send('Profiler.stop')) as unknown as typeof stopped
  }
  const { profile } = stopped
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const self = new Map<string, number>()
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)!.callFrame
    const key = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}:${f.columnNumber + 1}`
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000)
  })
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([k, ms]) => `${ms.toFixed(0).padStart(6)} ms  ${k}`)
}

/** `during`, under the sampling profiler when the bench runs with `--profile` (its top self times printed). */
export async function withProfile<T>(label: string, cdp: CDPSession, during: () => Promise<T>): Promise<T> {
  if (!process.argv.includes('--profile')) return during()
  let out: T | undefined
  const top = await profiled(cdp, async () => {
    out = await during()
  })
  console.log(`\nprofile, ${label} (self time):\n${top.join('\n')}`)
  return out as T
}
