import type { Page } from 'playwright-core'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { UI_TIMEOUT, appUrl, screenshot, serverSession, shows, testRoute, toast, usePhoneBrowser, type PhonePage } from './harness'

// 1001 ("星河漫步") shops in the dress-up mall and signs in at the task centre.

const openPhone = usePhoneBrowser()
const A = 1001
const B = 1003

interface Purse {
  gold: number
  diamond: number
  conch: number
  mcoin: number
}

async function phoneOf(uid: number): Promise<PhonePage> {
  const phone = await openPhone({ storage: await serverSession(uid) })
  await phone.page.goto(appUrl('/'))
  await shows(phone.page, '[data-page="MainPage"]')
  await phone.page.waitForFunction(() => window.__veltoMall !== undefined, undefined, { timeout: UI_TIMEOUT })
  return phone
}

async function openMallPage(page: Page, name: 'mall' | 'taskCentre'): Promise<void> {
  await page.evaluate((n) => window.__veltoMall!.open(n), name)
}

const purse = (uid: number) => testRoute<Purse>('wallet/purse', { uid })

describe('dress-up mall and task centre', () => {
  const saved = new Map<number, Purse>()
  beforeEach(async () => {
    for (const uid of [A, B]) {
      saved.set(uid, await purse(uid))
      await testRoute('mall/reset', { uid })
    }
  })
  afterEach(async () => {
    for (const [uid, p] of saved) {
      await testRoute('wallet/purse', { uid, goldNum: p.gold, diamondNum: p.diamond, conchNum: p.conch, mcoinNum: p.mcoin })
      await testRoute('mall/reset', { uid })
    }
  })

  it('A buys a mount once, a second purchase is refused, and "设置" wears it', async () => {
    await testRoute('wallet/purse', { uid: A, goldNum: 5000 })
    const { page } = await phoneOf(A)
    await openMallPage(page, 'mall')
    await shows(page, '[data-page="MallPage"]')
    await shows(page, '[data-testid="mall-item"]')
    await page.waitForTimeout(300)
    await screenshot(page, 'mall-page')

    await page.locator('[data-testid="mall-item"]', { hasText: '粉色跑车' }).click()
    await shows(page, '[data-testid="mall-buy-bar"]')
    await screenshot(page, 'mall-chosen')
    await page.locator('[data-testid="mall-buy"]').click()
    await toast(page, '购买成功')
    await expect.poll(async () => (await purse(A)).gold, { timeout: UI_TIMEOUT }).toBe(4000)

    await page.locator('[data-testid="mall-item"]', { hasText: '粉色跑车' }).click()
    await page.locator('[data-testid="mall-buy"]').click()
    await toast(page, '已拥有')
    expect((await purse(A)).gold).toBe(4000)

    await page.locator('[data-testid="mall-knapsack"]').click()
    await shows(page, '[data-page="KnapsackPage"]')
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
    await shows(page, '[data-page="TaskCentrePage"]')
    await shows(page, '[data-testid="mission-row"]')
    await page.waitForTimeout(300)
    await screenshot(page, 'task-centre')

    await page.locator('[data-testid="sign-in-card"]').click()
    await shows(page, '[data-testid="sign-in-dialog"]')
    await page.waitForTimeout(400)
    await screenshot(page, 'sign-in-dialog')
    await page.locator('[data-testid="sign-in-button"]').click()
    await toast(page, '签到成功')
    await expect.poll(async () => (await purse(A)).mcoin, { timeout: UI_TIMEOUT }).toBeGreaterThan(before)
    const after = (await purse(A)).mcoin
    await expect.poll(() => page.locator('[data-testid="coral-amount"]').innerText(), { timeout: UI_TIMEOUT }).toBe(String(after))

    await page.locator('[data-testid="sign-in-card"]').click()
    await expect.poll(() => page.locator('[data-testid="sign-in-day"] .veil').count(), { timeout: UI_TIMEOUT }).toBe(1)
    await page.locator('[data-testid="sign-in-button"]').click()
    await toast(page, '今日已签到')
    expect((await purse(A)).mcoin).toBe(after)
  })

  it('A exchanges coral for a gift and sees it held', async () => {
    await testRoute('wallet/purse', { uid: A, mcoinNum: 10_000 })
    const { page } = await phoneOf(A)
    await openMallPage(page, 'taskCentre')
    await shows(page, '[data-page="TaskCentrePage"]')
    await page.getByText('兑换道具', { exact: true }).first().click()
    await shows(page, '[data-testid="exchange-gift"]')
    const before = (await purse(A)).mcoin
    await page.locator('[data-testid="exchange-button"]').first().click()
    await toast(page, '兑换成功')
    await expect.poll(async () => (await purse(A)).mcoin, { timeout: UI_TIMEOUT }).toBeLessThan(before)
    await shows(page, '[data-testid="exchange-gift"] >> text=当前拥有量：')
    await screenshot(page, 'exchange-tab')
  })

  it('"做任务" on "设置个性签名": sign, come back, "领取奖励" pays coral', async () => {
    const { page } = await phoneOf(B)
    try {
      const before = (await purse(B)).mcoin
      await openMallPage(page, 'taskCentre')
      const row = page.locator('[data-testid="mission-row"]', { hasText: '设置个性签名' })
      await expect.poll(() => row.locator('[data-testid="mission-button"]').innerText(), { timeout: UI_TIMEOUT }).toBe('做任务')
      await row.locator('[data-testid="mission-button"]').click()
      await shows(page, '[data-page="EditTextPage"]')
      await page.locator('[data-page="EditTextPage"] textarea').fill('今天也要开心')
      await page.getByText('保存', { exact: true }).click()
      await expect.poll(() => row.locator('[data-testid="mission-button"]').innerText(), { timeout: UI_TIMEOUT }).toBe('领取奖励')
      await row.locator('[data-testid="mission-button"]').click()
      await toast(page, '签到成功')
      await expect.poll(() => row.locator('[data-testid="mission-button"]').innerText(), { timeout: UI_TIMEOUT }).toBe('已领取')
      expect((await purse(B)).mcoin).toBe(before + 20)
    } finally {
      await testRoute('mall/reset', { uid: B, userDesc: '' })
    }
  })
})
