/*
 * Walks through the user's own page, another user's profile and the settings with one or two
 * phones signed in as fixed accounts. Actions on one phone are checked on the other: B posts and A
 * finds the post, A follows and B's fan count rises, B enters his room and A joins him there.
 * These steps build on each other, so their order matters. Every phone opened by signedIn is also
 * recorded, and the test fails if its page reported an error.
 */
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { UI_TIMEOUT, appUrl, gone, screenshot, serverSession, shows, toast, usePhoneBrowser, type PhonePage } from './harness'

const MAIN = '[data-page="MainPage"]'
const MINE = '[data-page="MinePage"]'
const PROFILE = '[data-page="UserProfilePage"]'
const ROOM = '[data-testid="room-screen"]'
// A follows nobody yet; B owns the locked demo room 88002 ("1234").
const A = 1003
const B = 1002

const openPhone = usePhoneBrowser()
const phones: PhonePage[] = []

afterEach(() => {
  // splice(0) empties the list while returning it, so errors from one test are not reported again
  // after the next.
  const errors = phones.splice(0).flatMap((p) => p.pageErrors)
  expect(errors).toEqual([])
})

async function signedIn(uid: number): Promise<Page> {
  // UserInfo is written after the spread, so it replaces an entry of that name in the session.
  const phone = await openPhone({ storage: { ...(await serverSession(uid)), UserInfo: { uid, gender: 1 } } })
  // Recorded before the page loads, so that errors during start-up are checked too.
  phones.push(phone)
  await phone.page.goto(appUrl('/'))
  await shows(phone.page, MAIN)
  await phone.page.waitForFunction(() => window.__veltoRoom !== undefined, undefined, { timeout: UI_TIMEOUT })
  return phone.page
}

async function settledShot(page: Page, name: string): Promise<void> {
  // The pause only lets the page settle for the picture; the assertions do their own waiting.
  await page.waitForTimeout(500)
  await screenshot(page, name)
}

const tab = (page: Page, label: string) => page.locator('.main-tab', { hasText: label })
/**
 * Returns the text as shown, so callers convert it with Number before doing sums.
 */
const count = (page: Page, scope: string, label: string) => page.locator(`${scope} [data-count="${label}"] span`).first().innerText()

async function openMine(page: Page): Promise<void> {
  await tab(page, '我的').click()
  await shows(page, `${MINE} [data-row="设置"]`)
}

async function post(page: Page, text: string): Promise<void> {
  await tab(page, '动态').click()
  await page.getByTestId('moment-post-button').click()
  await page.locator('.post-kind-chooser__option', { hasText: '发布普通动态' }).click()
  await shows(page, '[data-page="MomentPostPage"]')
  await page.getByTestId('post-text').fill(text)
  await page.getByTestId('post-publish').click()
  await toast(page, '发布成功')
}

describe('mine and home pages', () => {
  it('A opens B from his moment, follows, sees his moments and collections, finds him in his room and chats', async () => {
    const b = await signedIn(B)
    // The time makes the text unique, so a moment left by an earlier run cannot be taken for this
    // one.
    const text = `主页的第一条动态 ${Date.now()}`
    await post(b, text)
    await openMine(b)
    // Kept as a baseline, since B may already have fans; later only the difference of one is
    // checked.
    const fansBefore = Number(await count(b, MINE, '粉丝'))
    await settledShot(b, 'mine-page')

    const a = await signedIn(A)
    await tab(a, '动态').click()
    await a.locator('.van-tab', { hasText: '最新' }).click()
    const item = a.locator(`[data-feed-kind="2"] [data-testid="moment-item"]:has-text("${text}")`).first()
    await item.waitFor({ state: 'visible', timeout: UI_TIMEOUT })
    // Counts how often A's phone asks for B's profile. The listener must be in place before the
    // avatar is tapped, because that tap causes the first request.
    let profileAsks = 0
    a.on('request', (r) => {
      if (r.url().includes('/user/v3/get') && r.url().includes(`queryUid=${B}`)) profileAsks += 1
    })
    await item.getByTestId('avatar').first().click()
    await shows(a, `${PROFILE}[data-uid="${B}"] [data-testid="profile-nick"]`)
    await shows(a, `${PROFILE} [data-testid="moment-item"]:has-text("${text}")`)
    await settledShot(a, 'mine-profile-info')
    // Scrolled past the header, the bar says "主页"; back at the top it is empty again.
    await a.mouse.move(195, 600)
    await a.mouse.wheel(0, 400)
    await expect.poll(() => a.locator(`${PROFILE} .profile-bar-title`).innerText()).toBe('主页')
    await settledShot(a, 'mine-profile-scrolled')
    // Goes further up than the 400 scrolled down, so the page surely ends at the top.
    await a.mouse.wheel(0, -1000)
    await expect.poll(() => a.locator(`${PROFILE} .profile-bar-title`).innerText()).toBe('')

    // Follow: the toast, one more fan, and the button says so.
    const fans = Number(await count(a, PROFILE, '粉丝'))
    await a.getByTestId('profile-follow').click()
    await toast(a, '关注成功')
    await expect.poll(() => a.getByTestId('profile-follow').innerText()).toBe('已关注')
    expect(Number(await count(a, PROFILE, '粉丝'))).toBe(fans + 1)

    // B sees the new fan when he opens "我的" again.
    await tab(b, '首页').click()
    // The wait is set up before the tap; started afterwards, it could miss a request that has
    // already gone out.
    const asked = b.waitForRequest((r) => r.url().includes('user/update'), { timeout: 5000 })
    await tab(b, '我的').click()
    await asked
    await expect.poll(() => count(b, MINE, '粉丝'), { timeout: UI_TIMEOUT }).toBe(String(fansBefore + 1))

    // "荣耀": the three collections; the gift wall with its filters.
    await a.locator(`${PROFILE} .profile-tabs`).getByText('荣耀').click()
    await shows(a, `${PROFILE} [data-section="头饰"] [data-testid="honour-count"]`)
    expect(await a.locator(`${PROFILE} [data-section="礼物墙"] [data-testid="honour-count"]`).innerText()).toMatch(/^共收到\d+\/\d+勋章$/)
    await settledShot(a, 'mine-profile-honour')
    // The profile is asked once: following and switching tabs change it locally.
    expect(profileAsks).toBe(1)
    await a.locator(`${PROFILE} [data-section="礼物墙"] .honour-strip`).click()
    const PAGE = '[data-page="HonourCollectionPage"]'
    await shows(a, `${PAGE} [data-filter="0"] [data-testid="honour-item"]`)
    const all = await a.locator(`${PAGE} [data-filter="0"] [data-testid="honour-item"]`).count()
    await a.locator(`${PAGE} .honour-page-tabs`).getByText('未点亮').click()
    await shows(a, `${PAGE} [data-filter="2"] [data-testid="honour-item"]`)
    // The "未点亮" filter shows a part of the whole collection, so its count may equal `all` when
    // nothing is lit but can never exceed it.
    expect(await a.locator(`${PAGE} [data-filter="2"] [data-testid="honour-item"]`).count()).toBeLessThanOrEqual(all)
    await settledShot(a, 'mine-honour-collection')
    // Pages below this one may keep their own back button in the document; the last one belongs to
    // the page on top.
    await a.getByTestId('app-bar-back').last().click()
    await gone(a, PAGE)

    // Not in a room yet; then B enters his own and A follows him in.
    await a.getByTestId('profile-find-room').click()
    await toast(a, '对方不在房间！')
    await b.evaluate(() => window.__veltoRoom!.enter())
    // A may only look for B once B is really in the room, otherwise the "对方不在房间！" answer would
    // come again.
    await shows(b, ROOM)
    await a.getByTestId('profile-find-room').click()
    // The room is locked, so A gets a password dialog before the room screen.
    await shows(a, '[data-testid="input-dialog"] input')
    await a.fill('[data-testid="input-dialog"] input', '1234')
    await a.click('[data-testid="input-ok"]')
    await shows(a, ROOM)
  })

  it('"聊天" opens the chat with the user; one\'s own page has no bottom bar', async () => {
    const a = await signedIn(A)
    await a.evaluate((uid) => window.__veltoProfile!.open(uid), B)
    await shows(a, `${PROFILE} [data-testid="profile-nick"]`)
    await a.getByTestId('profile-chat').click()
    await shows(a, '[data-page="ChatPage"]')
    await a.getByTestId('app-bar-back').last().click()
    await gone(a, '[data-page="ChatPage"]')

    await a.evaluate((uid) => window.__veltoProfile!.open(uid), A)
    // B's profile is still open underneath, so the uid in the selector is needed to tell A's own
    // page from it.
    await shows(a, `${PROFILE}[data-uid="${A}"] [data-testid="profile-nick"]`)
    // Counted only after the nickname is visible; on a page that had not rendered yet, zero would
    // prove nothing.
    expect(await a.locator(`${PROFILE}[data-uid="${A}"] [data-testid="profile-bottom-bar"]`).count()).toBe(0)
    expect(await a.locator(`${PROFILE}[data-uid="${A}"] [data-testid="profile-find-room"]`).count()).toBe(0)
    await settledShot(a, 'mine-profile-own')
  })

  it('"设置" shows the version and the measured cache, clears it naming the size, and logs out', async () => {
    const a = await signedIn(A)
    await openMine(a)
    await a.locator(`${MINE} [data-row="设置"]`).click()
    const SETTINGS = '[data-page="SettingsPage"]'
    await shows(a, `${SETTINGS} [data-row="清理缓存数据"]`)
    await expect.poll(() => a.locator(`${SETTINGS} [data-row="清理缓存数据"] .grouped-menu-trailing`).innerText(), { timeout: UI_TIMEOUT }).toMatch(/^\d+\.\d+[BKMG]$/)
    // The pattern has no end anchor, so a suffix is allowed: both "1.2.3" and "1.2.3-test" pass.
    expect(await a.locator(`${SETTINGS} [data-row="关于我们"] .grouped-menu-trailing`).innerText()).toMatch(/^\d+\.\d+\.\d+/)
    await settledShot(a, 'mine-settings')
    // The measurement has ended by now ("0.0M" is also the text before it).
    const size = await a.locator(`${SETTINGS} [data-row="清理缓存数据"] .grouped-menu-trailing`).innerText()
    await a.locator(`${SETTINGS} [data-row="清理缓存数据"]`).click()
    await a.getByText('确认清除缓存？').waitFor({ timeout: UI_TIMEOUT })
    await settledShot(a, 'mine-settings-confirm')
    await a.getByRole('button', { name: '确定' }).click()
    // The toast must name the size read before clearing: "1.5M" on the row has to give
    // "清理成功，已为您节省1.5M空间".
    await toast(a, `清理成功，已为您节省${size}空间`)
    await expect.poll(() => a.locator(`${SETTINGS} [data-row="清理缓存数据"] .grouped-menu-trailing`).innerText()).toBe('0.0M')
    await a.getByTestId('logout').click()
    await shows(a, '[data-page="LoginEntryPage"]')
  })
})
