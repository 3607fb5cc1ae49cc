/*
 * Follows a room's share link from the owner's share button to a friend entering the room, and
 * checks the message shown when the link names no usable room. The first test keeps two phones
 * open at once: the owner has to stay in the room, because the share page must count one person
 * online and the owner's own count must then rise to 2. The link passes between them through
 * `window.__shared`, which a replaced `navigator.share` fills.
 */
import { describe, expect, it } from 'vitest'
import { UI_TIMEOUT, appUrl, screenshot, shows, textOf, usePhoneBrowser } from './harness'
import { MAIN, ROOM, signedIn } from './roomSteps'
import { freshLogin } from './societySteps'

const SHARE = '[data-testid="share-page"]'
const LOGIN = '[data-page="LoginPage"]'

const openPhone = usePhoneBrowser()

declare global {
  interface Window {
    __shared?: ShareData
  }
}

describe('the share page of a room', () => {
  it("opens from the room's share link, shows the room, and its button enters that room after login", async () => {
    // The owner shares his open room; the browser's share sheet is caught to read the link.
    const owner = await signedIn(openPhone, 1001)
    // The page was already loaded by `signedIn`, so the replacement takes effect only with the
    // reload below. `void` makes the promise resolve to undefined, as that of the real
    // `navigator.share` does.
    await owner.context().addInitScript(() => {
      navigator.share = async (data?: ShareData) => void (window.__shared = data)
    })
    await owner.reload()
    await shows(owner, MAIN)
    await owner.locator('[data-testid="main-centre-button"]').tap()
    await shows(owner, ROOM)
    await owner.getByRole('button', { name: '分享' }).tap()
    await owner.waitForFunction(() => window.__shared !== undefined, undefined, { timeout: UI_TIMEOUT })
    const text = (await owner.evaluate(() => window.__shared!.text)) ?? ''
    // Takes the first address out of the shared sentence, up to the next space. If the text holds
    // none, `new URL` on the next line throws and the test stops there.
    const link = /https?:\/\/\S+/.exec(text)?.[0] ?? ''
    expect(new URL(link).pathname).toBe('/share/invitationRoom.html')
    expect(new URL(link).searchParams.get('roomId')).toBe('88001')

    // Somebody with no session opens it.
    const friend = await openPhone()
    const page = friend.page
    await page.goto(link)
    await shows(page, '[data-testid="share-room"]')
    expect(await textOf(page.getByTestId('share-title'))).toBe('星河漫步的电台')
    expect(await textOf(page.getByTestId('share-owner'))).toBe('房主：星河漫步')
    expect(await textOf(page.getByTestId('share-id'))).toBe('ID:88001')
    expect(await textOf(page.getByTestId('share-online'))).toBe('1人在线')
    // Polled because the picture loads after the text. `complete` is also true for an image that
    // failed to load, so a natural width above 0 is needed to prove that it was decoded.
    await expect
      .poll(() => page.getByTestId('share-cover').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    await screenshot(page, 'share-page-room')

    // The button opens the app on the room: login first, then the room door.
    await page.getByTestId('share-open').tap()
    await shows(page, '[data-page="LoginEntryPage"]')
    await page.getByTestId('phone-login').click()
    await shows(page, LOGIN)
    const friendAccount = await freshLogin('分享来的朋友')
    await page.locator(LOGIN).getByLabel('手机号').fill(friendAccount.phone)
    await page.locator(LOGIN).getByLabel('密码').fill(friendAccount.password)
    await page.locator(LOGIN).getByTestId('form-submit').click()
    await shows(page, ROOM)
    expect(await textOf(page.getByTestId('room-title'))).toBe('星河漫步的电台')
    // Taken off the address once: a reload does not enter the room again by itself.
    expect(new URL(page.url()).searchParams.has('roomUid')).toBe(false)
    // The owner's page has been left in the room all along, so its count goes from 1 to 2 when the
    // friend comes in; this shows that the server let the friend in, not just that the room screen
    // opened.
    await owner.waitForFunction(() => document.querySelector('[data-testid="room-online-count"]')?.textContent === '2')
    expect(friend.pageErrors).toEqual([])
  })

  // Each row is a name for the test title and the query to append. In the last one `1%3Cb%3E` is
  // the encoded form of `1<b>`, which starts with a digit but is no number.
  it.each([
    ['an unknown room', '?roomId=99999999'],
    ['no room at all', ''],
    ['a malformed room id', '?roomId=1%3Cb%3E'],
  ])('says "房间不存在" for %s', async (_name, query) => {
    const { page } = await openPhone()
    await page.goto(appUrl(`/share/invitationRoom.html${query}`))
    await shows(page, SHARE)
    expect(await textOf(page.getByTestId('share-message'))).toBe('房间不存在')
    // `isHidden` is also true for an element that is not there, so the page may either hide the
    // room part or leave it out.
    expect(await page.getByTestId('share-room').isHidden()).toBe(true)
    if (query === '?roomId=99999999') await screenshot(page, 'share-page-no-room')
  })
})
