/*
 * Drives the wallet pages in a phone-sized browser against the test server and checks each result
 * twice: in what the page shows and, for orders, in what the server holds. Test routes set a purse
 * first, a page is then opened with a ready session, and the wallet is entered through a hook on
 * `window` instead of by tapping through the app. Purses are shared state, saved before a test and
 * written back after it. Orders and record rows are not removed, so order and recharge row counts
 * are compared with a number taken beforehand.
 */
import type { Page } from 'playwright-core'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { UI_TIMEOUT, appUrl, gone, screenshot, serverSession, shows, testRoute, textOf, toast, usePhoneBrowser, type PhonePage } from './harness'

// 1001 ("星河漫步") recharges, converts pearls and gives 1003 ("新来的小鹿") a rose outside a room.

const openPhone = usePhoneBrowser()
const A = 1001
const B = 1003

/**
 * The session is put into the browser's storage before loading, so no login form is involved. The
 * wait for `__veltoWallet` comes last because `openWalletPage` uses the hook without checking that
 * it exists.
 */
async function phoneOf(uid: number): Promise<PhonePage> {
  const phone = await openPhone({ storage: await serverSession(uid) })
  await phone.page.goto(appUrl('/'))
  await shows(phone.page, '[data-page="MainPage"]')
  await phone.page.waitForFunction(() => window.__veltoWallet !== undefined, undefined, { timeout: UI_TIMEOUT })
  return phone
}

/**
 * The callback runs inside the page and cannot see variables of this file, so the name travels as
 * an argument. Callers wait for the page's content themselves.
 */
async function openWalletPage(page: Page, name: 'wallet' | 'recharge' | 'levels' | 'coralRecords'): Promise<void> {
  await page.evaluate((n) => window.__veltoWallet!.open(n), name)
}

/**
 * Takes the last match in the document, as more than one open page can hold a balance with the
 * same test id. After `back`, poll it or wait for the upper page to go, or the number may come
 * from that page.
 */
const balance = (page: Page, which: 'gold' | 'pearls') =>
  page.locator(`[data-testid="balance-${which}"] .amount`).last().innerText()

async function back(page: Page): Promise<void> {
  await page.locator('[data-testid="app-bar-back"]').last().click()
}

/**
 * What the purse route answers. `diamond` is the amount the pages show as pearls: writing
 * `diamondNum: 30` makes the pearl balance read 30.
 */
interface Purse {
  gold: number
  diamond: number
  conch: number
  mcoin: number
}

describe('wallet', () => {
  // The server is shared with the other test files: each test leaves the purses as it found them.
  const saved = new Map<number, Purse>()
  beforeEach(async () => {
    // Sent with a uid alone, the route serves as a read. Only these two users are covered: a test
    // that changes another user's purse must add that uid here.
    for (const uid of [A, B]) saved.set(uid, await testRoute<Purse>('wallet/purse', { uid }))
  })
  // Runs after a failed test too, so a half-finished recharge does not leak into the next one. The
  // route takes its amounts under other names than it answers them: `gold` goes back as `goldNum`.
  afterEach(async () => {
    for (const [uid, p] of saved) {
      await testRoute('wallet/purse', { uid, goldNum: p.gold, diamondNum: p.diamond, conchNum: p.conch, mcoinNum: p.mcoin })
    }
  })

  // The gold adds up across the steps: 100 at the start, 60 from the 6元 product makes 160, and 30
  // pearls converted one to one make 190.
  it('A recharges 6元 once, sees it in the header and the bills, converts 30 pearls, and the gift panel shows the new balance', async () => {
    await testRoute('wallet/purse', { uid: A, goldNum: 100, diamondNum: 30 })
    const ordersBefore = (await testRoute<unknown[]>('wallet/orders', { uid: A }, 'GET')).length
    const { page } = await phoneOf(A)

    await openWalletPage(page, 'wallet')
    await shows(page, '[data-page="WalletPage"]')
    await expect.poll(() => balance(page, 'gold'), { timeout: UI_TIMEOUT }).toBe('100')
    expect(await balance(page, 'pearls')).toBe('30')
    await page.waitForTimeout(400)
    await screenshot(page, 'wallet-page')

    await page.click('[data-testid="wallet-recharge"]')
    await shows(page, '[data-page="RechargePage"] [data-testid="charge-product"]')
    const pay = page.locator('[data-page="RechargePage"] [data-testid="pay-button"]')
    expect((await pay.innerText()).trim()).toBe('请选择充值数量')
    // Paying with nothing chosen must only bring up the hint. An order made here would also break
    // the count checked after the real payment.
    await pay.click()
    await toast(page, '请选择充值的金额')
    // Choosing the second product and then the first shows that a choice replaces the one before:
    // one check mark is left and the button names the first product's price.
    await page.locator('[data-page="RechargePage"] [data-testid="charge-product"]').nth(1).click()
    await page.locator('[data-page="RechargePage"] [data-testid="charge-product"]').first().click()
    expect(await page.locator('[data-page="RechargePage"] [data-testid="charge-check"]').count()).toBe(1)
    expect((await pay.innerText()).trim()).toBe('确定支付6元')
    await page.waitForTimeout(300)
    await screenshot(page, 'wallet-recharge')
    // Two clicks with no pause between them must still make a single order.
    await pay.dblclick()
    await toast(page, '充值成功')
    await expect.poll(() => page.locator('[data-page="RechargePage"] [data-testid="balance-gold"] .amount').innerText(), { timeout: UI_TIMEOUT }).toBe('160')
    expect((await testRoute<unknown[]>('wallet/orders', { uid: A }, 'GET')).length).toBe(ordersBefore + 1)

    await back(page)
    await gone(page, '[data-page="RechargePage"]')
    await expect.poll(() => balance(page, 'gold'), { timeout: UI_TIMEOUT }).toBe('160')
    await page.locator('[data-page="WalletPage"] [role="tab"]', { hasText: '充值记录' }).first().click()
    const rechargeRow = page.locator('[data-bill-tab="充值记录"] [data-testid="bill-cell"]').first()
    const rechargeText = await textOf(rechargeRow)
    expect(rechargeText).toContain('充值海星')
    expect(rechargeText).toContain('+60')
    await screenshot(page, 'wallet-recharge-records')

    await page.click('[data-testid="wallet-withdraw"]')
    await shows(page, '[data-page="WithdrawPage"] [data-testid="charge-product"]')
    await expect.poll(() => page.locator('[data-page="WithdrawPage"] [data-testid="balance-pearls"] .amount').innerText(), { timeout: UI_TIMEOUT }).toBe('30')
    await page.locator('[data-page="WithdrawPage"] [data-testid="pay-button"]').click()
    await toast(page, '开发中')
    await screenshot(page, 'wallet-withdraw')
    await page.click('[data-testid="convert-pearls"]')
    await shows(page, '[data-testid="convert-sheet"]')
    expect(await page.locator('[data-testid="convert-amount"]').inputValue()).toBe('0')
    expect(await page.locator('[data-testid="convert-mirror"]').innerText()).toBe('0')
    await page.locator('[data-testid="convert-amount"]').fill('30')
    expect(await page.locator('[data-testid="convert-mirror"]').innerText()).toBe('30')
    await page.waitForTimeout(300)
    await screenshot(page, 'wallet-convert-sheet')
    await page.click('[data-testid="convert-submit"]')
    await toast(page, '兑换成功')
    await gone(page, '[data-testid="convert-sheet"]')
    await expect.poll(() => page.locator('[data-page="WithdrawPage"] [data-testid="balance-pearls"] .amount').innerText(), { timeout: UI_TIMEOUT }).toBe('0')
    await back(page)
    await expect.poll(() => balance(page, 'gold'), { timeout: UI_TIMEOUT }).toBe('190')
    expect(await balance(page, 'pearls')).toBe('0')

    // The gift panel's balance has followed, and its "充值" opens the recharge page.
    await page.evaluate((uid) => window.__veltoGifts!.showGiftPanel({ uid, avatar: '' }), B)
    await shows(page, '[data-testid="gift-panel"]')
    await expect.poll(() => page.locator('[data-testid="gift-balance"]').innerText(), { timeout: UI_TIMEOUT }).toBe('190')
    await page.locator('[data-testid="gift-panel"] .recharge').click()
    await shows(page, '[data-page="RechargePage"]')
    await gone(page, '[data-testid="gift-panel"]')
  })

  it('two taps 100 ms apart on "确定支付" make one order and one "充值记录" row', async () => {
    await testRoute('wallet/purse', { uid: B, goldNum: 100 })
    const ordersBefore = (await testRoute<unknown[]>('wallet/orders', { uid: B }, 'GET')).length
    const { page } = await phoneOf(B)
    await openWalletPage(page, 'wallet')
    await page.locator('[data-page="WalletPage"] [role="tab"]', { hasText: '充值记录' }).first().click()
    const rows = page.locator('[data-bill-tab="充值记录"] [data-testid="bill-cell"]')
    // The list may rightly be empty, so there is no row to wait for, and a fixed pause lets it
    // load. Counting too early would spoil the later comparison: with 2 old rows counted as 0, the
    // test would expect 1 and find 3.
    await page.waitForTimeout(800)
    const rowsBefore = await rows.count()

    await page.click('[data-testid="wallet-recharge"]')
    await shows(page, '[data-page="RechargePage"] [data-testid="charge-product"]')
    await page.locator('[data-page="RechargePage"] [data-testid="charge-product"]').first().click()
    // Raw touches at a fixed point skip the locator's own waiting for an enabled, steady button,
    // so the second tap really lands 100 ms after the first.
    const box = (await page.locator('[data-page="RechargePage"] [data-testid="pay-button"]').boundingBox())!
    const tap = () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await tap()
    await page.waitForTimeout(100)
    await tap()
    await toast(page, '充值成功')
    await screenshot(page, 'wallet-recharge-busy')
    await expect.poll(() => page.locator('[data-page="RechargePage"] [data-testid="balance-gold"] .amount').innerText(), { timeout: UI_TIMEOUT }).toBe('160')
    // Gives a second order time to arrive; the poll above passes at the first 160 it sees and
    // would miss a later 220.
    await page.waitForTimeout(500)
    expect((await testRoute<unknown[]>('wallet/orders', { uid: B }, 'GET')).length).toBe(ordersBefore + 1)

    await back(page)
    await expect.poll(() => rows.count(), { timeout: UI_TIMEOUT }).toBe(rowsBefore + 1)
    // The same guard for the list: the poll stops as soon as one row is added, so a late duplicate
    // shows only in this second count.
    await page.waitForTimeout(800)
    expect(await rows.count()).toBe(rowsBefore + 1)
    expect(await balance(page, 'gold')).toBe('160')
  })

  it('a gift A gives B shows in B\'s "收礼记录" and A\'s "送礼记录"', async () => {
    await testRoute('wallet/purse', { uid: A, goldNum: 100 })
    const a = await phoneOf(A)
    const b = await phoneOf(B)
    await a.page.evaluate((uid) => window.__veltoGifts!.showGiftPanel({ uid, avatar: '' }), B)
    await shows(a.page, '[data-testid="gift-panel"] [data-testid="gift-1"]')
    await a.page.click('[data-testid="gift-1"]')
    await a.page.click('[data-testid="gift-give"]')
    await toast(a.page, '赠送成功')

    await openWalletPage(b.page, 'wallet')
    // Read without choosing a tab, unlike the sent gifts below.
    const got = b.page.locator('[data-bill-tab="收礼记录"] [data-testid="bill-cell"]').first()
    expect(await textOf(got)).toContain('收到 星河漫步 赠送的 玫瑰')
    await b.page.waitForTimeout(400)
    await screenshot(b.page, 'wallet-received-gifts')

    await openWalletPage(a.page, 'wallet')
    await shows(a.page, '[data-page="WalletPage"]')
    await a.page.locator('[data-page="WalletPage"] [role="tab"]', { hasText: '送礼记录' }).first().click()
    const sent = a.page.locator('[data-bill-tab="送礼记录"] [data-testid="bill-cell"]').first()
    expect(await textOf(sent)).toContain('赠送 玫瑰 给 新来的小鹿')
  })

  it('levels and coral records', async () => {
    // Written in this order because the check below reads the first row and expects the later
    // record, the 5 spent, shown as -5. Type 2 is the spending kind.
    await testRoute('wallet/coral', { uid: A, type: 1, mcoinNum: 20, desc: '每日签到' })
    await testRoute('wallet/coral', { uid: A, type: 2, mcoinNum: 5, desc: '兑换 玫瑰' })
    const { page } = await phoneOf(A)
    await openWalletPage(page, 'levels')
    await shows(page, '[data-level-tab="wealth"] [data-testid="level-current"]')
    expect(await page.locator('[data-level-tab="wealth"] [data-testid="level-table"] tbody tr').count()).toBe(13)
    await page.waitForTimeout(400)
    await screenshot(page, 'levels-wealth')
    await page.locator('[data-page="LevelsPage"] [role="tab"]', { hasText: '魅力等级' }).first().click()
    await shows(page, '[data-level-tab="charm"] [data-testid="level-current"]')
    await page.waitForTimeout(300)
    await screenshot(page, 'levels-charm')
    await page.locator('[data-page="LevelsPage"] [role="tab"]', { hasText: '经验等级' }).first().click()
    await shows(page, '[data-level-tab="experience"] [data-testid="level-current"]')
    // A count of 0 means something only because the line above has waited for this tab's content.
    expect(await page.locator('[data-level-tab="experience"] [data-testid="level-table"]').count()).toBe(0)
    await screenshot(page, 'levels-experience')
    await back(page)

    await openWalletPage(page, 'coralRecords')
    const row = page.locator('[data-page="CoralRecordsPage"] [data-testid="coral-cell"]').first()
    await row.waitFor({ timeout: UI_TIMEOUT })
    await expect.poll(() => row.textContent(), { timeout: UI_TIMEOUT }).toContain('兑换 玫瑰')
    expect(await row.textContent()).toContain('-5')
    await page.waitForTimeout(400)
    await screenshot(page, 'wallet-coral-records')
  })
})
