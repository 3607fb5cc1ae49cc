import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { UI_TIMEOUT, gone, screenshot, shows, testRoute, toast, usePhoneBrowser } from './harness'
import { ROOM, enter, menu, screenHasText, sendChat, signedIn as signedInAs } from './roomSteps'

const OWNER = 1001
const VISITOR = 1003
const MENU = '[data-testid="room-settings-menu"]'

const openPhone = usePhoneBrowser()
const signedIn = (uid: number) => signedInAs(openPhone, uid)

/** Opens the more menu and taps the tile with this label. */
async function more(page: Page, label: string): Promise<void> {
  await page.click('[data-testid="room-settings"]')
  await page.locator(`${MENU} button`, { hasText: label }).click()
  await gone(page, MENU)
}

async function menuTiles(page: Page): Promise<string[]> {
  await page.click('[data-testid="room-settings"]')
  await shows(page, MENU)
  const labels = await page.locator(`${MENU} button span`).allTextContents()
  // A tap on the barrier right after the sheet opened is taken for a double tap's second half.
  await page.waitForTimeout(400)
  await page.mouse.click(195, 60)
  await gone(page, MENU)
  return labels
}

async function seatAction(page: Page, seat: number, label: string): Promise<void> {
  await page.click(`[data-testid="mic-seat-${seat}"]`)
  await page.locator('[data-testid="seat-action-sheet"] button', { hasText: label }).click()
}

async function chatEntry(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => document.querySelector('[data-testid="room-chat-entry"]')?.textContent?.trim() === t, text, {
    timeout: UI_TIMEOUT,
  })
}

/** A finger swipe from the row's start edge towards its end (Vant's swipe cell follows touches only). */
async function swipeRow(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const x = box.x + 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + i * 22, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A picture once the page or sheet has slid in. */
async function look(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400)
  await screenshot(page, name)
}

/** Opens a tile of the more menu, waits for what it shows and takes its picture. */
async function openFromMore(page: Page, label: string, shown: string, picture: string): Promise<void> {
  await more(page, label)
  await shows(page, shown)
  await look(page, picture)
}

/** Opens a picker, takes its picture, taps `item` in it and waits for it to close. */
async function pickIn(page: Page, open: () => Promise<void>, picker: string, item: string, picture: string): Promise<void> {
  await open()
  await shows(page, `${picker} ${item}`)
  await look(page, picture)
  await page.click(`${picker} ${item}`)
  await gone(page, picker)
}

/** Swipes the visitor's row off a room account list; the server's answer takes it away. */
async function swipeOffVisitor(page: Page): Promise<void> {
  const row = `[data-testid="room-account-row"][data-uid="${VISITOR}"]`
  await swipeRow(page, row)
  await gone(page, row)
}

describe('voice room extras', () => {
  it('owner and visitor: switches and notices, admins, blacklist, member panel, billboard, boards, card and reports, settings, background', async () => {
    const owner = await signedIn(OWNER)
    await owner.click('[data-testid="main-centre-button"]')
    await shows(owner, ROOM)
    const visitor = await signedIn(VISITOR)
    await enter(visitor, OWNER)
    await shows(visitor, ROOM)
    await chatEntry(visitor, '说说话')

    // A visitor's more menu has two tiles; the owner's has them all.
    expect(await menuTiles(visitor)).toEqual(['推送首页', '礼物记录'])
    await owner.click('[data-testid="room-settings"]')
    await shows(owner, MENU)
    await look(owner, 'extras-owner-more-menu')
    await owner.mouse.click(195, 60)
    await gone(owner, MENU)

    // The owner closes the public chat: the visitor's entry turns to "禁言中" with the notice line.
    await more(owner, '关闭公屏')
    await chatEntry(visitor, '禁言中')
    await chatEntry(owner, '禁言中')
    await screenHasText(visitor, '关闭了房间内聊天')
    await screenshot(visitor, 'extras-visitor-chat-closed')
    await more(owner, '打开公屏')
    await chatEntry(visitor, '说说话')
    // The small gift effects: the owner's menu names the next step at once.
    await more(owner, '关闭礼物')
    await screenHasText(visitor, '已屏蔽该房间小礼物特效')
    expect(await menuTiles(owner)).toContain('打开礼物')
    await more(owner, '打开礼物')

    // The owner makes the visitor an admin: the visitor's menu is full without re-entering.
    await visitor.click('[data-testid="mic-seat-3"]')
    await owner.waitForFunction(() => document.querySelector('[data-testid="mic-seat-3"]')?.getAttribute('data-occupied') === '1003')
    await seatAction(owner, 3, '添加管理员')
    await expect.poll(() => menuTiles(visitor), { timeout: UI_TIMEOUT }).toHaveLength(10)

    // The member panel: roles and seats.
    await owner.click('[data-testid="room-online"]')
    await shows(owner, `[data-testid="room-member-row"][data-uid="${VISITOR}"]`)
    const visitorChips = await owner.locator(`[data-testid="room-member-row"][data-uid="${VISITOR}"] .chip`).allTextContents()
    expect(visitorChips.map((t) => t.trim())).toEqual(['管理员', '上麦'])
    const ownerChips = await owner.locator(`[data-testid="room-member-row"][data-uid="${OWNER}"] .chip`).allTextContents()
    expect(ownerChips.map((t) => t.trim())).toEqual(['房主', '上麦'])
    await look(owner, 'extras-member-panel')
    await owner.mouse.click(40, 400)
    await gone(owner, '[data-testid="room-members-panel"]')

    // The admins page: a swipe takes the visitor off, and his menu is short again.
    await openFromMore(owner, '管理员', `[data-page="RoomAdminsPage"] [data-testid="room-account-row"][data-uid="${VISITOR}"]`, 'extras-admins-page')
    await swipeOffVisitor(owner)
    await expect.poll(() => menuTiles(visitor), { timeout: UI_TIMEOUT }).toHaveLength(2)
    await owner.click('[data-page="RoomAdminsPage"] [data-testid="app-bar-back"]')
    await gone(owner, '[data-page="RoomAdminsPage"]')

    // Blacklisted, the visitor is sent out and his re-entry shows the server's reason.
    await seatAction(owner, 3, '加入黑名单')
    await gone(visitor, ROOM)
    await enter(visitor, OWNER)
    await toast(visitor, '你已被房主拉黑，无法进入该房间')
    expect(await visitor.locator(ROOM).count()).toBe(0)
    await openFromMore(owner, '黑名单', `[data-page="RoomBlacklistPage"] [data-testid="room-account-row"][data-uid="${VISITOR}"]`, 'extras-blacklist-page')
    await swipeOffVisitor(owner)
    await owner.click('[data-page="RoomBlacklistPage"] [data-testid="app-bar-back"]')
    await enter(visitor, OWNER)
    await shows(visitor, ROOM)

    // The card of a name in the public screen, and a user report.
    await sendChat(owner, '欢迎新朋友')
    const line = visitor.locator('[data-testid="public-screen"] .public-screen-row', { hasText: '欢迎新朋友' }).first()
    await line.waitFor({ timeout: UI_TIMEOUT })
    await line.locator('.sender').click()
    await shows(visitor, `[data-testid="room-user-card"][data-uid="${OWNER}"]`)
    await look(visitor, 'extras-user-card')
    await visitor.click('[data-testid="room-user-card"] [data-action="举报"]')
    await gone(visitor, '[data-testid="room-user-card"]')
    await shows(visitor, '[data-testid="text-option-sheet"]')
    await look(visitor, 'extras-report-sheet')
    await visitor.locator('[data-testid="text-option-sheet"] button', { hasText: '广告骚扰' }).click()
    await toast(visitor, '举报成功')
    await gone(visitor, '[data-testid="text-option-sheet"]')
    // The room report, from the room menu.
    await menu(visitor, '举报')
    await visitor.locator('[data-testid="text-option-sheet"] button', { hasText: '政治敏感' }).click()
    await toast(visitor, '举报成功')

    // The billboard: admins only hides the entry from the visitor; everyone shows it again.
    await more(owner, '设置榜单')
    await shows(owner, '[data-page="BillboardSettingsPage"]')
    await owner.click('[data-testid="billboard-1"]')
    await gone(visitor, '[aria-label="榜单"]')
    await look(owner, 'extras-billboard-page')
    await owner.click('[data-testid="billboard-2"]')
    await shows(visitor, '[aria-label="榜单"]')
    await owner.click('[data-page="BillboardSettingsPage"] [data-testid="app-bar-back"]')
    for (const [senderUid, gold] of [[1002, 99], [1003, 520], [1001, 66]] as const) {
      await testRoute('roomGift', { roomId: 88001, senderUid, receiverUid: OWNER, gold })
    }
    await visitor.click('[aria-label="榜单"]')
    await shows(visitor, '[data-page="RoomBoardsPage"] [data-testid="room-contribution-row"]')
    const nicks = await visitor.locator('[data-testid="room-contribution-row"] .nick').allTextContents()
    expect(nicks).toEqual(['新来的小鹿', '晚风听歌', '星河漫步'])
    await look(visitor, 'extras-boards-wealth-day')
    // The charm board of the day: the owner received everything.
    await visitor.locator('[data-page="RoomBoardsPage"] .app-bar [role="tab"]', { hasText: '魅力榜' }).click()
    await visitor.locator('[data-testid="room-contribution-row"]', { hasText: '星河漫步' }).waitFor({ timeout: UI_TIMEOUT })
    expect(await visitor.locator('[data-testid="room-contribution-row"] .sum').allTextContents()).toEqual(['685'])
    await visitor.click('[data-page="RoomBoardsPage"] [data-testid="app-bar-back"]')

    // Room settings: the notice changes for the visitor once the server answered.
    await openFromMore(owner, '房间设置', '[data-page="RoomEditInfoPage"]', 'extras-edit-info-page')
    await owner.click('[data-setting="房间公告"]')
    await shows(owner, '[data-page="EditTextPage"]')
    await owner.fill('[data-testid="edit-text-field"] textarea', '今晚八点\n一起听歌')
    await owner.locator('[data-page="EditTextPage"] button', { hasText: '保存' }).click()
    await owner.locator('[data-setting="房间公告"]', { hasText: '今晚八点一起听歌' }).waitFor({ timeout: UI_TIMEOUT })
    await pickIn(owner, () => owner.click('[data-setting="房间类型"]'), '[data-page="RoomTypePicker"]', '[data-tag="8"]', 'extras-type-picker')
    await shows(owner, '[data-setting="房间类型"] img.room-tag-picture')
    // A blank name is refused before anything is sent.
    await owner.click('[data-setting="房间名称"]')
    await owner.fill('[data-testid="input-dialog"] input', '   ')
    await owner.click('[data-testid="input-ok"]')
    await toast(owner, '请输入房间标题')
    await look(owner, 'extras-edit-info-saved')
    await owner.click('[data-page="RoomEditInfoPage"] [data-testid="app-bar-back"]')
    await gone(owner, '[data-page="RoomEditInfoPage"]')

    // The in-room background panel: the visitor's room changes with the owner's choice.
    await pickIn(owner, () => more(owner, '房间背景'), '[data-testid="room-background-panel"]', '[data-name="深海"]', 'extras-background-panel')
    await visitor.waitForFunction(
      () => document.querySelector('[data-testid="room-background"]')?.getAttribute('data-url')?.endsWith('bg-3.svg') === true,
      undefined,
      { timeout: UI_TIMEOUT },
    )
    await look(visitor, 'extras-visitor-new-background')
  })

  it('the third demo user creates a room, sees "操作成功", and enters it from the centre button', async () => {
    const page = await signedIn(VISITOR)
    await page.click('[data-testid="main-centre-button"]')
    await shows(page, '[data-page="CreateRoomPage"]')
    await shows(page, '[data-testid="room-tag-picker"]')
    await look(page, 'extras-create-room-empty')
    // The checks in order, each alone.
    await page.click('[data-testid="create-room-submit"]')
    await toast(page, '请输入房间标题')
    await page.fill('[data-testid="create-room-title"]', '小鹿的夜聊房')
    await page.click('[data-testid="create-room-submit"]')
    await toast(page, '请选择房间标签')
    await page.click('[data-testid="room-tag-picker"] [data-tag="8"]')
    await page.click('[data-testid="create-room-submit"]')
    await toast(page, '请选择房间背景')
    const openBackgrounds = () => page.click('[data-testid="create-room-background"]')
    await pickIn(page, openBackgrounds, '[data-page="RoomBackgroundPicker"]', '[data-name="晚霞"]', 'extras-background-picker')
    await look(page, 'extras-create-room-filled')
    await page.click('[data-testid="create-room-submit"]')
    await toast(page, '操作成功')
    await gone(page, '[data-page="CreateRoomPage"]')
    // The create page's tags are the home tab's: the new room shows under its tag there.
    await page.locator('[data-testid="home-feed-tabs"] [role="tab"]', { hasText: '唱歌' }).click()
    await shows(page, `[data-feed-tab="唱歌"] [data-testid="room-list-cell"][data-uid="${VISITOR}"]`)
    await look(page, 'extras-new-room-under-its-tag')
    await page.click('[data-testid="main-centre-button"]')
    await shows(page, ROOM)
    await expect(page.locator('[data-testid="room-title"]').textContent()).resolves.toBe('小鹿的夜聊房')
    await look(page, 'extras-own-new-room')
  })
})
