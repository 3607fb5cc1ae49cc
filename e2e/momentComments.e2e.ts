/*
 * Runs two end-to-end scenarios on moments: commenting, replying, liking and deleting between two
 * users, then reporting and blocking a third user. openSignedIn starts each phone, leaves it on
 * the "最新" feed and records it in the shared phones array. The other helpers expect that starting
 * point or an already open sheet, and report also reads back what the server recorded. After each
 * test the array is emptied, and a page or console error on one of its phones fails the test.
 */
import type { Locator, Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { UI_TIMEOUT, appUrl, gone, screenshot, serverSession, shows, testRoute, toast, usePhoneBrowser, type PhonePage } from './harness'

const MAIN = '[data-page="MainPage"]'
const DETAIL = '[data-page="MomentCommentDetailPage"]'
const A = 1001
const B = 1002
// C's moment is a seeded one of his.
const C = 1001
/**
 * Rows are matched by this text as a substring, so it must agree with the seeded moment. If
 * another user's moment contained it too, the count after the block could not fall to 0.
 */
const C_MOMENT = '周末去海边走了走'

const openPhone = usePhoneBrowser()
const phones: PhonePage[] = []

afterEach(() => {
  // splice(0) empties the array while reading it, so even when the expectation below fails, the
  // next test starts with no phones from this one.
  const errors = phones.splice(0).flatMap((p) => [...p.pageErrors, ...p.consoleErrors])
  expect(errors).toEqual([])
})

/**
 * The session is put in storage before the first load, so the app comes up signed in. The spread
 * stands first, so this UserInfo wins over one the session might carry.
 */
async function openSignedIn(uid: number): Promise<Page> {
  const phone = await openPhone({ storage: { ...(await serverSession(uid)), UserInfo: { uid, gender: 2 } } })
  phones.push(phone)
  await phone.page.goto(appUrl('/'))
  await shows(phone.page, MAIN)
  await phone.page.locator('.main-tab', { hasText: '动态' }).click()
  await shows(phone.page, '[data-page="MomentsTabPage"]')
  // The feed selectors in these tests look for data-feed-kind="2", the list under this tab.
  await phone.page.locator('.van-tab', { hasText: '最新' }).click()
  return phone.page
}

async function settledShot(page: Page, name: string): Promise<void> {
  // A fixed pause, because an element can count as visible while it is still sliding or fading in.
  await page.waitForTimeout(400)
  await screenshot(page, name)
}

/** A finger pulling the list down from its top, as a user asks for a fresh page. */
async function pull(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox()
  if (!box) throw new Error('no list to pull')
  // The finger starts at the middle of the list, 20px below its top edge: a box at x 0, y 100 and
  // 360 wide gives (180, 120).
  const x = box.x + box.width / 2
  const y = box.y + 20
  // Playwright's own touchscreen only taps, so the drag is sent as raw DevTools touch events,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // A touchEnd must list no touch points, since no finger is left on the screen; its dy is
  // therefore ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] })
  await touch('touchStart', 0)
  // Twenty moves of 10px each, so the page sees a drag in progress and not a single jump to 200.
  for (let dy = 10; dy <= 200; dy += 10) await touch('touchMove', dy)
  await touch('touchEnd', 200)
  await cdp.detach()
}

/**
 * The locator is looked up again at each use, so it stays valid after the feed reloads. Because of
 * first(), its count is either 0 or 1.
 */
const newest = (page: Page, text: string) =>
  page.locator('[data-feed-kind="2"] [data-testid="moment-item"]', { hasText: text }).first()

/**
 * Needs the moments tab in front with "最新" selected: the last step waits for the new row in that
 * feed, so a user who signs in afterwards loads a feed that can already hold it.
 */
async function postMoment(page: Page, text: string): Promise<void> {
  await page.getByTestId('moment-post-button').click()
  await page.locator('.post-kind-chooser__option', { hasText: '发布普通动态' }).click()
  await shows(page, '[data-page="MomentPostPage"]')
  await page.getByTestId('post-text').fill(text)
  await page.getByTestId('post-publish').click()
  await toast(page, '发布成功')
  await newest(page, text).waitFor({ state: 'visible', timeout: UI_TIMEOUT })
}

/** Picks a reason on the open "违规举报" sheet, which closes on "举报成功"; gives what the server recorded. */
async function report(page: Page, reason: string, shot: string): Promise<{ moments: unknown[]; users: unknown[] }> {
  await shows(page, '[data-testid="text-option-sheet"]:has-text("违规举报")')
  await settledShot(page, shot)
  await page.locator('[data-testid="text-option-sheet"] .option-row', { hasText: reason }).click()
  await toast(page, '举报成功')
  await gone(page, '[data-testid="text-option-sheet"]')
  // Read only after the success toast and the closing of the sheet. The lists may also hold
  // earlier reports, so callers look for an entry and do not compare the whole list.
  return testRoute('moments/reports', {}, 'GET')
}

describe('moment comments', () => {
  it('B comments on A\'s moment, A replies and likes, B sees both; A deletes it from the detail sheet', async () => {
    const a = await openSignedIn(A)
    // The time makes the text unique to this run, so a moment left by an earlier run is not
    // matched and the final count of 0 speaks of this moment alone.
    const text = `今天的晚霞 ${Date.now()}`
    await postMoment(a, text)

    const b = await openSignedIn(B)
    const item = newest(b, text)
    await item.waitFor({ state: 'visible', timeout: UI_TIMEOUT })
    await item.locator('.moment-item__text').click()
    await shows(b, `${DETAIL} [data-testid="comment-input"]`)
    // Either form of the empty state will do; waiting for it keeps a half-loaded comment list out
    // of the screenshot.
    await shows(b, `${DETAIL} .tips-view, ${DETAIL} :text("暂时没有回复数据哦！")`)
    await settledShot(b, 'moment-comments-empty')
    // Sending with nothing typed must be refused with a toast and leave the page open for the real
    // comment.
    await b.getByTestId('comment-send').click()
    await toast(b, '请输入评论')
    await b.getByTestId('comment-input').fill('  好看  ')
    await b.getByTestId('comment-send').click()
    await toast(b, '评论成功')
    await shows(b, `${DETAIL} [data-testid="comment-item"]:has-text("好看")`)
    await expect.poll(() => b.getByTestId('comment-input').inputValue()).toBe('')

    // A's feed shows the comment after a pull.
    await pull(a, a.locator('[data-feed-kind="2"]'))
    const aItem = newest(a, text)
    // nth counts from 0, so this is the second button of the row's actions; its text is the
    // comment count and a tap on it opens the detail page.
    const commentCount = aItem.locator('.moment-item__actions .throttled-button').nth(1)
    await expect.poll(() => commentCount.textContent(), { timeout: UI_TIMEOUT }).toBe('1')

    // A opens it from the comment count, replies to B's comment and likes it.
    await commentCount.click()
    await shows(a, `${DETAIL} [data-testid="comment-item"]`)
    const bComment = a.locator(`${DETAIL} [data-testid="comment-item"]`, { hasText: '好看' })
    // Owning the moment does not give A a delete button on B's comment; B's own view of the same
    // comment is checked for exactly one further down.
    expect(await bComment.getByTestId('comment-delete').count()).toBe(0)
    await bComment.getByTestId('comment-reply').click()
    await a.getByTestId('comment-input').fill('谢谢夸奖')
    await a.getByTestId('comment-send').click()
    await toast(a, '评论成功')
    await shows(a, `${DETAIL} [data-testid="comment-replies"]:has-text("谢谢夸奖")`)
    await bComment.getByTestId('comment-like').click()
    await toast(a, '点赞成功')
    await expect.poll(() => bComment.getByTestId('comment-like').textContent()).toContain('1')
    await settledShot(a, 'moment-comment-detail')

    // B sees the reply line and the like.
    await pull(b, b.getByTestId('comment-scroll'))
    const own = b.locator(`${DETAIL} [data-testid="comment-item"]`, { hasText: '好看' })
    await shows(b, `${DETAIL} [data-testid="comment-replies"]:has-text("谢谢夸奖")`)
    await expect.poll(() => own.getByTestId('comment-like').textContent()).toContain('1')
    expect(await own.getByTestId('comment-delete').count()).toBe(1)
    // Checks the separator together with the reply text; the name in front of it is left open.
    expect(await b.locator(`${DETAIL} [data-testid="comment-replies"]`).textContent()).toContain(' : 谢谢夸奖')

    // A deletes his moment from the detail page's sheet: the page closes.
    await a.getByTestId('comment-page-more').click()
    await shows(a, '[data-testid="text-option-sheet"]')
    await settledShot(a, 'moment-detail-sheet-own')
    await a.locator('[data-testid="text-option-sheet"] .option-row', { hasText: '删除' }).click()
    await toast(a, '删除成功')
    await gone(a, DETAIL)

    // Only A's detail page closed by itself. B goes back by hand, and his feed must be pulled
    // before the deleted row can disappear.
    await b.goBack()
    await gone(b, DETAIL)
    await pull(b, b.locator('[data-feed-kind="2"]'))
    await expect.poll(() => newest(b, text).count(), { timeout: UI_TIMEOUT }).toBe(0)
  })

  it('B reports a moment of C, then blocks C: C\'s moments leave B\'s feeds until B lifts the block', async () => {
    const b = await openSignedIn(B)
    const cItem = b.locator('[data-feed-kind="2"] [data-testid="moment-item"]', { hasText: C_MOMENT }).first()
    await cItem.waitFor({ state: 'visible', timeout: UI_TIMEOUT })

    // The popup of another's moment: report "违禁".
    await cItem.getByRole('button', { name: '更多' }).click()
    await shows(b, '[data-testid="moment-menu-popup"]')
    await settledShot(b, 'moment-menu-popup')
    await b.locator('[data-testid="moment-menu-popup"] button', { hasText: '举报' }).click()
    const moments = (await report(b, '违禁', 'moment-report-sheet')).moments
    // objectContaining lets a moment report carry further fields, whereas the user report below
    // has to match field for field.
    expect(moments).toContainEqual(expect.objectContaining({ reporter: B, reportUid: C, code: '5', reason: '违禁' }))

    // The more sheet of C's home page: report him for "人身攻击".
    await b.evaluate((uid) => window.__veltoMomentPages!.openUserMore(uid), C)
    await b.locator('[data-testid="text-option-sheet"] .option-row', { hasText: '举报' }).click()
    const users = (await report(b, '人身攻击', 'moment-user-report-sheet')).users
    expect(users).toContainEqual({ reporter: B, uid: C, type: 1, reportType: '7' })

    // "黑名单": every moment of C leaves B's feeds.
    await cItem.getByRole('button', { name: '更多' }).click()
    await b.locator('[data-testid="moment-menu-popup"] button', { hasText: '黑名单' }).click()
    await toast(b, '加入黑名单')
    // Without first(), this counts each matching row, so 0 means that none is left.
    const cMoments = b.locator('[data-feed-kind="2"] [data-testid="moment-item"]', { hasText: C_MOMENT })
    // No pull here: the feed has to drop the rows by itself after the block, and get them back by
    // itself once the block is lifted.
    await expect.poll(() => cMoments.count(), { timeout: UI_TIMEOUT }).toBe(0)

    // "黑名单管理" lists C; "删除黑名单" brings his moments back.
    await b.evaluate(() => window.__veltoMomentPages!.openBlacklist())
    await shows(b, `[data-page="MomentBlacklistPage"] [data-testid="blacklist-row"][data-uid="${C}"]`)
    await settledShot(b, 'moment-blacklist')
    await b.locator(`[data-testid="blacklist-row"][data-uid="${C}"] [data-testid="blacklist-lift"]`).click()
    await gone(b, `[data-testid="blacklist-row"][data-uid="${C}"]`)
    await settledShot(b, 'moment-blacklist-empty')
    await b.goBack()
    await gone(b, '[data-page="MomentBlacklistPage"]')
    await expect.poll(() => cMoments.count(), { timeout: UI_TIMEOUT }).toBeGreaterThan(0)
  })
})
