/*
 * Browser tests of giving gifts and drawing from the chest. Each test logs its users in through
 * the server's test route, opens a tab per user and walks the app by its data-testid marks; in the
 * first test one tab gives while the owner's tab is watched for what arrives. Balances are
 * compared with literal amounts or with the purse the server reports. The tests share one server
 * and its data, so order matters: the first expects the giver to hold exactly 5000 and must run
 * before anything else spends from that purse.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  UI_TIMEOUT,
  appUrl,
  gone,
  screenshot,
  serverSession,
  shows,
  testRoute,
  toast,
  usePhoneBrowser,
  type PhonePage,
} from './harness'

// Two users in the room of 1002 (locked with "1234"): 1001, who rides the demo mount, gives the owner
// a gift with an animation, then buys horns and draws the chest.

const openPhone = usePhoneBrowser()

/**
 * The login is put in storage before the app first loads, so the app comes up on MainPage already
 * signed in. A refused login throws before a tab is opened.
 */
async function phoneOf(uid: number): Promise<PhonePage> {
  const phone = await openPhone({ storage: await serverSession(uid) })
  await phone.page.goto(appUrl('/'))
  await shows(phone.page, '[data-page="MainPage"]')
  return phone
}

/**
 * Rooms are entered by their owner's uid, so this number names the room as well as the receiver of
 * the gifts.
 */
const OWNER = 1002
const GIVER = 1001

/** The starfish the server holds for `uid`. */
const serverGold = async (uid: number) => String((await testRoute<{ gold: number }>('wallet/purse', { uid })).gold)

/**
 * Enters through the page's own hook instead of tapping through lists. Pass a password only where
 * the app will ask for one: the helper then waits for the input field and fails after UI_TIMEOUT
 * if none appears. The owner enters without one.
 */
async function enterRoomOf(page: Page, ownerUid: number, password?: string): Promise<void> {
  await page.waitForFunction(() => window.__veltoRoom !== undefined, undefined, { timeout: UI_TIMEOUT })
  // The callback runs inside the page and cannot see this function's variables, so the uid has to
  // travel as an argument.
  await page.evaluate((uid) => window.__veltoRoom!.enter(uid), ownerUid)
  if (password !== undefined) {
    await shows(page, '[data-testid="input-field"] input')
    await page.fill('[data-testid="input-field"] input', password)
    await page.click('[data-testid="input-ok"]')
  }
  await shows(page, '[data-testid="room-screen"]')
}

/** How many pixels of the effect overlay's canvas are painted. */
function paintedPixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="effect-overlay"] canvas')
    const ctx = canvas?.getContext('2d')
    // A missing overlay counts as zero pixels, the same as a blank one, so callers can poll before
    // it is mounted. The size check is needed because getImageData throws on a zero width or
    // height.
    if (!canvas || !ctx || canvas.width === 0 || canvas.height === 0) return 0
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data
    let n = 0
    // Pixels are four bytes, RGBA, and the loop looks at alpha only: a 2×1 canvas has 8 bytes, of
    // which 3 and 7 are tested. Opaque black therefore counts as painted.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++
    return n
  })
}

/**
 * Samples the canvas as it is at each moment and keeps no memory of earlier frames, so call it
 * while the effect is still playing.
 */
async function waitForPaint(page: Page): Promise<void> {
  const deadline = Date.now() + UI_TIMEOUT
  while ((await paintedPixels(page)) === 0) {
    // The deadline is looked at only after a blank sample, so paint found late still passes.
    if (Date.now() > deadline) throw new Error('the effect overlay drew nothing')
    await page.waitForTimeout(50)
  }
}

describe('gifts in a room', () => {
  it('A gives the owner a gift with an animation: A pays at once, B sees the banner, the animation and the record', async () => {
    // The owner has to be in the room first: the banner awaited below announces the giver's entry
    // on the owner's tab.
    const b = await phoneOf(OWNER)
    await enterRoomOf(b.page, OWNER)
    const a = await phoneOf(GIVER)
    await enterRoomOf(a.page, OWNER, '1234')

    // The mount rider's entry: the banner names the mount, and its animation plays.
    const entry = b.page.locator('[data-testid="entry-banner"]')
    await entry.first().waitFor({ timeout: UI_TIMEOUT })
    expect(await entry.first().innerText()).toContain('梦幻跑车')
    // Lets the banner settle for the picture. The animation must outlast this pause and the
    // screenshot, since the canvas is sampled only afterwards.
    await b.page.waitForTimeout(700)
    await screenshot(b.page, 'gifts-entry-banner')
    await waitForPaint(b.page)

    await a.page.locator('button[aria-label="礼物"]').click()
    await shows(a.page, '[data-testid="gift-panel"]')
    // Polling for the full balance also holds the test back until the purse has loaded.
    await expect.poll(() => a.page.locator('[data-testid="gift-balance"]').innerText(), { timeout: UI_TIMEOUT }).toBe('5000')
    // The owner is already chosen as receiver when the panel opens, so no receiver is tapped.
    expect(await a.page.locator(`[data-testid="gift-receiver-${OWNER}"]`).getAttribute('aria-pressed')).toBe('true')
    await a.page.locator('[data-testid="gift-2"]').click()
    await gone(a.page, '[data-testid="gift-panel"] .cached-image[data-state="loading"]')
    await screenshot(a.page, 'gifts-panel')
    await a.page.locator('[data-testid="gift-give"]').click()
    await toast(a.page, '赠送成功')
    // One gift costs 10: 5000 - 10 = 4990. The text is read once, without polling, so the panel
    // must have the new balance by the time the toast shows.
    expect(await a.page.locator('[data-testid="gift-balance"]').innerText()).toBe('4990')

    await shows(b.page, '[data-testid="gift-banner"]')
    expect(await b.page.locator('[data-testid="gift-banner"]').first().innerText()).toContain('星河漫步')
    // Once it has slid in.
    await b.page.waitForTimeout(700)
    await screenshot(b.page, 'gifts-gift-banner')
    await waitForPaint(b.page)

    await b.page.locator('[data-testid="room-settings"]').click()
    await b.page.locator('[data-testid="room-settings-menu"] .tile', { hasText: '礼物记录' }).click()
    await shows(b.page, '[data-testid="gift-records"]')
    await b.page.waitForTimeout(300)
    const records = await b.page.locator('[data-testid="gift-records"]').innerText()
    expect(records).toContain('收取 星河漫步 爱心')
    // The owner's record shows the same 10 that left the giver's purse.
    expect(records).toContain('+10珍珠')
    await screenshot(b.page, 'gifts-records')
    // Errors are collected from the moment a tab opens, so checking them last covers the whole
    // test.
    expect(a.pageErrors).toEqual([])
    expect(b.pageErrors).toEqual([])
  })

  it('A buys horns for keys and draws the chest ten times', async () => {
    await phoneOf(OWNER).then((b) => enterRoomOf(b.page, OWNER))
    const a = await phoneOf(GIVER)
    await enterRoomOf(a.page, OWNER, '1234')
    await a.page.locator('[data-testid="room-entry-宝箱"]').click()
    await shows(a.page, '[data-testid="chest-page"]')
    // Keys read 0 before the purse is loaded too: the starfish tell when it is.
    const goldBefore = await serverGold(GIVER)
    // The expected amount comes from the server, not from a literal, because the first test has
    // already spent from this purse.
    await expect.poll(() => a.page.locator('[data-testid="chest-gold"]').innerText(), { timeout: UI_TIMEOUT }).toBe(goldBefore)
    expect(await a.page.locator('[data-testid="chest-keys"]').innerText()).toBe('0')

    await a.page.locator('[data-testid="chest-buy-horns"]').click()
    await a.page.locator('[data-testid="input-field"] input').fill('12')
    await a.page.locator('[data-testid="input-ok"]').click()
    await toast(a.page, '操作成功')
    // One horn brings one key: buying 12 takes the count from 0 to 12.
    expect(await a.page.locator('[data-testid="chest-keys"]').innerText()).toBe('12')
    await screenshot(a.page, 'gifts-chest')

    await a.page.locator('[data-testid="chest-draw-10"]').click()
    await shows(a.page, '[data-testid="chest-result"]')
    // Ten draws use ten keys: 12 - 10 = 2.
    expect(await a.page.locator('[data-testid="chest-keys"]').innerText()).toBe('2')
    expect(await a.page.locator('[data-testid="chest-again"]').innerText()).toBe('再来10次')
    await a.page.waitForTimeout(300)
    await screenshot(a.page, 'gifts-chest-result')

    // The won gifts are in the knapsack, and giving one costs no starfish.
    await a.page.locator('[data-testid="chest-result"] .title').click()
    await gone(a.page, '[data-testid="chest-result"]')
    await a.page.locator('[data-testid="app-bar-back"]').click()
    await shows(a.page, '[data-testid="room-screen"]')
    await a.page.locator('button[aria-label="礼物"]').click()
    await shows(a.page, '[data-testid="gift-panel"]')
    // The panel's purse is loaded afresh, and reads 0 until it is.
    const gold = await serverGold(GIVER)
    await expect.poll(() => a.page.locator('[data-testid="gift-balance"]').innerText(), { timeout: UI_TIMEOUT }).toBe(gold)
    await a.page.locator('[data-testid="gift-panel"]').getByText('背包', { exact: true }).click()
    const held = a.page.locator('[data-testid="gift-knapsack"] .gift-cell .held')
    await held.first().waitFor({ timeout: UI_TIMEOUT })
    await gone(a.page, '[data-testid="gift-panel"] .cached-image[data-state="loading"]')
    await screenshot(a.page, 'gifts-knapsack')
    await a.page.locator('[data-testid="gift-knapsack"] .gift-cell').first().click()
    await a.page.locator('[data-testid="gift-give"]').click()
    await toast(a.page, '赠送成功')
    expect(await a.page.locator('[data-testid="gift-balance"]').innerText()).toBe(gold)
    // The panel could still be showing an old amount, so the server is asked as well. The baseline
    // was taken after the horns were bought, which leaves the gift as the only thing that could
    // change it.
    expect(await serverGold(GIVER)).toBe(gold)
    expect(a.pageErrors).toEqual([])
  })

  it('outside a room the panel gives to one user, then closes', async () => {
    const c = await phoneOf(1003)
    await c.page.waitForFunction(() => window.__veltoGifts !== undefined, undefined, { timeout: UI_TIMEOUT })
    // The user to give to is handed over by the caller; no room is entered in this test.
    await c.page.evaluate(() => window.__veltoGifts!.showGiftPanel({ uid: 1002, avatar: '' }))
    await shows(c.page, '[data-testid="gift-panel"]')
    await c.page.locator('[data-testid="gift-give"]').click()
    // Giving with no gift chosen is refused, and the panel stays open for the steps that follow.
    await toast(c.page, '请选择一个礼物')
    await c.page.locator('[data-testid="gift-1"]').click()
    await c.page.locator('[data-testid="gift-count"]').click()
    await c.page.locator('li[role="option"]', { hasText: '十全十美' }).click()
    // The option is picked by its name, and the button then shows the number behind it, 10.
    expect(await c.page.locator('[data-testid="gift-count"]').innerText()).toBe('10')
    await gone(c.page, '[data-testid="gift-panel"] .cached-image[data-state="loading"]')
    await screenshot(c.page, 'gifts-panel-user')
    await c.page.locator('[data-testid="gift-give"]').click()
    await toast(c.page, '赠送成功')
    // In a room the panel stays after giving, as the first test still reads its balance there;
    // opened for one user, it goes away.
    await gone(c.page, '[data-testid="gift-panel"]')
    expect(c.pageErrors).toEqual([])
  })
})
