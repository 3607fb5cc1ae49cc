/*
 * Drives the mall, the knapsack and the task centre in a phone browser and compares what the pages
 * show with the purse that the test server reports. Two fixed accounts are shared by the tests, so
 * beforeEach saves their purses and resets their mall state, and afterEach puts both back. The
 * gift tests take a fresh account as receiver, so its honour counts start at zero. Where a test
 * needs a known balance, it writes it through the test route before the phone signs in. Pages are
 * then opened through the window.__veltoMall hook, which phoneOf waits for.
 */
import type { Page } from 'playwright-core'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { UI_TIMEOUT, appUrl, gone, screenshot, serverSession, shows, testRoute, textOf, toast, usePhoneBrowser, type PhonePage } from './harness'
import { freshAccount, look, signedIn } from './societySteps'

// 1001 ("星河漫步") shops in the dress-up mall, signs in at the task centre and gives goods to a user he follows.

const openPhone = usePhoneBrowser()
const A = 1001
const B = 1003

interface Purse {
  gold: number
  diamond: number
  conch: number
  mcoin: number
}

/**
 * The stored session lets the app start signed in, so the main page appears without a login step.
 * The wait for the hook matters because openMallPage asserts with "!" that it exists; called too
 * early, it would throw inside the page.
 */
async function phoneOf(uid: number): Promise<PhonePage> {
  const phone = await openPhone({ storage: await serverSession(uid) })
  await phone.page.goto(appUrl('/'))
  await shows(phone.page, '[data-page="MainPage"]')
  await phone.page.waitForFunction(() => window.__veltoMall !== undefined, undefined, { timeout: UI_TIMEOUT })
  return phone
}

/**
 * The name travels as an argument because the callback runs in the browser and cannot see
 * variables of the test. This returns without waiting for the page to show, so callers wait for
 * its selector themselves.
 */
async function openMallPage(page: Page, name: 'mall' | 'taskCentre'): Promise<void> {
  await page.evaluate((n) => window.__veltoMall!.open(n), name)
}

/**
 * With the uid alone the route reports the balances; the same route with amounts such as goldNum
 * sets them.
 */
const purse = (uid: number) => testRoute<Purse>('wallet/purse', { uid })

/** In "赠送", the card of `uid` under "关注" gives the chosen goods; the picker closes. */
async function giveTo(page: Page, uid: number): Promise<void> {
  const picker = '[data-page="GiveTargetPicker"]'
  await shows(page, picker)
  await page.locator(`${picker} [role="tab"]`, { hasText: '关注' }).click()
  // The picker has to list the receiver under "关注", so the giver must follow `uid` before this
  // runs. Otherwise the wait below times out.
  const card = page.locator(`${picker} [data-give-tab="关注"] [data-testid="user-profile-card"][data-uid="${uid}"]`)
  await card.waitFor({ timeout: UI_TIMEOUT })
  await look(page, 'mall-give-picker')
  await card.getByTestId('card-give').click()
  await toast(page, '赠送成功')
  // The toast does not prove that the picker has closed, so that is waited for separately.
  await gone(page, picker)
}

/** The count line of one of `uid`'s "荣耀" collections, as he sees it on his own page. */
async function honourCount(page: Page, uid: number, section: '礼物墙' | '头饰'): Promise<string> {
  const profile = '[data-page="UserProfilePage"]'
  await page.evaluate((u) => window.__veltoProfile!.open(u), uid)
  await page.locator(`${profile} .profile-tabs`).getByText('荣耀').click()
  return textOf(page.locator(`${profile} [data-section="${section}"] [data-testid="honour-count"]`))
}

describe('dress-up mall and task centre', () => {
  // Filled by beforeEach and read by afterEach. The uid is the key, so every test overwrites the
  // same two entries and an old balance is never restored.
  const saved = new Map<number, Purse>()
  beforeEach(async () => {
    for (const uid of [A, B]) {
      saved.set(uid, await purse(uid))
      await testRoute('mall/reset', { uid })
    }
  })
  afterEach(async () => {
    for (const [uid, p] of saved) {
      // The route reports `gold` but takes `goldNum`, and so on for the other three, so the names
      // are mapped by hand. Without this, the 5000 gold or 10,000 coral set by one test would leak
      // into the next.
      await testRoute('wallet/purse', { uid, goldNum: p.gold, diamondNum: p.diamond, conchNum: p.conch, mcoinNum: p.mcoin })
      await testRoute('mall/reset', { uid })
    }
  })

  it('A buys a mount once, a second purchase is refused, and "设置" wears it', async () => {
    // The mount costs 1000 here: 5000 becomes 4000 after one purchase, and a second charge would
    // leave 3000.
    await testRoute('wallet/purse', { uid: A, goldNum: 5000 })
    const { page } = await phoneOf(A)
    await openMallPage(page, 'mall')
    await shows(page, '[data-page="MallPage"]')
    await shows(page, '[data-testid="mall-item"]')
    await page.waitForTimeout(300)
    await screenshot(page, 'mall-page')

    // One overlay above the page plays the mount's effect when it is tapped.
    await expect.poll(() => page.locator('[data-testid="effect-overlay"]').count(), { timeout: UI_TIMEOUT }).toBe(1)
    await page.locator('[data-testid="mall-item"]', { hasText: '粉色跑车' }).click()
    await shows(page, '[data-testid="mall-buy-bar"]')
    await screenshot(page, 'mall-chosen')
    await page.locator('[data-testid="mall-buy"]').click()
    await toast(page, '购买成功')
    // Polled, because the toast and the balance on the server are separate signals and need not
    // change at the same moment.
    await expect.poll(async () => (await purse(A)).gold, { timeout: UI_TIMEOUT }).toBe(4000)

    await page.locator('[data-testid="mall-item"]', { hasText: '粉色跑车' }).click()
    await page.locator('[data-testid="mall-buy"]').click()
    await toast(page, '已拥有')
    // The refusal has been shown by now, so one plain read is enough: still 4000, not 3000.
    expect((await purse(A)).gold).toBe(4000)

    await page.locator('[data-testid="mall-knapsack"]').click()
    await shows(page, '[data-page="KnapsackPage"]')
    // Scoped to the knapsack because items in the mall carry the same test id, and Playwright
    // refuses to click a locator that matches two elements.
    await page.locator('[data-page="KnapsackPage"] [data-testid="mall-item"]', { hasText: '粉色跑车' }).click()
    await page.locator('[data-testid="dress-up-use"]').click()
    await toast(page, '设置成功')
    await expect.poll(() => page.locator('[data-testid="worn-car"]').innerText(), { timeout: UI_TIMEOUT }).toBe('粉色跑车')
    await page.waitForTimeout(300)
    await screenshot(page, 'knapsack-page')
  })

  it('A signs in once: coral up, the day checked, a second sign-in refused', async () => {
    const before = (await purse(A)).mcoin
    const { page } = await phoneOf(A)
    await openMallPage(page, 'taskCentre')
    await shows(page, '[data-page="TaskCentrePage"] [data-testid="sign-in-day"]')
    await look(page, 'task-centre')

    await page.locator('[data-testid="sign-in-card"]').click()
    await shows(page, '[data-testid="sign-in-dialog"]')
    await page.waitForTimeout(400)
    await screenshot(page, 'sign-in-dialog')
    await page.locator('[data-testid="sign-in-button"]').click()
    await toast(page, '签到成功')
    // The test does not fix the size of the reward, only that the balance rises. The exact value
    // is then kept in `after`, which the page must show and the second sign-in must leave alone.
    await expect.poll(async () => (await purse(A)).mcoin, { timeout: UI_TIMEOUT }).toBeGreaterThan(before)
    const after = (await purse(A)).mcoin
    await expect.poll(() => page.locator('[data-testid="coral-amount"]').innerText(), { timeout: UI_TIMEOUT }).toBe(String(after))

    // Exactly one veil is expected, first on the card and then in the dialog; a second would mean
    // that another day is marked too.
    await expect.poll(() => page.locator('[data-testid="sign-in-card"] [data-testid="sign-in-veil"]').count(), { timeout: UI_TIMEOUT }).toBe(1)
    await page.locator('[data-testid="sign-in-card"]').click()
    await expect.poll(() => page.locator('[data-testid="sign-in-dialog"] [data-testid="sign-in-veil"]').count(), { timeout: UI_TIMEOUT }).toBe(1)
    await page.locator('[data-testid="sign-in-button"]').click()
    await toast(page, '今日已签到')
    // The refused sign-in must pay nothing, so the balance equals `after` and is not merely above
    // `before`.
    expect((await purse(A)).mcoin).toBe(after)
  })

  it('A exchanges coral for a gift, "去送礼物" gives it to B, and B\'s gift wall lights it', async () => {
    const bUid = await freshAccount('收礼小鹿')
    // The picker in giveTo looks under "关注", so A has to follow the receiver first.
    await testRoute('mine/follow', { uid: A, likedUid: bUid })
    await testRoute('wallet/purse', { uid: A, mcoinNum: 10_000 })
    const { page } = await phoneOf(A)
    await openMallPage(page, 'taskCentre')
    await page.locator('[data-page="TaskCentrePage"] [role="tab"]', { hasText: '兑换道具' }).click()
    // Prefix for the lookups below, so that an element with the same test id elsewhere in the task
    // centre cannot match.
    const tab = '[data-task-tab="兑换道具"]'
    await shows(page, `${tab} [data-testid="mall-item"]`)
    const before = (await purse(A)).mcoin
    await page.locator(`${tab} [data-testid="mall-item"]`).first().click()
    await shows(page, `${tab} [data-testid="mall-buy-bar"]`)
    await look(page, 'exchange-tab')
    await page.locator(`${tab} [data-testid="mall-buy"]`).click()
    await toast(page, '购买成功')
    // The first gift on offer is taken whatever it costs, so only a drop in coral can be checked.
    await expect.poll(async () => (await purse(A)).mcoin, { timeout: UI_TIMEOUT }).toBeLessThan(before)
    // The expected number is read from the server once, when toBe gets its argument; only the text
    // on the page is polled.
    await expect.poll(() => page.locator(`${tab} [data-testid="coral-amount"]`).innerText(), { timeout: UI_TIMEOUT }).toBe(String((await purse(A)).mcoin))
    await shows(page, `${tab} [data-testid="mall-owned"]`)

    await openMallPage(page, 'mall')
    await page.locator('[data-testid="mall-knapsack"]').click()
    await page.locator('[data-page="KnapsackPage"] [role="tab"]', { hasText: '礼物' }).click()
    await page.locator('[data-page="KnapsackPage"] [data-testid="mall-item"]').first().click()
    await page.locator('[data-testid="knapsack-give"]').click()
    await giveTo(page, bUid)

    // B signs in after the gift was given, so his page loads with the gift already counted.
    const b = await signedIn(openPhone, bUid, '收礼小鹿')
    // The total is left open, but the first number must be exactly 1: "共收到1/30勋章" passes, while
    // 0/30 and 11/30 fail.
    expect(await honourCount(b, bUid, '礼物墙')).toMatch(/^共收到1\/\d+勋章$/)
    await look(b, 'mall-gift-wall-after-give')
  })

  it('A gives B a headwear from the mall: A pays once, B\'s "荣耀" counts it', async () => {
    const bUid = await freshAccount('头饰小鹿')
    await testRoute('mine/follow', { uid: A, likedUid: bUid })
    await testRoute('wallet/purse', { uid: A, goldNum: 5000 })
    const { page } = await phoneOf(A)
    await openMallPage(page, 'mall')
    await page.locator('[data-page="MallPage"] [role="tab"]', { hasText: '头饰' }).click()
    await page.locator('[data-testid="mall-item"]', { hasText: '金色王冠' }).click()
    // This path gives straight from the mall, without buying for oneself or passing through the
    // knapsack.
    await page.locator('[data-testid="mall-give"]').click()
    await giveTo(page, bUid)
    // The headwear costs 500, so 5000 becomes 4500; a double charge would leave 4000.
    await expect.poll(async () => (await purse(A)).gold, { timeout: UI_TIMEOUT }).toBe(4500)

    const b = await signedIn(openPhone, bUid, '头饰小鹿')
    expect(await honourCount(b, bUid, '头饰')).toMatch(/^共获得1\/\d+件头饰$/)
  })

  it('"做任务" on "设置个性签名": sign, come back, "领取奖励" pays coral', async () => {
    const { page } = await phoneOf(B)
    try {
      const before = (await purse(B)).mcoin
      await openMallPage(page, 'taskCentre')
      await page.locator('[data-testid="growth-center-go"]').click()
      await shows(page, '[data-page="GrowthCenterPage"] [data-testid="mission-row"]')
      await look(page, 'growth-center')
      // A locator is resolved anew at each use, so `row` still finds the mission after the
      // signature page has opened and closed.
      const row = page.locator('[data-testid="mission-row"]', { hasText: '设置个性签名' })
      // The button carries the state of the mission: "做任务", then "领取奖励" once the signature is
      // saved, then "已领取" after the claim. The first check makes sure that the mission starts
      // undone.
      await expect.poll(() => row.locator('[data-testid="mission-button"]').innerText(), { timeout: UI_TIMEOUT }).toBe('做任务')
      await row.locator('[data-testid="mission-button"]').click()
      await shows(page, '[data-page="SignatureEditPage"]')
      await page.locator('[data-page="SignatureEditPage"] [data-testid="profile-text-field"]').fill('今天也要开心')
      await page.locator('[data-page="SignatureEditPage"]').getByText('提交', { exact: true }).click()
      await gone(page, '[data-page="SignatureEditPage"]')
      await expect.poll(() => row.locator('[data-testid="mission-button"]').innerText(), { timeout: UI_TIMEOUT }).toBe('领取奖励')
      await row.locator('[data-testid="mission-button"]').click()
      // Claiming a mission reward shows the same toast text as the daily sign-in.
      await toast(page, '签到成功')
      await expect.poll(() => row.locator('[data-testid="mission-button"]').innerText(), { timeout: UI_TIMEOUT }).toBe('已领取')
      // The reward is exactly 20 coral, so a balance of 100 would have to read 120.
      expect((await purse(B)).mcoin).toBe(before + 20)
    } finally {
      // The reset in afterEach passes no userDesc, so the signature written here is emptied by
      // this call, even when an assertion above fails.
      await testRoute('mall/reset', { uid: B, userDesc: '' })
    }
  })
})
