/*
 * Covers follows, fans and friends, profile editing, the album, feedback and the contact page,
 * using fresh accounts so that lists and counts start empty. Follows that a test only needs as a
 * starting point are made through the test route, before the phones sign in. Pages outside the
 * main tabs are opened through the window.__veltoMine hook. Edits are checked where another party
 * sees them: a new nickname in a follower's list, feedback in what the server stored.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { UI_TIMEOUT, appUrl, serverSession, shows, testRoute, textOf, toast, usePhoneBrowser } from './harness'
import { MAIN, backToMain, freshAccount, look } from './societySteps'
import { pngOf } from './pictureSteps'

const MESSAGES = '[data-page="MessagesTabPage"]'
const EDIT = '[data-page="EditProfilePage"]'
const ALBUM = '[data-page="AlbumPage"]'

const openPhone = usePhoneBrowser()
/** A phone signed in as a fresh account (gender 1, born 2000-01-01, as the test route makes it). */
async function signedIn(uid: number, nick: string): Promise<Page> {
  // Month 0 is January. Noon UTC is still 1 January in zones from UTC-12 to UTC+11, so the edit
  // page can be expected to show 2000-01-01 there.
  const UserInfo = { uid, nick, gender: 1, birth: Date.UTC(2000, 0, 1, 12), privatePhoto: [] }
  const { page } = await openPhone({ storage: { ...(await serverSession(uid)), UserInfo } })
  await page.goto(appUrl('/'))
  await shows(page, MAIN)
  return page
}

async function messagesTab(page: Page, label: '消息' | '好友' | '关注' | '粉丝'): Promise<void> {
  // Only the start of the label is matched, so text after it, such as an unread count, does no
  // harm. The tabs inside the page are a second level, one of which is also called "消息".
  await page.locator('.main-tab', { hasText: /^消息/ }).click()
  await shows(page, MESSAGES)
  await page.locator(`${MESSAGES} .tab-title [role="tab"]`, { hasText: label }).click()
}

/**
 * `where` names the list to search, because the same user can have a card in several lists.
 */
const card = (page: Page, where: string, uid: number) =>
  page.locator(`${where} [data-testid="user-profile-card"][data-uid="${uid}"]`)

async function openPage(page: Page, name: string, selector: string): Promise<void> {
  // The cast lets a plain string past the hook's type, so the compiler does not catch a wrong page
  // name; it would surface in this call or in the wait below.
  await page.evaluate((n) => window.__veltoMine!.open(n as never), name)
  await shows(page, selector)
}

/**
 * `expected` is the number of photos in the album afterwards, not the number added.
 */
async function addAlbumPhoto(page: Page, colour: string, expected: number): Promise<void> {
  await page.getByTestId('album-add').click()
  // Listening starts before the tap that opens the chooser, or the event could be missed.
  const chooser = page.waitForEvent('filechooser', { timeout: UI_TIMEOUT })
  await page.locator('[data-testid="text-option-sheet"] button', { hasText: '相册' }).click()
  // The file is named after the colour without its "#": "#9b8aff" becomes "9b8aff.png".
  await (await chooser).setFiles({ name: `${colour.slice(1)}.png`, mimeType: 'image/png', buffer: await pngOf(page, colour) })
  await expect.poll(() => page.locator(`${ALBUM} [data-testid="album-photo"]`).count(), { timeout: UI_TIMEOUT }).toBe(expected)
}

describe('profile editing and the social lists', () => {
  it('follows show in both users\' lists, a follow back makes friends, and a row opens the chat', async () => {
    const aUid = await freshAccount('阿甲')
    const bUid = await freshAccount('阿乙')
    // As the user home page's "关注" would.
    await testRoute('mine/follow', { uid: aUid, likedUid: bUid })

    const a = await signedIn(aUid, '阿甲')
    await messagesTab(a, '关注')
    const bInFollows = card(a, '[data-messages-tab="关注"]', bUid)
    expect(await textOf(bInFollows)).toContain('阿乙')
    expect(await bInFollows.getByTestId('card-find').count()).toBe(1)
    await look(a, 'mine-messages-follows')

    const b = await signedIn(bUid, '阿乙')
    await messagesTab(b, '粉丝')
    const aInFans = card(b, '[data-messages-tab="粉丝"]', aUid)
    // A follows B but not the other way round yet, so the button still offers "关注"; it turns to
    // "已关注" once B follows back.
    expect(await textOf(aInFans.getByTestId('card-follow'))).toBe('关注')
    await look(b, 'mine-messages-fans')
    await aInFans.getByTestId('card-follow').click()
    await toast(b, '关注成功')
    await expect.poll(() => aInFans.getByTestId('card-follow').innerText()).toBe('已关注')
    // Nobody is in a room: "去找ta" says so and sends nothing.
    await aInFans.getByTestId('card-find').click()
    await toast(b, '对方不在房间内')

    await messagesTab(b, '好友')
    await card(b, '[data-messages-tab="好友"]', aUid).waitFor({ timeout: UI_TIMEOUT })
    // A's phone signed in before B followed back, so this tab has to pick up the new friendship
    // without a reload.
    await messagesTab(a, '好友')
    const bInFriends = card(a, '[data-messages-tab="好友"]', bUid)
    await bInFriends.waitFor({ timeout: UI_TIMEOUT })
    // Cards under "好友" carry no buttons, unlike those in the other two lists; a tap on the
    // nickname opens the chat.
    expect(await bInFriends.locator('button').count()).toBe(0)
    await look(a, 'mine-messages-friends')
    await bInFriends.locator('.card-nick').click()
    await shows(a, '[data-page="ChatPage"]')
  })

  it('a new nickname and album photos, the signature and gender rules', async () => {
    const aUid = await freshAccount('阿丙')
    const bUid = await freshAccount('阿丁')
    // Lets B's follow list show, at the end of the test, whether A's new nickname reaches another
    // user.
    await testRoute('mine/follow', { uid: bUid, likedUid: aUid })
    const a = await signedIn(aUid, '阿丙')
    await openPage(a, 'editProfile', EDIT)
    await expect.poll(() => a.locator(`${EDIT} [data-row="生日"] .row-value`).innerText()).toBe('2000-01-01')
    expect(await a.locator(`${EDIT} [data-row="个性签名"] .row-value`).innerText()).toBe('您暂无个人签名')
    expect(await a.locator(`${EDIT} [data-row="相册管理"] .row-value`).innerText()).toBe('0p')
    await look(a, 'mine-edit-profile')

    await a.locator(`${EDIT} [data-row="性别"]`).click()
    await toast(a, '性别不允许修改')

    await a.locator(`${EDIT} [data-row="昵称"]`).click()
    await shows(a, '[data-page="NicknameEditPage"]')
    // Spaces alone count as empty: the page refuses them and stays open for the next try.
    await a.locator('[data-page="NicknameEditPage"] [data-testid="profile-text-field"]').fill('   ')
    await a.locator('[data-page="NicknameEditPage"] .outlined-button', { hasText: '提交' }).click()
    await toast(a, '请填写完整信息')
    // The spaces around the name must be dropped on saving; the row later reads exactly "新名字".
    await a.locator('[data-page="NicknameEditPage"] [data-testid="profile-text-field"]').fill('  新名字  ')
    await look(a, 'mine-edit-nickname')
    await a.locator('[data-page="NicknameEditPage"] .outlined-button', { hasText: '提交' }).click()
    await toast(a, '操作成功')
    await expect.poll(() => a.locator(`${EDIT} [data-row="昵称"] .row-value`).innerText()).toBe('新名字')

    await a.locator(`${EDIT} [data-row="个性签名"]`).click()
    const sig = '[data-page="SignatureEditPage"]'
    await shows(a, sig)
    // Six characters twice make 12, hence the "12/50" below.
    await a.locator(`${sig} [data-testid="profile-text-field"]`).fill('今天也要开心'.repeat(2))
    expect(await a.locator(`${sig} [data-testid="profile-text-count"]`).innerText()).toBe('12/50')
    await look(a, 'mine-edit-signature')
    await a.locator(`${sig} .outlined-button`, { hasText: '提交' }).click()
    await toast(a, '操作成功')
    await expect.poll(() => a.locator(`${EDIT} [data-row="个性签名"] .row-value`).innerText()).toBe('今天也要开心今天也要开心')

    await a.locator(`${EDIT} [data-row="相册管理"]`).click()
    await shows(a, ALBUM)
    await addAlbumPhoto(a, '#9b8aff', 1)
    await addAlbumPhoto(a, '#ffb199', 2)
    await a.locator(`${ALBUM} .outlined-button`, { hasText: '编辑' }).click()
    // Editing puts one remove button on each photo, two here. After "完成" there are none, although
    // one photo is left.
    expect(await a.getByTestId('album-remove').count()).toBe(2)
    await look(a, 'mine-album-editing')
    await a.getByTestId('album-remove').first().click()
    await expect.poll(() => a.locator(`${ALBUM} [data-testid="album-photo"]`).count()).toBe(1)
    await a.locator(`${ALBUM} .outlined-button`, { hasText: '完成' }).click()
    expect(await a.getByTestId('album-remove').count()).toBe(0)
    await backToMain(a)

    // B follows A: his "关注" page shows the new nickname.
    const b = await signedIn(bUid, '阿丁')
    await openPage(b, 'follows', '[data-page="FollowsPage"]')
    const row = card(b, '[data-page="FollowsPage"]', aUid)
    // B signed in after the change, so the name on this card comes from the server and not from
    // A's phone.
    await expect.poll(() => row.locator('.card-nick').textContent(), { timeout: UI_TIMEOUT }).toBe('新名字')
    await look(b, 'mine-follows-page')
    await backToMain(b)
    await openPage(b, 'fans', '[data-page="FansPage"]')
    await look(b, 'mine-fans-page-empty')
  })

  it('feedback goes out trimmed; the contact page copies and downloads its QR pictures', async () => {
    const aUid = await freshAccount('阿戊')
    const a = await signedIn(aUid, '阿戊')
    await openPage(a, 'feedback', '[data-page="FeedbackPage"]')
    expect(await a.getByTestId('feedback-count').innerText()).toBe('0/200')
    await a.locator('[data-page="FeedbackPage"] .outlined-button', { hasText: '提交' }).click()
    await toast(a, '请填写完整信息')
    await a.getByTestId('feedback-desc').fill('  进房间时卡顿  ')
    await a.getByTestId('feedback-contact').fill(' 138001 ')
    // The counter takes the text as typed: two spaces, six characters and two spaces make 10.
    // Trimming happens only on submit.
    expect(await a.getByTestId('feedback-count').innerText()).toBe('10/200')
    await look(a, 'mine-feedback')
    await a.locator('[data-page="FeedbackPage"] .outlined-button', { hasText: '提交' }).click()
    await toast(a, '操作成功')
    await expect.poll(() => a.locator('[data-page="FeedbackPage"]').count()).toBe(0)
    // Exactly one entry is expected, so this also shows that the empty attempt above stored
    // nothing.
    expect(await testRoute('mine/feedback', { uid: aUid }, 'GET')).toEqual([{ contact: '138001', feedbackDesc: '进房间时卡顿' }])

    await openPage(a, 'customerService', '[data-page="CustomerServicePage"]')
    await shows(a, '[data-testid="contact-qr-card"]')
    expect(await a.getByTestId('contact-text-card').count()).toBe(2)
    await look(a, 'mine-customer-service')
    await a.getByTestId('contact-copy').first().click()
    await toast(a, '复制成功')
    await a.waitForTimeout(300)
    // One tap must leave a single visible toast, still there after the short pause.
    expect(await a.locator('.van-toast:visible', { hasText: '复制成功' }).count()).toBe(1)
    // As with the file chooser, the wait for the download has to exist before the tap that starts
    // it.
    const download = a.waitForEvent('download', { timeout: UI_TIMEOUT })
    await a.getByTestId('contact-save').first().click()
    expect((await download).suggestedFilename()).toBe('qr-customer.svg')
    await toast(a, '保存成功')
  })
})
