/*
 * Checks on live pages that the mark of a selected tab lies below its label and that text stands
 * out enough from its background. In both cases settled first waits until the page has stopped
 * moving and its pictures are in, and only then is anything measured. The contrast test changes
 * server data: A's purse is saved before it and put back after it, and A's gift gives B a record
 * to show.
 */
import type { Page } from 'playwright-core'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { UI_TIMEOUT, screenshot, shows, testRoute, toast, usePhoneBrowser } from './harness'
import { measureContrast, selectedTabBoxes, unreadable } from './readingChecks'
import { signedIn as signedInAs } from './roomSteps'

// 1001 gives 1003 a gift; 1003 has no photos; 2101 heads the society 800003.
const A = 1001
const B = 1003
const SOCIETY_HEAD = 2101

const openPhone = usePhoneBrowser()
const signedIn = (uid: number) => signedInAs(openPhone, uid)

/** Waits for the page's slide and pictures, so what is measured is what stays on screen. */
async function settled(page: Page, selector: string): Promise<void> {
  await shows(page, selector)
  await page.waitForTimeout(600)
  // Looks at the whole document, not just the selector, so one picture still loading elsewhere
  // holds this up. The undefined fills the place of the page function's argument; without it the
  // options would be taken for that argument and the timeout lost.
  await page.waitForFunction(() => !document.querySelector('.cached-image[data-state="loading"]'), undefined, { timeout: UI_TIMEOUT })
}

/**
 * The screenshot comes before the checks, so a failing run still leaves a picture of what was
 * measured.
 */
async function readable(page: Page, scope: string, name: string): Promise<void> {
  await screenshot(page, `contrast-${name}`)
  const pairs = await measureContrast(page, scope, name)
  // An empty list has no unreadable text and would pass the next check, so a scope that yields no
  // text must fail here.
  expect(pairs.length).toBeGreaterThan(0)
  expect(unreadable(pairs)).toEqual([])
}

describe('tab indicators', () => {
  it('sit under the selected label on "财富等级", "我的任务", "资料" and "加入公会"', async () => {
    const a = await signedIn(A)
    // Each entry holds the page's selector, the label expected to be selected when it opens, and
    // the call that opens it.
    const pages: Array<[string, string, (p: Page) => Promise<unknown>]> = [
      ['[data-page="LevelsPage"]', '财富等级', (p) => p.evaluate(() => window.__veltoWallet!.open('levels'))],
      ['[data-page="TaskCentrePage"]', '我的任务', (p) => p.evaluate(() => window.__veltoMall!.open('taskCentre'))],
      ['[data-page="UserProfilePage"]', '资料', (p) => p.evaluate((uid) => window.__veltoProfile!.open(uid), B)],
    ]
    for (const [scope, label, open] of pages) {
      await open(a)
      await settled(a, `${scope} [role="tab"][aria-selected="true"]`)
      const boxes = await selectedTabBoxes(a, scope)
      expect(boxes.label).toBe(label)
      // Positions grow downwards: with a label bottom of 40, an indicator top of 42 passes and 38
      // fails. The message puts both numbers in the failure.
      expect(boxes.indicatorTop, `${label}: indicator ${boxes.indicatorTop} over label bottom ${boxes.labelBottom}`).toBeGreaterThanOrEqual(boxes.labelBottom)
      // Drops the 12 characters of [data-page=" and the closing "], so the first page's shot is
      // named tab-indicator-LevelsPage.
      await screenshot(a, `tab-indicator-${scope.slice(12, -2)}`)
    }

    const head = await signedIn(SOCIETY_HEAD)
    // The page's hook is set by the app while it starts, so calling it before it exists would
    // throw.
    await head.waitForFunction(() => window.__veltoSociety !== undefined)
    await head.evaluate(() => window.__veltoSociety!.open('applications'))
    const scope = '[data-page="SocietyApplicationsPage"]'
    await settled(head, `${scope} [role="tab"][aria-selected="true"]`)
    const boxes = await selectedTabBoxes(head, scope)
    expect(boxes.label).toBe('加入公会')
    expect(boxes.indicatorTop).toBeGreaterThanOrEqual(boxes.labelBottom)
    await screenshot(head, 'tab-indicator-SocietyApplicationsPage')
  })
})

describe('text contrast', () => {
  const saved = new Map<number, Record<string, number>>()
  beforeEach(async () => {
    // Read before the test body sets the gold, so the map holds the balances as they were.
    saved.set(A, await testRoute('wallet/purse', { uid: A }))
  })
  afterEach(async () => {
    for (const [uid, p] of saved) {
      // Runs after a failed test too. The route answers with names like gold but takes goldNum, so
      // each balance is mapped back by hand.
      await testRoute('wallet/purse', { uid, goldNum: p.gold, diamondNum: p.diamond, conchNum: p.conch, mcoinNum: p.mcoin })
    }
  })

  it('every text of the gift records, the growth centre card and a profile without photos reads at 4.5:1 (3:1 large)', async () => {
    // Gives A a known amount of gold to pay for the gift below; afterEach restores the former
    // balance.
    await testRoute('wallet/purse', { uid: A, goldNum: 100 })
    const a = await signedIn(A)
    await a.evaluate((uid) => window.__veltoGifts!.showGiftPanel({ uid, avatar: '' }), B)
    await shows(a, '[data-testid="gift-panel"] [data-testid="gift-1"]')
    await a.click('[data-testid="gift-1"]')
    await a.click('[data-testid="gift-give"]')
    await toast(a, '赠送成功')
    await a.waitForTimeout(2500)

    // B signs in after the gift has been given, so the records he opens can already include it.
    const b = await signedIn(B)
    await b.evaluate(() => window.__veltoWallet!.open('wallet'))
    await settled(b, '[data-bill-tab="收礼记录"] [data-testid="bill-cell"]')
    await readable(b, '[data-bill-tab="收礼记录"]', 'gift-records')

    await b.evaluate(() => window.__veltoMall!.open('taskCentre'))
    await settled(b, '[data-testid="growth-center"]')
    await readable(b, '[data-testid="growth-center"]', 'growth-centre')

    await a.evaluate((uid) => window.__veltoProfile!.open(uid), B)
    await settled(a, '[data-page="UserProfilePage"] [data-testid="profile-photos"]')
    await readable(a, '[data-page="UserProfilePage"] [data-testid="profile-photos"]', 'profile-no-photos')
  })
})
