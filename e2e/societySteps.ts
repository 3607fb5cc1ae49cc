// Steps the society browser tests share.
import type { Page } from 'playwright-core'
import { UI_TIMEOUT, appUrl, screenshot, serverSession, shows, testRoute, type PhonePage, type PhonePageOptions } from './harness'

export const MAIN = '[data-page="MainPage"]'
export const LANDING = '[data-page="SocietyLandingPage"]'
export const DETAIL = '[data-page="SocietyDetailPage"]'

/** A phone signed in as `uid`, on the main page. */
export async function signedIn(
  openPhone: (opts?: PhonePageOptions) => Promise<PhonePage>,
  uid: number,
  nick: string,
): Promise<Page> {
  const storage = { ...(await serverSession(uid)), UserInfo: { uid, nick, gender: 1 } }
  const { page } = await openPhone({ storage })
  await page.goto(appUrl('/'))
  await shows(page, MAIN)
  return page
}

/** A fresh account of its own for a test. */
export async function freshAccount(nick: string): Promise<number> {
  return (await freshLogin(nick)).uid
}

/** A new account and what logs it in. */
export async function freshLogin(nick: string): Promise<{ uid: number; phone: string; password: string }> {
  const phone = `177${String(Date.now()).slice(-6)}${String(Math.floor(Math.random() * 100)).padStart(2, '0')}`
  const password = 'e2e-pass-1'
  const { uid } = await testRoute<{ uid: number }>('accountSecurity/account', { phone, password, nick })
  return { uid, phone, password }
}

/** The way a user goes: the "我的" tab, then "公会频道". */
export async function openChannel(page: Page, expected: string): Promise<void> {
  await page.locator('.main-tab', { hasText: '我的' }).click()
  await page.locator('[data-page="MinePage"] [data-row="公会频道"]').click()
  await shows(page, expected)
}

export async function backToMain(page: Page): Promise<void> {
  while ((await page.locator('[data-testid="app-bar-back"]:visible').count()) > 0) {
    await page.locator('[data-testid="app-bar-back"]:visible').last().click()
    await page.waitForTimeout(400)
  }
  await shows(page, MAIN)
}

/** A picture of the page once it has slid in and its pictures have come. */
export async function look(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450)
  await page.waitForFunction(() => !document.querySelector('.cached-image[data-state="loading"]'), undefined, { timeout: UI_TIMEOUT })
  await screenshot(page, name)
}

export async function openMenu(page: Page): Promise<void> {
  await page.getByTestId('society-more').click()
  await shows(page, '[data-testid="society-menu"]')
}
