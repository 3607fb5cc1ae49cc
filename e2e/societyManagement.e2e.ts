/*
 * Takes one society through its management in a single long test: an application accepted, an
 * administrator appointed, a join refused, an exit agreed and a member put out. The owner acts
 * first, and the member just made administrator does the rest, which proves the new rights by
 * using them. Four fresh accounts play the other parts, so the expected counts depend only on the
 * steps before them. The order is therefore fixed: moving a step changes the numbers and the
 * emptied lists that later checks rely on.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { gone, shows, testRoute, toast, usePhoneBrowser } from './harness'
import { DETAIL, LANDING, backToMain, freshAccount, look, openChannel, openMenu, signedIn } from './societySteps'

const APPLICATIONS = '[data-page="SocietyApplicationsPage"]'
const ADMIN = '[data-page="SocietyAdminPage"]'
const ADMIN_ADD = '[data-page="SocietyAdminAddPage"]'
const ADMIN_MANAGE = '[data-page="SocietyAdminManagePage"]'
const MEMBERS = '[data-page="SocietyMembersPage"]'
const MEMBER_MANAGE = '[data-page="SocietyMemberManagePage"]'

// Seeded: 星光璀璨 (800003) of 2101, with nobody else in it.
const A = 2101
const SOCIETY = 800003

const openPhone = usePhoneBrowser()

/** "管理员" and "公会成员" open from the society info page, which comes later: a test hook opens them. */
async function openManagementPage(page: Page, name: 'admin' | 'members', selector: string): Promise<void> {
  // The page may be showing before the hook is in place, and calling `open` too early would throw
  // inside the browser.
  await page.waitForFunction(() => window.__veltoSociety !== undefined)
  await page.evaluate((n) => window.__veltoSociety!.open(n), name)
  await shows(page, selector)
}

/**
 * The suffix match `$="-row"` covers the differently named rows of all these lists, and `scope`
 * keeps the search to one page, since pages lower in the stack can hold a row for the same person.
 * `hasText` matches part of a text, so no nickname here may be contained in another.
 */
const row = (page: Page, scope: string, nick: string) => page.locator(`${scope} [data-testid$="-row"]`, { hasText: nick }).first()
const title = (page: Page) => page.locator(`${DETAIL} .app-bar-title-text`).innerText()

async function membership(uid: number): Promise<Record<string, unknown>> {
  return testRoute('society/membership', { uid }, 'GET')
}

describe('society management', () => {
  it('applications decided, an administrator made, an exit agreed and a member put out', async () => {
    // `Promise.all` keeps the order of the names, whichever account is ready first: B is 阿布, C 小西,
    // D 大迪 and E 伊伊.
    const [B, C, D, E] = await Promise.all(['阿布', '小西', '大迪', '伊伊'].map((n) => freshAccount(n)))
    // D and E become members straight away through the test routes. B and C stay outside: B
    // applies through the page next, and C only later, so that B's is the one open application
    // when the list is expected to empty.
    for (const uid of [D, E]) {
      await testRoute('society/apply', { uid, familyId: SOCIETY, kind: 'join' })
      await testRoute('society/accept', { uid })
    }

    // B applies from the landing; A agrees under "成员申请".
    const b = await signedIn(openPhone, B, '阿布')
    await openChannel(b, LANDING)
    await b.locator(`${LANDING} [data-testid="society-rank-row"]`, { hasText: '星光璀璨' }).first().getByTestId('society-rank-apply').click()
    await toast(b, '申请成功')

    const a = await signedIn(openPhone, A, '星光璀璨会长')
    await openChannel(a, DETAIL)
    await openMenu(a)
    await a.getByTestId('society-menu-applications').click()
    await shows(a, APPLICATIONS)
    await shows(a, `${APPLICATIONS} [role="tab"][aria-selected="true"]:has-text("加入公会")`)
    const bJoin = row(a, '[data-testid="applications-join"]', '阿布')
    await bJoin.waitFor()
    // Read once the page has slid in: mid-slide the badge is not drawn yet.
    await expect.poll(() => bJoin.getByTestId('user-level-dot').innerText()).toMatch(/^\d+$/)
    await look(a, 'society-applications-join')
    await bJoin.getByTestId('application-agree').click()
    await toast(a, '同意成功')
    // Matches any application row, not just B's, which works because nobody else has applied yet.
    await gone(a, '[data-testid="applications-join"] [data-testid="join-application-row"]')
    await look(a, 'society-applications-empty')

    await backToMain(b)
    await openChannel(b, DETAIL)
    await expect.poll(() => title(b)).toBe('我的公会')
    // Compared with the later check after B's appointment: the room management entry belongs to
    // administrators, and joining alone does not bring it.
    expect(await b.getByTestId('society-room-manage').count()).toBe(0)

    // A makes B an administrator.
    await backToMain(a)
    await openManagementPage(a, 'admin', ADMIN)
    await expect.poll(() => a.locator(`${ADMIN} [data-testid="society-count"]`).innerText()).toBe('0')
    await shows(a, '[data-testid="society-admin-edit"]')
    await look(a, 'society-admins-none')
    await a.getByTestId('society-admin-add').click()
    await shows(a, ADMIN_ADD)
    await row(a, ADMIN_ADD, '伊伊').waitFor()
    // B, D and E; the owner is not offered. Waiting for a row first makes sure the list has loaded
    // before it is counted.
    expect(await a.locator(`${ADMIN_ADD} [data-testid="selectable-member-row"]`).count()).toBe(3)
    const count = () => a.locator(`${ADMIN_ADD} [data-testid="selection-count"]`).innerText()
    // Submitted on purpose with nobody chosen: the page has to answer with a hint and keep the
    // selection open for the steps below.
    await a.locator(`${ADMIN_ADD} [data-testid="selection-submit"]`).click()
    await toast(a, '请选择成员')
    await a.locator(`${ADMIN_ADD} [data-testid="selection-all"]`).click()
    await expect.poll(count).toBe('已选择3位成员')
    await look(a, 'society-admin-add-all')
    // The same button clears the selection when everybody is chosen, so the count goes from 3 back
    // to 0 and the next tap selects B alone.
    await a.locator(`${ADMIN_ADD} [data-testid="selection-all"]`).click()
    await expect.poll(count).toBe('已选择0位成员')
    await row(a, ADMIN_ADD, '阿布').click()
    await expect.poll(count).toBe('已选择1位成员')
    await a.locator(`${ADMIN_ADD} [data-testid="selection-submit"]`).click()
    await toast(a, '操作成功')
    // B is an administrator now and no longer a candidate, which leaves D and E. The selection
    // must be cleared as well, or the count would still include somebody who is not in the list.
    await expect.poll(() => a.locator(`${ADMIN_ADD} [data-testid="selectable-member-row"]`).count()).toBe(2)
    await expect.poll(count).toBe('已选择0位成员')
    await a.locator(`${ADMIN_ADD} [data-testid="app-bar-back"]`).click()
    await gone(a, ADMIN_ADD)
    await expect.poll(() => a.locator(`${ADMIN} [data-testid="society-count"]`).innerText()).toBe('1')
    await row(a, ADMIN, '阿布').waitFor()
    await look(a, 'society-admins')
    await a.getByTestId('society-admin-edit').click()
    await shows(a, ADMIN_MANAGE)
    await row(a, ADMIN_MANAGE, '阿布').waitFor()
    await look(a, 'society-admin-manage')
    // Left without removing anybody: B has to remain administrator for the rest of the test.
    await a.locator(`${ADMIN_MANAGE} [data-testid="selection-done"]`).click()
    await gone(a, ADMIN_MANAGE)
    await a.context().close()

    // B, now an administrator, sees "成员申请" and "房间管理", and refuses C.
    await testRoute('society/apply', { uid: C, familyId: SOCIETY, kind: 'join' })
    // Sent only now that the owner's part is over. C's request appears under the join tab and D's,
    // as a member, under the exit tab.
    await testRoute('society/apply', { uid: D, familyId: SOCIETY, kind: 'exit' })
    await backToMain(b)
    await openChannel(b, DETAIL)
    await shows(b, '[data-testid="society-room-manage"]')
    await openMenu(b)
    await b.getByTestId('society-menu-applications').click()
    await shows(b, APPLICATIONS)
    await row(b, '[data-testid="applications-join"]', '小西').getByTestId('application-reject').click()
    await toast(b, '拒绝成功')
    await gone(b, '[data-testid="applications-join"] [data-testid="join-application-row"]')
    // A row also leaves the list after a consent, so the outcome of the refusal is read from the
    // server's record.
    expect((await membership(C)).applyType).toBe(3)

    // D's exit, agreed by B.
    await b.locator(`${APPLICATIONS} [role="tab"]`, { hasText: '退出公会' }).click()
    const dExit = row(b, '[data-testid="applications-exit"]', '大迪')
    await dExit.waitFor()
    await expect.poll(() => dExit.getByTestId('application-integral').innerText()).toBe('贡献值：0')
    await look(b, 'society-applications-exit')
    await dExit.getByTestId('application-agree').click()
    await toast(b, '同意成功')
    await gone(b, '[data-testid="applications-exit"] [data-testid="exit-application-row"]')
    const d = await signedIn(openPhone, D, '大迪')
    // Landing here is the proof that the exit went through: a member would be taken to the detail
    // page, and the wait would fail.
    await openChannel(d, LANDING)
    await d.context().close()

    // B puts E out.
    await backToMain(b)
    await openManagementPage(b, 'members', MEMBERS)
    await row(b, MEMBERS, '伊伊').waitFor()
    // A, B and E: D has left and C was refused.
    expect(await b.locator(`${MEMBERS} [data-testid="society-count"]`).innerText()).toBe('3')
    await look(b, 'society-members')
    await b.getByTestId('society-members-manage').click()
    await shows(b, MEMBER_MANAGE)
    // Only ordinary members may be put out: E alone.
    await row(b, MEMBER_MANAGE, '伊伊').click()
    await expect.poll(() => b.locator(`${MEMBER_MANAGE} [data-testid="selection-count"]`).innerText()).toBe('已选择1位成员')
    await look(b, 'society-member-manage')
    await b.locator(`${MEMBER_MANAGE} [data-testid="selection-submit"]`).click()
    await toast(b, '操作成功')
    // Of the three members, the owner A and the administrator B cannot be selected, so the list is
    // empty once E is gone.
    await gone(b, `${MEMBER_MANAGE} [data-testid="selectable-member-row"]`)
    expect((await membership(E)).applyType).toBe(3)
  })
})
