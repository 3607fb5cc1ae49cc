/*
 * Browser tests of the home tab and the pages reached from it: feeds, banners, search, rankings
 * and activities. The file launches its own browser and keeps the tabs each test opens in a shared
 * list, which a hook empties by closing them. Most steps rely on what the server is seeded with;
 * where a test needs a failure or fixed rows, it intercepts the request in its own tab. The
 * server's data outlives a test, so a follow or a cleared footprint is still in effect for the
 * tests after it.
 */
import type { Browser, Page } from 'playwright-core'
import { chromium } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { UI_TIMEOUT, appUrl, findChromium, newPhonePage, screenshot, serverSession, shows, toast, type PhonePage } from './harness'

/**
 * A page stays in the document while another lies over it, and some test ids occur on both
 * (search-entry on the home tab and on the search page), so selectors are prefixed with their
 * page.
 */
const MAIN = '[data-page="MainPage"]'
const HOME = '[data-page="HomeTabPage"]'
const ROOM = '[data-testid="room-screen"]'

// Entering a room takes the microphone: Chromium's fake one, given without asking.
let browser: Browser | undefined
/**
 * Add a tab here as soon as it is made; the hook below closes nothing else.
 */
const open: PhonePage[] = []
beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  })
})
afterEach(async () => {
  // splice(0) empties the list while handing its tabs over, so the next test starts with none and
  // no tab is closed twice.
  await Promise.all(open.splice(0).map((p) => p.close()))
})
afterAll(async () => {
  // The browser is undefined if the launch failed, and the hook then has nothing to close.
  await browser?.close()
})

async function signedIn(uid: number): Promise<Page> {
  const phone = await newPhonePage(browser!, { storage: await serverSession(uid) })
  // Registered before the first load, so a tab whose page never comes up is closed too.
  open.push(phone)
  await phone.page.goto(appUrl('/'))
  await shows(phone.page, MAIN)
  await shows(phone.page, HOME)
  return phone.page
}

/** Lets the pictures of the screen finish loading before a screenshot. */
async function settled(page: Page): Promise<void> {
  // An image counts as complete once it has loaded or failed, so a broken picture does not hold
  // this up, and a screen without images passes at once. Cached images carry a loading state of
  // their own, hence the second condition.
  await page.waitForFunction(
    () => [...document.images].every((i) => i.complete) && document.querySelector('.cached-image[data-state="loading"]') === null,
    undefined,
    { timeout: UI_TIMEOUT },
  )
  // Loaded pictures say nothing about transitions still running, so a fixed pause follows.
  await page.waitForTimeout(600)
}

/**
 * The label serves twice, as the text of the tab to tap and as the data-home-tab value of the
 * content, so the wait proves that the matching content came up.
 */
async function homeTab(page: Page, label: '首页' | '遇见' | '关注'): Promise<void> {
  await page.locator(`${HOME} .app-bar [role="tab"]`, { hasText: label }).click()
  await shows(page, `[data-home-tab="${label}"]`)
}

describe('home tab', () => {
  it('shows the banner band\'s reload state when its code is lost on a dropped connection, and the banners after a tap', async () => {
    const phone = await newPhonePage(browser!, { storage: await serverSession(1001) })
    open.push(phone)
    const page = phone.page
    // The carousel's chunk fails until the connection is "back".
    let dropped = true
    // Set before the page is opened, or the chunk could load before the route exists. The handler
    // reads the flag at each request, so flipping the variable is enough to bring the connection
    // back.
    await page.route(/HomeBannerCarousel-[^/]*\.js$/, (route) => (dropped ? route.abort('internetdisconnected') : route.continue()))
    await page.goto(appUrl('/'))
    await shows(page, HOME)
    const band = page.locator('[data-feed-tab="推荐"] .banner-band')
    await shows(page, '[data-feed-tab="推荐"] .banner-band [data-load-state="failed"]')
    await expect.poll(() => band.innerText(), { timeout: UI_TIMEOUT }).toContain('刷新')
    await screenshot(page, 'home-banner-reload')
    // Must come before the tap, because the tap makes the app ask for the chunk again.
    dropped = false
    await band.locator('.tips-view').click()
    await shows(page, '[data-feed-tab="推荐"] [data-testid="home-banner-carousel"] img')
    // A failed chunk load that the app left unhandled would show up here as an unhandled
    // rejection.
    expect(phone.pageErrors).toEqual([])
  })

  it('shows banners and rooms; a tap on a room card enters it, and the follow tab lists it under footprints', async () => {
    const page = await signedIn(1001)
    await shows(page, '[data-testid="home-banner-carousel"] img')
    await shows(page, '[data-feed-tab="推荐"] [data-testid="home-room-card"]')
    // The stored tags grow the bar after the two built-in lists.
    await shows(page, '[data-testid="home-feed-tabs"] [role="tab"]:has-text("唱歌")')
    await settled(page)
    await screenshot(page, 'home-recommend')

    await page.locator('[data-testid="home-feed-tabs"] [role="tab"]', { hasText: '交友' }).click()
    await shows(page, '[data-feed-tab="交友"] [data-testid="room-list-cell"]')
    await settled(page)
    await screenshot(page, 'home-tag')

    await page.locator('[data-testid="home-feed-tabs"] [role="tab"]', { hasText: '推荐' }).click()
    // Picked by uid so that the footprints can be checked for this very room further down.
    const card = page.locator('[data-feed-tab="推荐"] [data-testid="home-room-card"][data-uid="3001"]')
    await card.click()
    await shows(page, ROOM)
    await screenshot(page, 'home-entered-room')
    await page.goBack()
    await shows(page, HOME)

    await homeTab(page, '关注')
    await shows(page, '[data-testid="footprints"] [data-testid="room-list-cell"][data-uid="3001"]')
    // 1001 follows 1002: the followed room stands at the top.
    await shows(page, '[data-testid="followed-rooms"] [data-testid="room-list-cell"][data-uid="1002"]')
    await shows(page, '[data-testid="recommended-user"]')
    await settled(page)
    await screenshot(page, 'home-following')

    // Following an owner on the spot, then clearing the footprints.
    const followButton = page.locator('[data-testid="recommended-user"] [data-testid="follow-button"]', { hasText: /^\s*关注\s*$/ }).first()
    // The label is matched whole, so a button whose text merely contains 关注 is not taken. A
    // locator is looked up afresh at each use and may point to another user's button once this one
    // changes, so the toast is what confirms the follow.
    await followButton.click()
    await toast(page, '关注成功')
    await page.click('[data-testid="footprints-clear"]')
    await toast(page, '清空成功')
    // Waiting for the first match to be detached means waiting until no row is left. Room 3001 was
    // seen in this list above, so the list was not empty to begin with.
    await page.locator('[data-testid="footprints"] [data-testid="room-list-cell"]').first().waitFor({ state: 'detached', timeout: UI_TIMEOUT })
  })

  it('the meet tab shows link-mic rooms and new users', async () => {
    const page = await signedIn(1002)
    await homeTab(page, '遇见')
    await shows(page, '[data-meet-tab="连麦聊"] [data-testid="room-list-cell"]')
    await settled(page)
    await screenshot(page, 'home-meet-linkmic')
    // Each part of the meet tab has a tab bar inside it, so every switch starts from the part now
    // on screen: 连麦聊 to 新动态 here, then 新动态 to 迎萌新.
    await page.locator('[data-meet-tab="连麦聊"] [role="tab"]', { hasText: '新动态' }).click()
    await shows(page, '[data-meet-tab="新动态"] [data-testid="moment-feed-list"]')
    await settled(page)
    await screenshot(page, 'home-meet-moments')
    await page.locator('[data-meet-tab="新动态"] [role="tab"]', { hasText: '迎萌新' }).click()
    await shows(page, '[data-meet-tab="迎萌新"] [data-testid="new-user-card"]')
    await settled(page)
    await screenshot(page, 'home-meet-newusers')
  })

  it('plays the waves a few loops when they come into sight, turns the banners, and does neither under a page pushed over it', async () => {
    const phone = await newPhonePage(browser!, { storage: await serverSession(1001) })
    open.push(phone)
    const { page } = phone
    const WAVE = '[data-feed-tab="推荐"] [data-testid="home-room-card"] [data-testid="room-wave"]'
    await page.goto(appUrl('/'))
    await shows(page, WAVE)
    // Moving: the first card's wave shows another picture within 400 ms (as the screen shows it:
    // the browser plays the movie itself).
    const waveMoving = async () => {
      const wave = page.locator(WAVE).first()
      const before = await wave.screenshot()
      for (let i = 0; i < 8; i++) {
        await page.waitForTimeout(50)
        // Compares the PNG bytes with those of the first shot, so a single changed pixel counts as
        // movement. False comes only after eight equal shots, which is 8 × 50 = 400 ms of pauses
        // plus the time the shots take.
        if (!(await wave.screenshot()).equals(before)) return true
      }
      return false
    }
    // Gives the position of the active dot, counted from 0, or -1 while no dot is active.
    const banner = () =>
      page.locator('[data-feed-tab="推荐"] [data-testid="home-banner-carousel"] .dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('dot--active')))
    // Movement has to be seen before rest: the check for rest below would also pass on waves that
    // had never started.
    await expect.poll(waveMoving, { timeout: UI_TIMEOUT }).toBe(true)
    // Then they rest: nothing left drawing on a list left alone.
    await expect.poll(waveMoving, { timeout: UI_TIMEOUT }).toBe(false)
    const first = await banner()
    await expect.poll(banner, { timeout: UI_TIMEOUT }).not.toBe(first)

    await page.click(`${HOME} [data-testid="search-entry"]`)
    await shows(page, '[data-page="HomeSearchPage"]')
    // Read only once the search page is showing, so a turn made during the change of pages does
    // not count.
    const under = await banner()
    // This pause must stay longer than the time between two turns of the banners, otherwise an
    // unchanged dot proves nothing.
    await page.waitForTimeout(4000)
    expect(await banner()).toBe(under)
    await page.locator('[data-page="HomeSearchPage"] [data-testid="app-bar-back"]').click()
    // Coming back starts both again: the waves play and then rest as at first, and the banners
    // move on from where they stood.
    await expect.poll(waveMoving, { timeout: UI_TIMEOUT }).toBe(true)
    await expect.poll(banner, { timeout: UI_TIMEOUT }).not.toBe(under)
    await expect.poll(waveMoving, { timeout: UI_TIMEOUT }).toBe(false)
  })

  it('a search finds a seeded room, and the keyword is in the history after a reload', async () => {
    const page = await signedIn(1001)
    await page.click(`${HOME} [data-testid="search-entry"]`)
    await shows(page, '[data-page="HomeSearchPage"]')
    // With the field still empty the search is refused with a toast.
    await page.click('[data-page="HomeSearchPage"] [data-testid="search-entry"]')
    await toast(page, '请输入搜索内容')
    // The spaces are there on purpose: the history below must hold the keyword without them.
    await page.fill('[data-testid="search-field"]', '  K歌  ')
    await page.click('[data-page="HomeSearchPage"] [data-testid="search-entry"]')
    await shows(page, '[data-testid="search-results"] [data-testid="room-list-cell"]')
    expect(await page.locator('[data-testid="search-results"] [data-testid="room-list-cell"]').count()).toBe(1)
    await expect.poll(() => page.locator('[data-testid="history-chip"]').allTextContents()).toEqual(['K歌'])
    await settled(page)
    await screenshot(page, 'home-search')

    await page.fill('[data-testid="search-field"]', '没有这个房间')
    await page.click('[data-page="HomeSearchPage"] [data-testid="search-entry"]')
    // A search without results goes into the history too, which the check after the reload depends
    // on.
    await shows(page, '[data-testid="search-results"] :text("很抱歉，没有搜索到您需要的内容")')

    // A reload clears what the page held in memory, so the history listed afterwards must have
    // been kept elsewhere.
    await page.reload()
    await shows(page, HOME)
    await page.click(`${HOME} [data-testid="search-entry"]`)
    // The latest keyword comes first.
    await expect.poll(() => page.locator('[data-testid="history-chip"]').allTextContents()).toEqual(['没有这个房间', 'K歌'])
    // Tapping a keyword runs its search straight away, with no tap on the search button.
    await page.locator('[data-testid="history-chip"]', { hasText: 'K歌' }).click()
    await shows(page, '[data-testid="search-results"] [data-testid="room-list-cell"]')
  })

  it('rankings switch board and period', async () => {
    const page = await signedIn(1001)
    await page.click(`${HOME} button[aria-label="排行榜"]`)
    await shows(page, '[data-page="RankingPage"] [data-board="1"]')
    // The seeded gifts rank somebody on every board from the first start.
    await shows(page, '[data-board="1"] [data-testid="rank-row"]')
    await page.locator('[data-page="RankingPage"] .app-bar [role="tab"]', { hasText: '魅力榜' }).click()
    await shows(page, '[data-board="2"]')
    await page.locator('[data-board="2"] [role="tab"]', { hasText: '月榜' }).click()
    // Both attributes are checked together, so the monthly list must belong to the board just
    // chosen and not to the one before it.
    await shows(page, '[data-board="2"] [data-period="3"]')
    await shows(page, '[data-board="2"] [data-period="3"] [data-testid="rank-row"]')
    await settled(page)
    await screenshot(page, 'home-ranking')

    // A board with places: crowns for the first three, numbers after them.
    const entries = [3001, 3002, 3003, 3004, 3005].map((uid, i) => ({ uid, nick: `用户${uid}`, gender: i % 2 ? 1 : 2, experLevel: 20 - i, totalNum: 9000 - i * 1000 }))
    // Set up only now, after the first two boards have shown the server's own rows; from here on
    // the tab gets these five instead. Their totals fall from 9000 to 9000 - 4 × 1000 = 5000, so
    // they are already in ranking order.
    await page.route(/allrank\/geth5/, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ errno: 0, errmsg: '', data: { rankVoList: entries } }) }),
    )
    await page.locator('[data-page="RankingPage"] .app-bar [role="tab"]', { hasText: '礼物榜' }).click()
    await shows(page, '[data-board="3"] [data-testid="rank-row"]')
    expect(await page.locator('[data-board="3"] [data-testid="rank-crown"]').count()).toBe(3)
    // Five rows give three crowns, and the remaining two carry the numbers 4 and 5. Looking inside
    // board 3 alone keeps rows of the earlier boards out of the count.
    expect(await page.locator('[data-board="3"] [data-testid="rank-number"]').allTextContents()).toEqual(['4', '5'])
    await settled(page)
    await screenshot(page, 'home-ranking-places')
  })

  it('a banner opens the activity list; an activity opens its cleaned detail', async () => {
    const page = await signedIn(1001)
    // Waits for a picture, since the carousel arrives in a chunk of its own and can come later
    // than the page.
    await shows(page, '[data-feed-tab="推荐"] [data-testid="home-banner-carousel"] img')
    await page.locator('[data-feed-tab="推荐"] [data-testid="home-banner-carousel"]').click()
    await shows(page, '[data-page="ActivityListPage"] [data-testid="activity-item"]')
    await settled(page)
    await screenshot(page, 'home-activities')
    await page.locator('[data-testid="activity-item"]', { hasText: '周末K歌大赛' }).click()
    await shows(page, '[data-page="ActivityDetailPage"] [data-testid="activity-html"] p')
    const html = await page.locator('[data-testid="activity-html"]').innerHTML()
    // This reads the markup as the browser now holds it, after the app has cleaned it. The pattern
    // also matches plain text, so an activity whose wording contains "script" would fail here.
    expect(html).not.toMatch(/script|onerror|javascript:/)
    // The line above judges by text, this one by effect: code from the activity that ran and set
    // this title would be noticed even if it left nothing in the markup.
    expect(await page.title()).not.toBe('hacked')
    await settled(page)
    await screenshot(page, 'home-activity-detail')
  })
})
