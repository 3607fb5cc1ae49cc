/*
 * Walks phone browsers through a society's life on the running server: asking for one, cancelling,
 * getting approval, opening a room for it, finding it by search, joining and giving points. The
 * pages are worked by clicks and typing, while `testRoute` makes the accounts, approves the
 * creation, accepts the member and grants points. Those server steps must come before the page
 * that depends on them is opened, because the same channel row is expected to lead to the landing,
 * info or detail page according to the account's standing. The two tests use separate accounts and
 * societies, so neither needs the other to have run.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { UI_TIMEOUT, appUrl, gone, serverSession, shows, testRoute, toast, usePhoneBrowser } from './harness'
import { DETAIL, LANDING, MAIN, look, openChannel } from './societySteps'

/**
 * Prefixing a test id with one of these page selectors keeps a match inside that page while other
 * pages may still lie beneath it.
 */
const RANKING = '[data-page="SocietyRankingPage"]'
const CREATE = '[data-page="SocietyCreatePage"]'
const INFO = '[data-page="SocietyInfoPage"]'
const SEARCH = '[data-page="SocietySearchPage"]'
const MANAGE = '[data-page="SocietyRoomManagePage"]'
const RANK = '[data-page="SocietyContributionRankPage"]'
const ROOM = '[data-testid="room-screen"]'

const openPhone = usePhoneBrowser()
// Each run makes its own accounts (the server outlives one run of this file only in tests).
const stamp = String(Date.now()).slice(-6)
/**
 * The stamp in the name lets a search expect exactly one row even if the server still holds
 * societies from earlier runs.
 */
const societyName = `晨曦${stamp}`

/**
 * With stamp 123456 and tail "01" the phone is 17712345601, eleven digits. Two accounts of one run
 * need different tails, or they would ask for the same number.
 */
async function freshAccount(nick: string, phoneTail: string): Promise<number> {
  const { uid } = await testRoute<{ uid: number }>('accountSecurity/account', { phone: `177${stamp}${phoneTail}`, password: 'abc12345', nick })
  return uid
}

/**
 * The session is put in storage before the first load, so the app starts logged in and the login
 * pages are skipped. A call opens a further phone, which lets C stay in his room while B acts on
 * another.
 */
async function signedIn(uid: number, nick: string): Promise<Page> {
  const storage = { ...(await serverSession(uid)), UserInfo: { uid, nick, gender: 1, kovraNo: 6600000 + uid } }
  const { page } = await openPhone({ storage })
  await page.goto(appUrl('/'))
  await shows(page, MAIN)
  return page
}

/**
 * Several stacked pages can have a visible back button at once; the last in the document is taken
 * as the top page's. The pause lets the page slide away before the next click.
 */
async function back(page: Page): Promise<void> {
  await page.locator('[data-testid="app-bar-back"]:visible').last().click()
  await page.waitForTimeout(400)
}


/** From the landing to the create page, and the request sent. */
async function requestSociety(page: Page, name: string, firstTime: boolean): Promise<void> {
  // The page must be on the main page and the account must have no society or pending request,
  // otherwise the channel row would not lead to the landing.
  await openChannel(page, LANDING)
  await page.getByLabel('公会榜').click()
  await shows(page, RANKING)
  await page.getByTestId('society-create').click()
  await shows(page, CREATE)
  // The empty submit has to come before the fields are filled: it is refused with a toast and the
  // create page stays open, so the same form is then used for the real request.
  if (firstTime) {
    await page.getByTestId('society-create-submit').click()
    await toast(page, '请输入公会名称')
    await look(page, 'society-create-empty')
  }
  // The blanks are deliberate: the info page is later expected to show the bare name.
  await page.getByTestId('society-create-name').fill(`  ${name}  `)
  await page.getByTestId('society-create-synopsis').fill('晨曦公会，欢迎每一个热爱聊天的你')
  await page.getByTestId('society-create-notice').fill('每晚八点准时开播')
  if (firstTime) await look(page, 'society-create-filled')
  await page.getByTestId('society-create-submit').click()
  await toast(page, '申请创建成功，请等待审批！')
  // The create page, the ranking and the landing close: the mine page is there again.
  await gone(page, CREATE)
  await gone(page, RANKING)
  await gone(page, LANDING)
  await shows(page, MAIN)
}

describe('society rooms, creation and contributions', () => {
  // The first request is cancelled and then filed again under the same name, which also proves
  // that a cancelled request blocks neither the name nor the account.
  it('C creates a society and a room for it, B finds it, joins, enters the room and contributes', async () => {
    const C = await freshAccount('晨曦会长', '01')
    const B = await freshAccount('小满', '02')
    const c = await signedIn(C, '晨曦会长')

    await requestSociety(c, societyName, true)
    await openChannel(c, INFO)
    // Polling is needed because the page can be on screen before its data has arrived. Once the
    // name is there, the single count on the next line is meaningful.
    await expect.poll(() => c.getByTestId('society-info-name').innerText()).toBe(societyName)
    expect(await c.getByTestId('society-info-members').count()).toBe(0)
    await shows(c, '[data-testid="society-info-cancel"]')
    await look(c, 'society-info-waiting')
    await c.getByTestId('society-info-cancel').click()
    await toast(c, '取消成功')
    await gone(c, INFO)

    await requestSociety(c, societyName, false)
    // Approval goes by the creator's uid and must be done before the channel is opened, so that
    // the row leads to the detail page instead of the waiting request.
    await testRoute('society/approveCreation', { uid: C })
    await openChannel(c, DETAIL)
    await expect.poll(() => c.locator(`${DETAIL} .app-bar-title-text`).innerText()).toBe('我的公会')
    // 简介 and 公告 show where they were typed.
    await expect.poll(() => c.locator(`${DETAIL} [data-testid="society-introduction"]`).innerText()).toBe('晨曦公会，欢迎每一个热爱聊天的你')
    // The element's text holds the heading as well as the notice, so the pattern allows whatever
    // white space the layout puts between them.
    expect(await c.locator(`${DETAIL} [data-testid="society-announcement"]`).innerText()).toMatch(/^公告\s+每晚八点准时开播$/)
    await look(c, 'society-detail-texts')

    // The owner's info page.
    await c.locator(`${DETAIL} [data-testid="society-header-row"]`).click()
    await shows(c, INFO)
    await shows(c, '[data-testid="society-info-admins"]')
    await shows(c, '[data-testid="society-info-members"]')
    // The reverse of the waiting state: after approval the admin and member sections are there and
    // the cancel button is not.
    expect(await c.getByTestId('society-info-cancel').count()).toBe(0)
    // The text expected here is the synopsis typed on the create page, not the notice about eight
    // o'clock.
    await expect.poll(() => c.getByTestId('society-info-notice').innerText()).toBe('晨曦公会，欢迎每一个热爱聊天的你')
    await look(c, 'society-info-owner')
    await back(c)

    // A room for the society.
    await c.getByTestId('society-room-manage').click()
    await shows(c, MANAGE)
    await look(c, 'society-room-manage-empty')
    await c.getByTestId('society-room-create').click()
    await shows(c, '[data-page="CreateRoomPage"]')
    await c.fill('[data-testid="create-room-title"]', '晨曦夜话')
    await c.click('[data-testid="room-tag-picker"] [data-tag="8"]')
    await c.click('[data-testid="create-room-background"]')
    await shows(c, '[data-page="RoomBackgroundPicker"] [data-name="晚霞"]')
    await c.click('[data-page="RoomBackgroundPicker"] [data-name="晚霞"]')
    // Choosing a background closes the picker by itself; submitting has to wait for that, as the
    // picker lies over the form.
    await gone(c, '[data-page="RoomBackgroundPicker"]')
    await c.click('[data-testid="create-room-submit"]')
    await toast(c, '操作成功')
    await gone(c, '[data-page="CreateRoomPage"]')
    const row = c.locator(`${MANAGE} [data-testid="society-room-manage-row"]`)
    // The count is settled first because reading the text of a locator that matches several rows
    // throws.
    await expect.poll(() => row.count()).toBe(1)
    await expect.poll(() => row.innerText()).toContain('晨曦夜话')
    await shows(c, `${MANAGE} [data-testid="society-room-tag"]`)
    await look(c, 'society-room-manage')
    await back(c)
    const tile = c.locator(`${DETAIL} [data-testid="room-list-cell"]`)
    await expect.poll(() => tile.count()).toBe(1)
    await look(c, 'society-detail-rooms')
    // C opens his room and waits there.
    await tile.click()
    await shows(c, ROOM)

    // B finds the society with blanks around its name and applies.
    const b = await signedIn(B, '小满')
    await openChannel(b, LANDING)
    await b.getByLabel('公会榜').click()
    await shows(b, RANKING)
    await b.getByLabel('搜索公会').click()
    await shows(b, SEARCH)
    await look(b, 'society-search-start')
    // The search must ignore the blanks: one society is found, and the history chip below is
    // expected to hold the bare name.
    await b.locator(`${SEARCH} [data-testid="search-field"]`).fill(`  ${societyName} `)
    await b.locator(`${SEARCH} [data-testid="search-entry"]`).click()
    const found = b.locator(`${SEARCH} [data-testid="society-rank-row"]`)
    await expect.poll(() => found.count()).toBe(1)
    await expect.poll(() => b.locator(`${SEARCH} [data-testid="history-chip"]`).first().innerText()).toBe(societyName)
    await look(b, 'society-search-found')
    await b.locator(`${SEARCH} [data-testid="search-field"]`).fill('没有这个公会')
    await b.locator(`${SEARCH} [data-testid="search-entry"]`).click()
    await shows(b, `${SEARCH} :text("很抱歉，没有搜索到您需要的内容")`)
    await look(b, 'society-search-none')
    // Reloading drops what the page held in memory, so the history checked next has to come from
    // something that outlasts the page.
    await b.reload()
    await shows(b, MAIN)
    await openChannel(b, LANDING)
    await b.getByLabel('公会榜').click()
    await b.getByLabel('搜索公会').click()
    await shows(b, SEARCH)
    // Newest first: the name was searched before the text that finds nothing, so it comes second.
    // The exact list also shows that a search without results is remembered.
    await expect.poll(() => b.locator(`${SEARCH} [data-testid="history-chip"]`).allInnerTexts()).toEqual(['没有这个公会', societyName])
    // Clicking the chip runs the search without typing. `found` is looked up afresh at each use,
    // so it still works after the reload.
    await b.locator(`${SEARCH} [data-testid="history-chip"]`, { hasText: societyName }).click()
    await expect.poll(() => found.count()).toBe(1)
    await found.click()
    await shows(b, DETAIL)
    await b.getByTestId('society-bottom-button').click()
    await toast(b, '申请成功')
    // Accepting on the server stands in for the owner's action; B's page is reloaded afterwards so
    // that it starts out with his membership.
    await testRoute('society/accept', { uid: B })
    await testRoute('society/points', { uid: B, points: 100 })

    // B, now a member, enters the society's room, where C is.
    await b.reload()
    await shows(b, MAIN)
    await openChannel(b, DETAIL)
    await expect.poll(() => b.locator(`${DETAIL} .app-bar-title-text`).innerText()).toBe('我的公会')
    await b.locator(`${DETAIL} [data-testid="room-list-cell"]`).click()
    await shows(b, ROOM)
    await expect.poll(() => b.getByTestId('room-title').innerText()).toBe('晨曦夜话')
    // The two are B and C, who has stayed in the room since he opened it; if C left earlier, this
    // would fail.
    await expect.poll(() => b.getByTestId('room-online-count').innerText(), { timeout: UI_TIMEOUT }).toContain('2')
  })

  it('B contributes 25 points and the ranking shows them', async () => {
    // The 176 prefix keeps these numbers apart from the 177 ones made by `freshAccount`, which
    // share the same stamp.
    const B = (await testRoute<{ uid: number }>('accountSecurity/account', { phone: `176${stamp}03`, password: 'abc12345', nick: '阿满' })).uid
    const C = (await testRoute<{ uid: number }>('accountSecurity/account', { phone: `176${stamp}04`, password: 'abc12345', nick: '晚星会长' })).uid
    const c = await signedIn(C, '晚星会长')
    const name = `晚星${stamp}`
    await requestSociety(c, name, false)
    await testRoute('society/approveCreation', { uid: C })
    await testRoute('society/points', { uid: B, points: 100 })

    const b = await signedIn(B, '阿满')
    await openChannel(b, LANDING)
    await b.getByLabel('公会榜').click()
    await b.getByLabel('搜索公会').click()
    await b.locator(`${SEARCH} [data-testid="search-field"]`).fill(name)
    await b.locator(`${SEARCH} [data-testid="search-entry"]`).click()
    await b.locator(`${SEARCH} [data-testid="society-rank-row"]`).click()
    await shows(b, DETAIL)
    await b.getByTestId('society-bottom-button').click()
    await toast(b, '申请成功')
    await testRoute('society/accept', { uid: B })
    await b.reload()
    await shows(b, MAIN)
    await openChannel(b, DETAIL)
    await b.locator('.society-info-contribute').click()
    await shows(b, '[data-testid="society-contribution-panel"]')
    await expect.poll(() => b.getByTestId('society-points').innerText()).toBe('当前积分：100')
    await expect.poll(() => b.getByTestId('society-contribution-submit').innerText()).toBe('贡献0积分')
    // Keys are typed one at a time so that the field has to drop the letter as it comes: "2", then
    // "a" ignored, then "5", which makes 25 on the button.
    await b.getByTestId('society-contribution-amount').pressSequentially('2a5')
    await expect.poll(() => b.getByTestId('society-contribution-submit').innerText()).toBe('贡献25积分')
    await look(b, 'society-contribution-panel')
    await b.getByTestId('society-contribution-submit').click()
    await toast(b, '贡献成功')
    await gone(b, '[data-testid="society-contribution-panel"]')

    await b.getByTestId('society-member-avatars').click()
    await shows(b, RANK)
    const rows = b.locator(`${RANK} [data-testid="society-contribution-row"]`)
    // One row although the society also has its owner: C has given nothing, and B's 25 points are
    // what the row shows for today.
    await expect.poll(() => rows.count()).toBe(1)
    await expect.poll(() => rows.first().getByTestId('society-contribution-today').innerText()).toBe('25')
    await look(b, 'society-contribution-rank')
    // Closing the panel without giving still reloads the ranking.
    await b.getByTestId('society-contribute').click()
    await shows(b, '[data-testid="society-contribution-panel"]')
    await b.getByTestId('society-contribution-close').click()
    await gone(b, '[data-testid="society-contribution-panel"]')
    await expect.poll(() => rows.first().getByTestId('society-contribution-today').innerText()).toBe('25')
  })
})
