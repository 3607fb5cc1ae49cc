/*
 * Checks what the app shows from its first load: the login entry or the main page depending on the
 * stored login, its answer to the browser's back and forward, the look of its toasts, and its
 * behaviour with no back end. `openApp` loads the app with a given storage and leaves the phone in
 * the shared `phone`, from which the tests read the collected errors at their end. A test must
 * therefore open the app before touching `phone`. The offline test opens its phones itself,
 * because its blocking has to be in place before the first load.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  UI_TIMEOUT,
  appUrl,
  screenshot,
  serverSession,
  usePhoneBrowser,
  shows,
  type PhonePage,
  type PhonePageOptions,
} from './harness'

const LOGIN_ENTRY = '[data-page="LoginEntryPage"]'
const MAIN = '[data-page="MainPage"]'

const openPhone = usePhoneBrowser()
/**
 * Holds the phone opened last. `openApp` returns just the page, so the error lists are reached
 * through this variable.
 */
let phone: PhonePage | undefined

/** `cameFrom`: a page opened before the app, so that going back has somewhere to leave to. */
async function openApp(storage?: PhonePageOptions['storage'], cameFrom?: string): Promise<Page> {
  phone = await openPhone({ storage })
  if (cameFrom) await phone.page.goto(cameFrom)
  await phone.page.goto(appUrl('/'))
  return phone.page
}

describe('start-up', () => {
  it('opens the login entry page on a fresh start', async () => {
    const page = await openApp()
    await shows(page, LOGIN_ENTRY)
    await screenshot(page, 'startup-fresh-login-entry')
    expect(await page.locator(MAIN).count()).toBe(0)
    expect(phone!.pageErrors).toEqual([])
    expect(phone!.consoleErrors).toEqual([])
  })

  it('opens the main page with its bottom bar when a ticket with a uid is stored', async () => {
    const page = await openApp(await serverSession(1001))
    await shows(page, MAIN)
    await shows(page, '.main-bar')
    await screenshot(page, 'startup-logged-in-main')

    const items = page.locator('.main-tab')
    // Five tabs, but the third has no text: it is the centre button, which is why index 2 is
    // compared apart from the others.
    expect(await items.count()).toBe(5)
    const texts = (await items.allInnerTexts()).map((t) => t.trim())
    expect([texts[0], texts[1], texts[3], texts[4]]).toEqual(['首页', '动态', '消息', '我的'])
    expect(texts[2]).toBe('')
    await shows(page, '[data-testid="main-centre-button"]')

    // The first tab is selected and shows its "pressed" icon.
    const first = items.nth(0)
    expect(await first.getAttribute('class')).toContain('main-tab--active')
    const src = await first.locator('img').first().getAttribute('src')
    // The address may be percent-encoded, so it is decoded before the Chinese file name is
    // matched.
    expect(decodeURIComponent(src ?? '')).toMatch(/nav_首页_p\.svg$/)

    expect(await page.locator(LOGIN_ENTRY).count()).toBe(0)
    expect(phone!.pageErrors).toEqual([])
  })

  it('stays on the main page when the browser goes back', async () => {
    // The history becomes /api-health and then the app, so an unguarded back would leave for
    // /api-health and the address check below would fail.
    const page = await openApp(await serverSession(1001), appUrl('/api-health'))
    await shows(page, MAIN)
    // Twice: swallowing the first back must not use up the guard.
    for (const round of [1, 2]) {
      // When the app swallows the back gesture no page load may follow, and the call can then time
      // out. That is not a failure here, so the error is dropped and the address and main page are
      // judged instead.
      await page.goBack({ timeout: 5_000 }).catch(() => null)
      await page.waitForTimeout(400)
      expect(page.url()).toBe(appUrl('/'))
      await shows(page, MAIN)
      await screenshot(page, `startup-main-after-back-${round}`)
    }
    expect(await page.locator(LOGIN_ENTRY).count()).toBe(0)
    expect(phone!.pageErrors).toEqual([])
  })

  it('a forward gesture after a back one leaves the open page where it is', async () => {
    const page = await openApp(await serverSession(1001))
    await shows(page, MAIN)
    await page.locator('.main-tab', { hasText: '我的' }).click()
    await page.locator('[data-page="MinePage"] [data-row="设置"]').click()
    await page.locator('[data-row="账户与安全"]').click()
    await shows(page, '[data-page="AccountSecurityPage"]')
    // Opens a second page above the account page through the app's window hook. Going back from it
    // leaves a forward entry in the browser history, which the next step needs.
    await page.evaluate(() => window.__veltoAccountPages?.open('TeenModePage'))
    await shows(page, '[data-page="TeenModePage"]')
    await page.goBack()
    await page.locator('[data-page="TeenModePage"]').waitFor({ state: 'detached', timeout: UI_TIMEOUT })
    await page.goForward({ timeout: 2_000 }).catch(() => null)
    // Gives a wrongly handled forward time to do its damage; checking at once could pass before
    // the account page had closed.
    await page.waitForTimeout(600)
    expect(await page.locator('[data-page="AccountSecurityPage"]').count()).toBe(1)
    // The back gesture still closes it afterwards.
    await page.goBack()
    await page.locator('[data-page="AccountSecurityPage"]').waitFor({ state: 'detached', timeout: UI_TIMEOUT })
    await shows(page, MAIN)
    expect(phone!.pageErrors).toEqual([])
  })

  it('shows toasts in the host look: centred, radius 10, black at 87 %, 250 ms fades', async () => {
    const page = await openApp(await serverSession(1001))
    await shows(page, MAIN)
    // Entering a room nobody owns answers with a toast.
    await page.waitForFunction(() => (window as { __veltoRoom?: unknown }).__veltoRoom !== undefined)
    await page.evaluate(() => (window as unknown as { __veltoRoom: { enter(uid: number): void } }).__veltoRoom.enter(9999))
    const toast = page.locator('.van-toast.velto-toast').filter({ hasText: '房间不存在' })
    await toast.waitFor({ state: 'visible', timeout: UI_TIMEOUT })
    await screenshot(page, 'startup-centre-button-toast')
    // The values are read in one call, so they belong to the same moment. `right` is the gap to
    // the screen's right edge, not a coordinate, so equal `left` and `right` mean the toast is
    // centred.
    const look = await toast.evaluate((el) => {
      const s = getComputedStyle(el)
      const r = el.getBoundingClientRect()
      return { radius: s.borderRadius, background: s.backgroundColor, centre: r.top + r.height / 2, left: r.left, right: innerWidth - r.right }
    })
    expect(look.radius).toBe('10px')
    expect(look.background).toBe('rgba(0, 0, 0, 0.87)')
    // Half of the 844 px screen height is 422, so a centre from just over 392 to just under 452
    // passes.
    expect(Math.abs(look.centre - 844 / 2)).toBeLessThan(30)
    expect(Math.abs(look.left - look.right)).toBeLessThan(2)
    // The fade is an animation: its duration is what the host sets.
    const durations = await page.evaluate(() =>
      ['van-fade-enter-active', 'van-fade-leave-active'].map((cls) => {
        // A throwaway element with the fade class gives the duration without having to catch a
        // real toast in the middle of its fade. It must be in the document for the styles to
        // apply, and the value is read before it is removed.
        const el = document.createElement('div')
        el.className = `van-toast velto-toast ${cls}`
        document.body.appendChild(el)
        const d = getComputedStyle(el).animationDuration
        el.remove()
        return d
      }),
    )
    expect(durations).toEqual(['0.25s', '0.25s'])
    expect(phone!.pageErrors).toEqual([])
  })

  it('treats a stored ticket without a uid as logged out', async () => {
    // The ticket entry exists but is empty, so a check for its mere presence would wrongly open
    // the main page.
    const page = await openApp({ UserTicket: {} })
    await shows(page, LOGIN_ENTRY)
    await screenshot(page, 'startup-ticket-without-uid')
    expect(await page.locator(MAIN).count()).toBe(0)
    expect(phone!.pageErrors).toEqual([])
    expect(phone!.consoleErrors).toEqual([])
  })

  it('reaches its first screen with the back end unreachable, and says nothing until asked', async () => {
    // One round without a login and one with it; the first must reach the login entry page, the
    // second the main page.
    for (const storage of [undefined, await serverSession(1001)]) {
      phone = await openPhone({ storage })
      const page = phone.page
      // Only the built files load: every request to the back end and the room socket is refused.
      const isFile = (url: URL) => url.pathname === '/' || url.pathname.startsWith('/assets/') || /\.\w+$/.test(url.pathname)
      // `/`, `/assets/…` and paths ending in an extension such as `/icon.svg` load, while
      // `/oauth/token` is refused. The rule must be set before `goto`, or the first requests would
      // slip through.
      await page.route((url) => !isFile(url), (route) => route.abort('connectionrefused'))
      // `page.route` does not catch WebSocket connections, so they are closed separately.
      await page.routeWebSocket(/.*/, (ws) => ws.close())
      await page.goto(appUrl('/'))
      await shows(page, storage ? MAIN : LOGIN_ENTRY)
      // Waits for late messages: a toast raised by a failed request would otherwise appear after
      // the check.
      await page.waitForTimeout(1_500)
      // With a login, toasts reading "网络错误" are filtered out and any other text fails the test;
      // without one, no toast at all is allowed.
      if (storage) {
        // Start-up says nothing; the home tab's first list says its load failed and offers a retry.
        expect((await page.locator('.van-toast:visible').allTextContents()).filter((t) => t.trim() !== '网络错误')).toEqual([])
        await shows(page, '[data-feed-tab="推荐"] .tips-view')
      } else {
        expect(await page.locator('.van-toast:visible').count()).toBe(0)
      }
      if (storage) {
        // The stored login is kept, and the bar still works.
        await page.locator('.main-tab', { hasText: '我的' }).click()
        await shows(page, '[data-page="MinePage"]')
        expect(await page.locator(MAIN).count()).toBe(1)
        // The app's storage key has an `App:` prefix, while the tests pass the same entry as
        // `UserTicket`. It must survive the failed requests, or being offline would log the user
        // out.
        expect(await page.evaluate(() => localStorage.getItem('App:UserTicket'))).not.toBeNull()
        await screenshot(page, 'startup-offline-main')
      }
      expect(phone.pageErrors).toEqual([])
      await phone.close()
      phone = undefined
    }
  })
})
