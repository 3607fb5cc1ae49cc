/*
 * Walks through a society as different people see it: an outsider who applies, joins and asks to
 * leave, an administrator, a member who may only leave by force, and an owner who dissolves it.
 * Everything goes through the pages except the consent to the outsider's application, which a test
 * route gives. The seeded societies are state on the server that the tests share, so exit requests
 * are cancelled again, and the society that gets dissolved is one the other tests do not enter.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { UI_TIMEOUT, appUrl, screenshot, serverSession, shows, gone, testRoute, toast, usePhoneBrowser } from './harness'

const MAIN = '[data-page="MainPage"]'
const LANDING = '[data-page="SocietyLandingPage"]'
const RANKING = '[data-page="SocietyRankingPage"]'
const DETAIL = '[data-page="SocietyDetailPage"]'
const STATUS = '[data-testid="society-landing-status"]'

// Seeded: 星河 of 1001 with administrator 2001 and members 2005 (forced exit only), 2006, 2007;
// 晚风 of 1002 with 2004 and 2003; 2002 in no society.
const B = 2002
const D = 2001
const FORCED_ONLY = 2005
const WANFENG_OWNER = 1002
const WANFENG_MEMBER = 2003

const openPhone = usePhoneBrowser()

async function signedIn(uid: number, nick: string): Promise<Page> {
  // The stored gender must not be 0: that brings up the gender page after login, and the wait for
  // the main page below would time out.
  const storage = { ...(await serverSession(uid)), UserInfo: { uid, nick, gender: 1 } }
  const { page } = await openPhone({ storage })
  await page.goto(appUrl('/'))
  await shows(page, MAIN)
  return page
}

/** The way a user goes: the "我的" tab, then "公会频道". */
async function openChannel(page: Page, expected: string): Promise<void> {
  // Has to start from the main page, where the tabs are. The same row leads to different pages, so
  // `expected` is itself a check: the landing page for somebody without a society, the detail page
  // for a member.
  await page.locator('.main-tab', { hasText: '我的' }).click()
  await page.locator('[data-page="MinePage"] [data-row="公会频道"]').click()
  await shows(page, expected)
}

async function backToMain(page: Page): Promise<void> {
  // Closes pushed pages from the top: the last visible back button in the DOM is taken as that of
  // the uppermost page. The 400 ms let the slide end, so a leaving page is not counted or clicked
  // again. With two pages pushed the loop runs twice, with none it goes straight to the check.
  while ((await page.locator('[data-testid="app-bar-back"]:visible').count()) > 0) {
    await page.locator('[data-testid="app-bar-back"]:visible').last().click()
    await page.waitForTimeout(400)
  }
  await shows(page, MAIN)
}

/** A picture of the page once it has slid in and its pictures have come. */
async function look(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450)
  // Holds at once on a page without such pictures, so `look` can be used anywhere.
  await page.waitForFunction(() => !document.querySelector('.cached-image[data-state="loading"]'), undefined, { timeout: UI_TIMEOUT })
  await screenshot(page, name)
}

async function openMenu(page: Page): Promise<void> {
  await page.getByTestId('society-more').click()
  await shows(page, '[data-testid="society-menu"]')
}

describe('society', () => {
  it('apply and cancel, the card, the administrator\'s red dot, joining and the exit count-down', async () => {
    const b = await signedIn(B, '小橘子')
    await openChannel(b, LANDING)
    await expect.poll(() => b.locator(STATUS).innerText()).toBe('您还没有加入公会呢')
    const xinghe = b.locator(`${LANDING} [data-testid="society-rank-row"]`, { hasText: '星河' }).first()
    await xinghe.waitFor()
    // More than one button is needed here to give the later count of 0 its meaning: one
    // application takes the button away from every society, not only from the one applied to.
    expect(await b.locator(`${LANDING} [data-testid="society-rank-apply"]`).count()).toBeGreaterThan(1)
    await look(b, 'society-landing')

    await xinghe.getByTestId('society-rank-apply').click()
    await toast(b, '申请成功')
    await expect.poll(() => b.locator(STATUS).innerText()).toContain('正在申请加入 星河 公会')
    await expect.poll(() => b.locator(`${LANDING} [data-testid="society-rank-apply"]`).count()).toBe(0)
    await look(b, 'society-landing-applying')
    await b.getByTestId('society-cancel-apply').click()
    await toast(b, '取消成功')
    await expect.poll(() => b.locator(STATUS).innerText()).toBe('您还没有加入公会呢')

    await b.getByLabel('公会榜').click()
    await shows(b, RANKING)
    await shows(b, `${RANKING} [data-testid="society-rank-row"]`)
    // Checked only after a row has appeared; on a list that is still loading, a count of 0 would
    // prove nothing.
    expect(await b.locator(`${RANKING} [data-testid="society-rank-apply"]`).count()).toBe(0)
    await shows(b, '[data-testid="society-create"]')
    await look(b, 'society-ranking')
    await b.locator(`${RANKING} [data-testid="society-rank-row"]`, { hasText: '星河' }).first().click()
    await shows(b, DETAIL)
    await expect.poll(() => b.locator(`${DETAIL} .app-bar-title-text`).innerText()).toBe('公会名片')
    await look(b, 'society-card')
    // Unlike the first application, this one is left standing. The administrator's red dot and the
    // `society/accept` call further down both depend on it.
    await b.getByTestId('society-bottom-button').click()
    await toast(b, '申请成功')
    await expect.poll(() => b.getByTestId('society-bottom-button').innerText()).toBe('取消申请')

    // The administrator sees the waiting application.
    const d = await signedIn(D, '月光小夜')
    await openChannel(d, DETAIL)
    await expect.poll(() => d.locator(`${DETAIL} .app-bar-title-text`).innerText()).toBe('我的公会')
    await shows(d, '[data-testid="society-info-card"]')
    expect(await d.getByTestId('society-level-percent').innerText()).toBe('35.0%')
    await look(d, 'society-mine')
    // Past 100 pixels the header turns light with a dark title.
    await d.getByTestId('society-detail-scroll').evaluate((el) => el.scrollTo(0, 150))
    await expect.poll(() => d.locator(`${DETAIL} .app-bar-title-text`).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(37, 33, 66)')
    await look(d, 'society-mine-scrolled')
    await d.getByTestId('society-detail-scroll').evaluate((el) => el.scrollTo(0, 0))
    await openMenu(d)
    await shows(d, '[data-testid="society-red-dot"]')
    await look(d, 'society-menu-admin')

    // The consent is given on the server, so the page of `b` must be left and opened again to show
    // it. The same row that led to the landing page now leads to the detail page.
    await testRoute('society/accept', { uid: B })
    await backToMain(b)
    await openChannel(b, DETAIL)
    await expect.poll(() => b.locator(`${DETAIL} .app-bar-title-text`).innerText()).toBe('我的公会')
    await openMenu(b)
    // `openMenu` has waited for the menu, so the missing entry is a matter of rights and not of
    // timing: the administrator gets it, an ordinary member does not.
    expect(await b.getByTestId('society-menu-applications').count()).toBe(0)
    await b.getByTestId('society-menu-exit').click()
    await shows(b, '[data-testid="society-sheet"]')
    await look(b, 'society-exit-sheet')
    await b.getByTestId('society-sheet-confirm').click()
    await toast(b, '申请退出成功')
    await shows(b, '[data-testid="exit-countdown-bar"]')
    const bar = await b.getByTestId('exit-countdown-bar').innerText()
    // White space is removed because `innerText` may break the bar into pieces. The count-down
    // starts from 24 hours and the seconds may be anything from 50 to 59: read 3 s after the
    // request it says 23:59:57, which fits, while 23:59:49 after 11 s would not.
    expect(bar.replace(/\s+/g, '')).toMatch(/^申请退会倒计时23:59:5\d，点击取消$/)
    await look(b, 'society-exit-countdown')
    // The bar is also the button that withdraws the request, which leaves the user a member with
    // no exit pending.
    await b.getByTestId('exit-countdown-bar').click()
    await toast(b, '取消成功')
    await gone(b, '[data-testid="exit-countdown-bar"]')
  })

  it('a member who may only leave by force asks for it and sees the forced count-down', async () => {
    const page = await signedIn(FORCED_ONLY, '青柠汽水')
    await openChannel(page, DETAIL)
    await openMenu(page)
    // This member's menu offers `forceExit` in place of the ordinary exit, so both sides of the
    // choice are checked.
    expect(await page.getByTestId('society-menu-exit').count()).toBe(0)
    await page.getByTestId('society-menu-forceExit').click()
    await shows(page, '[data-testid="society-sheet"]')
    await look(page, 'society-force-exit-sheet')
    await page.getByTestId('society-sheet-confirm').click()
    await toast(page, '申请退出成功')
    await shows(page, '[data-testid="exit-countdown-bar"]')
    // A forced exit runs for 48 hours. The untouched 48:00:00 is accepted for a bar read within
    // the first second; 4 s later it shows 47:59:56.
    expect((await page.getByTestId('exit-countdown-bar').innerText()).replace(/\s+/g, '')).toMatch(/^强制退会倒计时(47:59:5\d|48:00:00)，点击取消$/)
    await page.getByTestId('exit-countdown-bar').click()
    await toast(page, '取消成功')
    await gone(page, '[data-testid="exit-countdown-bar"]')
  })

  it('the owner dissolves the society; its members then land on "我的工会"', async () => {
    const owner = await signedIn(WANFENG_OWNER, '晚风听歌')
    await openChannel(owner, DETAIL)
    await openMenu(owner)
    await owner.getByTestId('society-menu-dissolve').click()
    await shows(owner, '[data-testid="society-sheet"]')
    await look(owner, 'society-dissolve-sheet')
    await owner.getByTestId('society-sheet-confirm').click()
    await toast(owner, '解散成功')
    await gone(owner, DETAIL)
    await shows(owner, MAIN)

    // Signs in only after the society has been dissolved, so the landing page reflects what the
    // server now says of this member and not a page that was already open.
    const member = await signedIn(WANFENG_MEMBER, '南风知我意')
    await openChannel(member, LANDING)
    await expect.poll(() => member.locator(STATUS).innerText()).toBe('您还没有加入公会呢')
  })
})
