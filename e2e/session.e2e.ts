/*
 * Drives the app in a browser page and checks what a user meets soon after opening it: the life of
 * the room socket under a stored login, and the update dialog. The session tests compare what the
 * page shows with what the server reports through test routes and, for the silent link, with the
 * counters of the relay. The opened phone is kept in a module variable that the closing error
 * checks read, so the tests must run one after another. The version tests change an answer held on
 * the server and put it back even when they fail.
 */
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import {
  UI_TIMEOUT,
  appUrl,
  screenshot,
  serverSession,
  testRoute,
  usePhoneBrowser,
  shows,
  type PhonePage,
  type PhonePageOptions,
} from './harness'

const LOGIN_ENTRY = '[data-page="LoginEntryPage"]'
const MAIN = '[data-page="MainPage"]'
const RELOGIN_TOAST = '账号需要重新登录'

const openPhone = usePhoneBrowser()
/**
 * Set by `openApp`, or directly by the test that has to install a route before the first load.
 * Opening a second phone within one test would replace the first here, and its page errors would
 * go unchecked.
 */
let phone: PhonePage | undefined

declare global {
  interface Window {
    __toasts?: string[]
  }
}

/** Opens the app; every toast text it shows is collected in `window.__toasts`. */
async function openApp(storage?: PhonePageOptions['storage']): Promise<Page> {
  phone = await openPhone({ storage })
  // Registered before `goto`, because an init script runs only in documents loaded after it was
  // added. It runs again in every new document, so a reload starts with an empty list.
  await phone.context.addInitScript(() => {
    const seen: string[] = []
    window.__toasts = seen
    const collect = (): void => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = (el.textContent ?? '').trim()
        // The observer fires many times while one toast is up, so a text equal to the last one
        // collected is dropped. Only neighbours are compared: A, A, B gives A, B, while A, B, A
        // stays three entries. A text can thus occur more than once, and callers that care about
        // order use `indexOf`, the first appearance.
        if (text !== '' && seen[seen.length - 1] !== text) seen.push(text)
      }
    }
    // Watches `document` because the body may not exist yet when an init script runs.
    // `characterData` catches a toast whose text changes in place without a new element.
    new MutationObserver(collect).observe(document, { childList: true, subtree: true, characterData: true })
  })
  await phone.page.goto(appUrl('/'))
  return phone.page
}

/** The page slides in; the one it replaces is gone once the slide has ended. */
async function settlesOn(page: Page, selector: string, gone: string): Promise<void> {
  await shows(page, selector)
  await page.locator(gone).first().waitFor({ state: 'detached', timeout: UI_TIMEOUT })
}

async function toastsOf(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__toasts ?? [])])
}

async function waitForToasts(page: Page, texts: string[]): Promise<string[]> {
  // Looks at the collected list and not at the screen, so a toast that has already faded still
  // counts. The order of `texts` is not checked; the whole list is returned so that the caller can
  // compare positions.
  await page.waitForFunction(
    (wanted) => wanted.every((t) => (window.__toasts ?? []).includes(t)),
    texts,
    { timeout: UI_TIMEOUT },
  )
  return toastsOf(page)
}

interface SocketStatus {
  online: boolean
  heartbeats: number
}

/** What local-server's room socket knows of the user now. */
async function socketStatus(uid: number): Promise<SocketStatus> {
  return testRoute<SocketStatus>('socket/status', { uid }, 'GET')
}

/**
 * Polls every 250 ms until `ok` accepts the status. The status is tested before the deadline, so
 * at least one answer is judged even with `ms` of 0, and the error carries the last status seen.
 */
async function socketStatusUntil(uid: number, ok: (s: SocketStatus) => boolean, ms = UI_TIMEOUT): Promise<SocketStatus> {
  const deadline = Date.now() + ms
  for (;;) {
    const s = await socketStatus(uid)
    if (ok(s)) return s
    if (Date.now() > deadline) throw new Error(`room socket of ${uid} never reached the state: ${JSON.stringify(s)}`)
    await new Promise((r) => setTimeout(r, 250))
  }
}

/** The relay in front of the room socket: `stall` breaks the open links silently. */
async function socketProxy(action: 'stats' | 'stall'): Promise<{ opened: number; open: number }> {
  // The answer to `stall` is read as the same counters `stats` gives, so one call both breaks the
  // links and yields the baseline for spotting a later reconnect.
  return (await fetch(`${inject('socketProxy')}/${action}`)).json() as Promise<{ opened: number; open: number }>
}

describe('session over the room socket', () => {
  it('notices a link that went silent and reconnects on its own', async () => {
    const page = await openApp(await serverSession(1001))
    await shows(page, MAIN)
    // At least one beat must have arrived before the link is stalled; otherwise the test could
    // break a connection that never worked. With a beat every 5 s, 15 s leaves time for several.
    await socketStatusUntil(1001, (s) => s.online && s.heartbeats >= 1, 15_000)
    const before = await socketProxy('stall')
    const stalledAt = Date.now()
    // The server still holds the old socket; a new login through a new link takes its place.
    const deadline = stalledAt + 35_000
    while ((await socketProxy('stats')).opened === before.opened) {
      if (Date.now() > deadline) throw new Error('the app never reconnected after the link fell silent')
      await new Promise((r) => setTimeout(r, 250))
    }
    const waited = Date.now() - stalledAt
    // The lower bound fails an app that gives up the link too early: 14 s is nearly three beat
    // intervals of 5 s. The loop above runs to 35 s, past the upper bound, so a reconnect after 32
    // s fails here with the measured time and not with the loop's error.
    expect(waited).toBeGreaterThanOrEqual(14_000)
    expect(waited).toBeLessThan(30_000)
    // The relay only tells that a link was opened. This asks the server whether the user is really
    // online through it.
    const status = await socketStatusUntil(1001, (s) => s.online && s.heartbeats >= 1, 15_000)
    expect(status.online).toBe(true)
    expect(phone!.pageErrors).toEqual([])
  })

  it('connects the room socket with a stored login and keeps it beating', async () => {
    const page = await openApp(await serverSession(1001))
    await shows(page, MAIN)
    await socketStatusUntil(1001, (s) => s.online)
    // One beat every 5 s.
    const status = await socketStatusUntil(1001, (s) => s.heartbeats >= 2, 15_000)
    expect(status.online).toBe(true)
    await screenshot(page, 'session-socket-connected')
    expect(await page.locator(LOGIN_ENTRY).count()).toBe(0)
    expect(phone!.pageErrors).toEqual([])
  })

  it('a kick-off shows the server’s text, then asks for a new login and opens the login entry page', async () => {
    const page = await openApp(await serverSession(1002))
    await shows(page, MAIN)
    await socketStatusUntil(1002, (s) => s.online)

    // `kicked: true` depends on the wait for `online` above: without it the kick could reach the
    // server before there is a socket to close.
    expect(await testRoute('socket/kick', { uid: '1002', errmsg: '您的账号已在另一台手机登录' })).toEqual({ kicked: true })
    const toasts = await waitForToasts(page, ['您的账号已在另一台手机登录', RELOGIN_TOAST])
    expect(toasts.indexOf('您的账号已在另一台手机登录')).toBeLessThan(toasts.indexOf(RELOGIN_TOAST))
    await settlesOn(page, LOGIN_ENTRY, MAIN)
    await screenshot(page, 'session-kicked-login-entry')

    // No reconnect takes the session back.
    await page.waitForTimeout(4_000)
    // By now 4 s have passed, time enough for an unwanted reconnect to show itself. The whole
    // object is matched, so the beat count must be back at 0 too.
    expect(await socketStatus(1002)).toEqual({ online: false, heartbeats: 0 })
    expect(phone!.pageErrors).toEqual([])
  })

  it('a kick-off while a sheet is open takes the sheet away with the page under it', async () => {
    // Gender 0: the gender page opens after the login, and its row opens the choice sheet.
    const page = await openApp({ ...(await serverSession(1003)), UserInfo: { uid: 1003, nickname: '小三', gender: 0 } })
    await shows(page, '[data-testid="gender-row"]')
    await socketStatusUntil(1003, (s) => s.online)
    await page.getByTestId('gender-row').click()
    const sheet = page.locator('.velto-dialog-root')
    await sheet.getByText('女').waitFor({ state: 'visible', timeout: UI_TIMEOUT })

    // The sheet is known to be visible by now; an earlier kick would test nothing but the plain
    // case above.
    await testRoute('socket/kick', { uid: '1003', errmsg: '您的账号已在另一台手机登录' })
    await waitForToasts(page, [RELOGIN_TOAST])
    await shows(page, LOGIN_ENTRY)
    // `detached` is stricter than hidden: an invisible dialog root left in the DOM fails here. One
    // that still covered the page would also make the tap below time out, since Playwright clicks
    // only an element that can receive the pointer.
    await sheet.first().waitFor({ state: 'detached', timeout: UI_TIMEOUT })
    await screenshot(page, 'session-kicked-sheet-closed')
    // The login entry page takes taps again.
    await page.getByTestId('phone-login').click()
    await shows(page, '[data-page="LoginPage"]')
    expect(phone!.pageErrors).toEqual([])
  })

  it('a stored login the server does not know goes back to the login entry page', async () => {
    // Both the token and the ticket entries are filled in, with values the server never issued.
    // The app therefore has a login to try, and it is the server's refusal that sends it back.
    const page = await openApp({
      UserToken: { access_token: 'not-a-token', netEaseToken: 'not-an-im-token' },
      UserTicket: { uid: 1003, tickets: [{ ticket: 'not-a-ticket' }] },
    })
    expect(await waitForToasts(page, [RELOGIN_TOAST])).toContain(RELOGIN_TOAST)
    await settlesOn(page, LOGIN_ENTRY, MAIN)
    await screenshot(page, 'session-unknown-login-entry')
    expect((await socketStatus(1003)).online).toBe(false)
    expect(phone!.pageErrors).toEqual([])
  })
})

describe('version check', () => {
  it('a forced update offers only "更新", and the dialog stays after it', async () => {
    // Set before the app is opened, because the app asks for the version as it starts. Status 3 is
    // the forced kind, with one button; the next test uses status 1, which adds "取消".
    await testRoute('version', { updateVersion: '9.9.9', status: '3', updateVersionDesc: '1. 新的房间玩法\n2. 修复已知问题' })
    try {
      const page = await openApp(await serverSession(1001))
      await shows(page, MAIN)
      const dialog = page.locator('[data-testid="update-dialog"]')
      await dialog.waitFor({ state: 'visible', timeout: UI_TIMEOUT })
      await screenshot(page, 'session-forced-update')
      expect(await dialog.innerText()).toContain('检测到新版本9.9.9')
      const buttons = (await dialog.locator('button:visible').allInnerTexts()).map((t) => t.trim())
      expect(buttons).toEqual(['更新'])

      await dialog.locator('button', { hasText: '更新' }).click()
      // A dialog that stays gives no event to wait for, so the test pauses long enough for a
      // closing one to disappear and then looks.
      await page.waitForTimeout(600)
      expect(await dialog.isVisible()).toBe(true)
      // Neither the overlay nor the back gesture closes it.
      await page.mouse.click(20, 20)
      // `goBack` may wait for a navigation that never comes when the app handles the gesture
      // itself. Its timeout is swallowed, and the state of the dialog decides the result.
      await page.goBack({ timeout: 2_000 }).catch(() => null)
      await page.waitForTimeout(600)
      expect(await dialog.isVisible()).toBe(true)
      expect(phone!.pageErrors).toEqual([])
    } finally {
      // The version answer lives on the server and outlasts this page; left in place, it would put
      // the dialog over the pages of later tests.
      await testRoute('version', {})
    }
  })

  it('an optional update that comes over a pushed page: the back gesture closes only the dialog', async () => {
    await testRoute('version', { updateVersion: '9.9.9', status: '1', updateVersionDesc: '修复已知问题' })
    try {
      // `openApp` would load the page at once, but the version request has to be intercepted
      // before that, so the steps are done here by hand and `phone` is set for the final check.
      phone = await openPhone({ storage: await serverSession(1001) })
      const page = phone.page
      // A slow answer: the user has opened a page by the time the offer comes.
      let release!: () => void
      // A promise runs its executor at once, so `release` is assigned before the next statement,
      // which is what the `!` promises the compiler.
      const answered = new Promise<void>((r) => (release = r))
      await page.route('**/version/get*', async (route) => {
        await answered
        await route.continue()
      })
      await page.goto(appUrl('/'))
      await shows(page, MAIN)
      await page.locator('.main-tab', { hasText: '我的' }).click()
      await page.locator('[data-page="MinePage"] [data-row="设置"]').click()
      await page.locator('[data-row="账户与安全"]').click()
      await shows(page, '[data-page="AccountSecurityPage"]')
      // Let go only after the pushed page is showing, so the dialog is sure to open above it and
      // the back gesture has two things it could close.
      release()
      const dialog = page.locator('[data-testid="update-dialog"]')
      await dialog.waitFor({ state: 'visible', timeout: UI_TIMEOUT })
      expect((await dialog.locator('button:visible').allInnerTexts()).map((t) => t.trim())).toEqual(['取消', '更新'])

      await page.goBack({ timeout: 2_000 }).catch(() => null)
      await dialog.waitFor({ state: 'hidden', timeout: UI_TIMEOUT })
      await shows(page, '[data-page="AccountSecurityPage"]')
      await screenshot(page, 'session-optional-update-back')
      // The next back gesture is the page's again.
      await page.goBack({ timeout: 2_000 }).catch(() => null)
      await page.locator('[data-page="AccountSecurityPage"]').waitFor({ state: 'detached', timeout: UI_TIMEOUT })
      await shows(page, MAIN)
      expect(phone.pageErrors).toEqual([])
    } finally {
      await testRoute('version', {})
    }
  })
})
