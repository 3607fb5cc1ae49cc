// Steps the voice room browser tests share.
import type { Page } from 'playwright-core'
import { UI_TIMEOUT, appUrl, serverSession, shows, type PhonePage, type PhonePageOptions } from './harness'

export const ROOM = '[data-testid="room-screen"]'
export const MAIN = '[data-page="MainPage"]'

/** A phone signed in as `uid`, on the main page, with the test build's room hooks in place. */
export async function signedIn(openPhone: (opts?: PhonePageOptions) => Promise<PhonePage>, uid: number): Promise<Page> {
  const phone = await openPhone({ storage: await serverSession(uid) })
  await phone.page.goto(appUrl('/'))
  await shows(phone.page, MAIN)
  await phone.page.waitForFunction(() => window.__veltoRoom !== undefined, undefined, { timeout: UI_TIMEOUT })
  return phone.page
}

/** Enters the room of `ownerUid`; without one, the user's own. */
export async function enter(page: Page, ownerUid?: number): Promise<void> {
  await page.evaluate((uid) => window.__veltoRoom!.enter(uid ?? undefined), ownerUid ?? null)
}

/** Sends a line from the chat entry. */
export async function sendChat(page: Page, text: string): Promise<void> {
  await page.click('[data-testid="room-chat-entry"]')
  await shows(page, '[data-testid="room-chat-input"] input')
  await page.fill('[data-testid="room-chat-input"] input', text)
  await page.click('[data-testid="room-chat-input"] button[type="submit"]')
}

export async function screenHasText(page: Page, text: string): Promise<void> {
  await page.locator('[data-testid="public-screen"]', { hasText: text }).first().waitFor({ timeout: UI_TIMEOUT })
}

/** Opens the room's top menu and taps the entry with this label. */
export async function menu(page: Page, label: string): Promise<void> {
  await page.click('[data-testid="room-more"]')
  await page.locator('[data-testid="room-top-menu"] button', { hasText: label }).click()
}
