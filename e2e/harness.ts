import { accessSync, constants, mkdirSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest'

export const ARTIFACTS_DIR = fileURLToPath(new URL('./.artifacts/', import.meta.url))

/** How long a test waits for the app to show something. */
export const UI_TIMEOUT = 15_000

/**
 * Voice: a fake microphone granted without asking, and peer connections on loopback (the relay
 * passes only 127.0.0.1 candidates in test mode), with no mDNS names in their place.
 */
export const VOICE_BROWSER_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--disable-features=WebRtcHideLocalIpsWithMdns',
]

export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...VOICE_BROWSER_ARGS,
]

/** The browser to drive: $CHROMIUM_PATH, else the first of chromium, chromium-browser on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.CHROMIUM_PATH?.trim()
  if (fromEnv) {
    if (!isExecutable(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file`)
    return fromEnv
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter((d) => d !== '')
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  throw new Error(
    'No Chromium found: run `bash scripts/ensure-test-tools.sh` as root (npm run test:e2e does; it installs Debian\'s "chromium" and "fonts-noto-cjk") or set CHROMIUM_PATH',
  )
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...BROWSER_ARGS, ...extraArgs] })
}

/** The running local-server, started by the global setup. */
export function appUrl(path = '/'): string {
  return new URL(path, inject('appUrl')).href
}

/** The same server's https port (self-signed certificate); a tab needs `trustCertificate` to open it. */
export function secureAppUrl(path = '/'): string {
  return new URL(path, inject('secureAppUrl')).href
}

export interface PhonePageOptions {
  /** Trusts local-server's self-signed certificate, as a phone does once its warning is accepted. */
  readonly trustCertificate?: boolean
  /**
   * Entries of the app's key-value store to put in place before the app first loads, by key:
   * { UserTicket: { uid: 1001, tickets: [{ ticket: 't1' }] } } becomes localStorage "App:UserTicket".
   */
  readonly storage?: Readonly<Record<string, unknown>>
}

export interface PhonePage {
  readonly context: BrowserContext
  readonly page: Page
  /** Uncaught exceptions and unhandled rejections in the page. */
  readonly pageErrors: string[]
  /** console.error lines, and the browser's own error lines (failed loads among them). */
  readonly consoleErrors: string[]
  close(): Promise<void>
}

const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'

/** A fresh phone-sized tab (390×844 at 2x, touch, zh-CN) in a context of its own. */
export async function newPhonePage(browser: Browser, opts: PhonePageOptions = {}): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: PHONE_USER_AGENT,
    ignoreHTTPSErrors: opts.trustCertificate === true,
  })
  const entries = Object.entries(opts.storage ?? {}).map(([key, value]) => [`App:${key}`, JSON.stringify(value)])
  if (entries.length > 0) {
    // Once per tab: a reload inside the test keeps what the app has written since.
    await context.addInitScript((items: string[][]) => {
      if (sessionStorage.getItem('e2e:seeded') !== null) return
      for (const [key, value] of items) localStorage.setItem(key, value)
      sessionStorage.setItem('e2e:seeded', '1')
    }, entries)
  }
  const page = await context.newPage()
  const pageErrors: string[] = []
  const consoleErrors: string[] = []
  page.on('pageerror', (err) => pageErrors.push(err.stack ?? err.message))
  page.on('console', (msg) => {
    if (msg.type() === 'error') consoleErrors.push(msg.text())
  })
  return { context, page, pageErrors, consoleErrors, close: () => context.close() }
}

/** Saves a full-page PNG under e2e/.artifacts/ for a look after the run. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true })
  const path = join(ARTIFACTS_DIR, `${name.replace(/[^\w.-]+/g, '-')}.png`)
  await page.screenshot({ path, fullPage: true })
  return path
}

/**
 * Calls a local-server route under "test/" (mounted in test mode only) and gives its `data`;
 * a refusal fails the test with its errmsg.
 */
export async function testRoute<T = Record<string, unknown>>(
  path: string,
  params: Readonly<Record<string, string | number>> = {},
  method: 'GET' | 'POST' = 'POST',
): Promise<T> {
  const q = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]))
  const res = await fetch(appUrl(`/test/${path}?${q}`), { method })
  const body = (await res.json()) as { errno: number; errmsg: string; data: T }
  if (body.errno !== 0) throw new Error(`test/${path}: ${body.errmsg}`)
  return body.data
}

/**
 * A real login for a seeded user, made by local-server's test route, as the store entries the app
 * keeps after a login (pass them as `storage`).
 */
export async function serverSession(uid: number): Promise<Record<string, unknown>> {
  return storedLogin(uid, await testRoute('session', { uid }))
}

/** The store entries the app keeps after a login, from what local-server's "test/session" answers. */
export function storedLogin(
  uid: number,
  { accessToken, ticket, netEaseToken }: Record<string, unknown>,
): Record<string, unknown> {
  return {
    UserToken: { access_token: accessToken, netEaseToken },
    UserTicket: { uid, tickets: [{ ticket }] },
  }
}

/**
 * One browser for the test file and fresh phone tabs for each test: registers the hooks that
 * launch the browser, close every tab a test opened and close the browser. Call it at file level.
 */
export function usePhoneBrowser(launch: { args?: readonly string[] } = {}): (opts?: PhonePageOptions) => Promise<PhonePage> {
  let browser: Browser | undefined
  const open: PhonePage[] = []
  beforeAll(async () => {
    browser = await launchBrowser(launch.args)
  })
  afterEach(async () => {
    await Promise.all(open.splice(0).map((p) => p.close()))
  })
  afterAll(async () => {
    await browser?.close()
  })
  return async (opts = {}) => {
    if (!browser) throw new Error('the browser is not launched yet')
    const phone = await newPhonePage(browser, opts)
    open.push(phone)
    return phone
  }
}

/** Waits until the first match of `selector` is visible. */
export async function shows(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: UI_TIMEOUT })
}

/** Waits until no match of `selector` is left in the page. */
export async function gone(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor({ state: 'detached', timeout: UI_TIMEOUT })
}

/**
 * The rendered text of the first match once it has some. List rows skip rendering until the
 * browser has placed them (`content-visibility: auto`), and read empty until then.
 */
export async function textOf(locator: Locator): Promise<string> {
  const first = locator.first()
  await expect.poll(() => first.innerText(), { timeout: UI_TIMEOUT }).not.toBe('')
  return first.innerText()
}

/** Waits for a toast with this text. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: UI_TIMEOUT })
}
