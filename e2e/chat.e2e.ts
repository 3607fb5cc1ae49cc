/*
 * Tests private chat with real browsers on a running server: two users exchange text, a picture
 * and voices, and a later user of one browser must not see the earlier user's chats. The im/seed
 * route lays down a known history before anyone logs in, and loggedIn then opens a phone with a
 * stored session. The small locator helpers work on either phone, so a test acts on one page and
 * polls the other for the effect. Polling is needed because messages reach the other side with a
 * delay.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { UI_TIMEOUT, appUrl, screenshot, serverSession, shows, testRoute, usePhoneBrowser, type PhonePage } from './harness'

const MAIN = '[data-page="MainPage"]'
const CHAT = '[data-page="ChatPage"]'
const LIST = '[data-page="ConversationListPage"]'

const openPhone = usePhoneBrowser()

/**
 * loggedIn works just for the uids listed here; another one would fail when its nick is read.
 */
const PROFILES: Record<number, { nick: string; avatar: string }> = {
  1001: { nick: '星河漫步', avatar: 'seed-images/avatar-1001.svg' },
  1002: { nick: '晚风听歌', avatar: 'seed-images/avatar-1002.svg' },
}

/** A stored login with its profile, as the app keeps it after logging in. */
async function loggedIn(uid: number): Promise<PhonePage> {
  const p = PROFILES[uid]
  const UserInfo = { uid, nick: p.nick, avatar: appUrl(`/${p.avatar}`), gender: 1 }
  const phone = await openPhone({ storage: { ...(await serverSession(uid)), UserInfo } })
  await phone.page.goto(appUrl('/'))
  await shows(phone.page, MAIN)
  return phone
}

/**
 * Takes a pattern because the label changes with the unread count: /^消息/ finds the tab both as 消息
 * and as 消息(1).
 */
const tab = (page: Page, label: RegExp) => page.locator('.main-tab', { hasText: label })
const messagesTabText = (page: Page) => page.locator('.main-tab .msg-label').textContent()
const cell = (page: Page, uid: number) => page.locator(`[data-testid="conversation-cell"][data-session="${uid}"]`)

async function openChatWith(page: Page, uid: number): Promise<void> {
  await tab(page, /^消息/).click()
  await shows(page, LIST)
  await cell(page, uid).click()
  await shows(page, CHAT)
}

async function send(page: Page, text: string): Promise<void> {
  await page.locator(CHAT).getByTestId('chat-input').fill(text)
  await page.locator(CHAT).getByTestId('chat-send').click()
}

/**
 * Gives the texts of both sides in document order, so comparing the whole list also checks the
 * order of the messages.
 */
const bubbleTexts = (page: Page) => page.locator(`${CHAT} [data-testid="chat-text"]`).allTextContents()

/** A screenshot once slides and scrolls have settled. */
async function settledShot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500)
  await screenshot(page, name)
}

/**
 * Draws a 600 by 400 picture on a canvas inside the browser, so no image file is needed. The data
 * URL's header up to the comma is cut off and the rest decoded from base64 into the file's bytes.
 */
async function pngOf(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 600
    c.height = 400
    const g = c.getContext('2d')!
    const grad = g.createLinearGradient(0, 0, 600, 400)
    grad.addColorStop(0, '#9b8aff')
    grad.addColorStop(1, '#ffb199')
    g.fillStyle = grad
    g.fillRect(0, 0, 600, 400)
    g.fillStyle = '#fff'
    g.font = '64px sans-serif'
    g.fillText('Velto', 210, 220)
    return c.toDataURL('image/png')
  })
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
}

describe('private chat', () => {
  it('carries text, a picture and a voice between two browsers, with unread counts that follow', async () => {
    // Must come before the logins, so that both phones load the two seeded messages. The first is
    // from A and the second from B, as the outgoing check further down shows.
    await testRoute('im/seed', { a: 1001, b: 1002, n: 2 })
    const a = await loggedIn(1001)
    const b = await loggedIn(1002)
    await expect.poll(() => messagesTabText(b.page)).toBe('消息')

    // A writes; B's tab, badge and preview follow at once.
    await openChatWith(a.page, 1002)
    await expect.poll(() => bubbleTexts(a.page)).toEqual(['第 1 条消息', '第 2 条消息'])
    // The tags are there to prove that messages are shown as plain text. If they were rendered as
    // markup, the text read back would lack them and the comparisons would fail.
    await send(a.page, '你好呀 <b>B</b>')
    await expect.poll(() => messagesTabText(b.page)).toBe('消息(1)')
    await tab(b.page, /^消息/).click()
    await shows(b.page, LIST)
    await expect.poll(() => cell(b.page, 1001).getByTestId('conversation-badge').textContent()).toBe('1')
    expect(await cell(b.page, 1001).getByTestId('conversation-preview').textContent()).toBe('你好呀 <b>B</b>')
    expect(await cell(b.page, 1001).textContent()).toContain('刚刚')
    await settledShot(b.page, 'chat-conversation-list')

    // B opens the chat: the badge goes, B answers, A sees it.
    await cell(b.page, 1001).click()
    await shows(b.page, CHAT)
    await expect.poll(() => bubbleTexts(b.page)).toEqual(['第 1 条消息', '第 2 条消息', '你好呀 <b>B</b>'])
    await expect.poll(() => messagesTabText(b.page)).toBe('消息')
    await send(b.page, '收到～')
    await expect.poll(() => bubbleTexts(a.page)).toContain('收到～')
    // With B's chat open, A's next message counts as read.
    await send(a.page, '今晚一起来房间玩吗？')
    await expect.poll(() => bubbleTexts(b.page)).toContain('今晚一起来房间玩吗？')
    // Leaves time for a wrong unread count to appear; an immediate check would pass even if one
    // came a moment later.
    await b.page.waitForTimeout(300)
    expect(await messagesTabText(b.page)).toBe('消息')
    expect(await b.page.locator(`${CHAT} .chat-row.outgoing [data-testid="chat-text"]`).allTextContents()).toEqual(['第 2 条消息', '收到～'])

    // A sends a picture from the album; B opens the viewer.
    const chooser = a.page.waitForEvent('filechooser')
    await a.page.locator(`${CHAT} button[aria-label="相册"]`).click()
    await (await chooser).setFiles({ name: 'velto.png', mimeType: 'image/png', buffer: await pngOf(a.page) })
    await shows(b.page, `${CHAT} [data-testid="chat-image"]`)
    await b.page.locator(`${CHAT} [data-kind="image"]`).click()
    await shows(b.page, '[data-page="PictureViewerPage"]')
    await b.page.waitForTimeout(400)
    await b.page.locator('[data-page="PictureViewerPage"]').click()
    await expect.poll(() => b.page.locator('[data-page="PictureViewerPage"]').count()).toBe(0)

    // B holds "说话" for two seconds; A plays it.
    await b.page.locator(`${CHAT} button[aria-label="说话"]`).click()
    await shows(b.page, '[data-testid="voice-record"]')
    await settledShot(b.page, 'chat-voice-panel')
    const record = b.page.getByTestId('voice-record')
    await record.hover()
    // Recording lasts as long as the button is held, so press and release are sent separately.
    // 2300 ms lets the timer reach 00:02 with some margin before 00:03.
    await b.page.mouse.down()
    await b.page.waitForTimeout(2300)
    expect(await b.page.getByTestId('voice-time').textContent()).toBe('00:02')
    await b.page.mouse.up()
    await shows(a.page, `${CHAT} [data-testid="chat-audio"]`)
    // The bubble may say 2 or 3 seconds, because the measured length can lie slightly above the
    // hold time and be rounded either way.
    expect(await a.page.locator(`${CHAT} [data-testid="chat-audio"]`).textContent()).toMatch(/^\s*[23]″\s*$/)
    await a.page.getByTestId('chat-audio-play').click()
    await expect.poll(() => a.page.getByTestId('chat-audio-play').getAttribute('data-playing')).toBe('true')
    await settledShot(a.page, 'chat-page')

    // A second voice: starting it stops the first, and only its bubble shows playing.
    await record.hover()
    await b.page.mouse.down()
    await b.page.waitForTimeout(1300)
    await b.page.mouse.up()
    const plays = a.page.locator(`${CHAT} [data-testid="chat-audio-play"]`)
    await expect.poll(() => plays.count(), { timeout: UI_TIMEOUT }).toBe(2)
    // The first voice has to run out by itself before it is tapped again, so that the tap starts
    // it afresh and the test begins from silence.
    await expect.poll(() => plays.nth(0).getAttribute('data-playing'), { timeout: UI_TIMEOUT }).toBe('false')
    await plays.nth(0).click()
    await expect.poll(() => plays.nth(0).getAttribute('data-playing')).toBe('true')
    await plays.nth(1).click()
    await expect.poll(() => plays.nth(1).getAttribute('data-playing')).toBe('true')
    // A single check is enough here, since the poll above has already seen the second voice
    // playing and the two must never play together.
    expect(await plays.nth(0).getAttribute('data-playing')).toBe('false')
    await settledShot(a.page, 'chat-voice-one-playing')

    await b.page.locator(`${CHAT} button[aria-label="表情"]`).click()
    await shows(b.page, '[data-testid="emoji-panel"] .emoji-cell')
    await b.page.locator('[data-testid="emoji-panel"] .emoji-cell').nth(4).click()
    expect(await b.page.getByTestId('chat-input').inputValue()).toBe('😆')
    await settledShot(b.page, 'chat-emoji-panel')
    // This emoji takes two UTF-16 units. An empty field after one tap shows that the delete key
    // removes the whole character and not half of it.
    await b.page.getByTestId('emoji-delete').click()
    expect(await b.page.getByTestId('chat-input').inputValue()).toBe('')

    expect([a.pageErrors, b.pageErrors]).toEqual([[], []])
  })

  it('shows the service’s live notice, and a new user of the browser sees nothing of the last one’s chats', async () => {
    await testRoute('im/seed', { a: 1001, b: 1002, n: 3 })
    // The notice goes to 1001 about 1002, whose nick is therefore expected in its text. It appears
    // in the session numbered 10000, not in the chat with 1002.
    await testRoute('im/notice', { uid: 1001, anchor: 1002 })
    const a = await loggedIn(1001)
    await tab(a.page, /^消息/).click()
    await shows(a.page, LIST)
    await cell(a.page, 10000).click()
    await shows(a.page, `${CHAT} [data-testid="chat-notice"]`)
    expect(await a.page.getByTestId('chat-notice').last().textContent()).toContain('晚风听歌 开播啦')
    await settledShot(a.page, 'chat-notice')
    await a.page.getByTestId('app-bar-back').last().click()
    // The chat has to be gone before the next tap, since it would otherwise still cover the tabs.
    await expect.poll(() => a.page.locator(CHAT).count()).toBe(0)

    // A newly made account has no chats, so any conversation it sees later must be left over from
    // 1001.
    const c = await testRoute<{ uid: number; phone: string }>('accountSecurity/account', { phone: `137${String(Date.now()).slice(-8)}`, password: 'velto-c-1', nick: '小C' })
    await tab(a.page, /^我的/).click()
    await a.page.locator('[data-page="MinePage"] [data-row="设置"]').click()
    await a.page.getByTestId('logout').click()
    await shows(a.page, '[data-page="LoginEntryPage"]')
    // The second login happens in the same browser without opening a new phone. Data stored or
    // held in memory for 1001 would still be around to show up.
    await a.page.getByTestId('phone-login').click()
    const login = a.page.locator('[data-page="LoginPage"]')
    await login.getByLabel('手机号').fill(c.phone)
    await login.getByLabel('密码').fill('velto-c-1')
    await login.getByTestId('form-submit').click()
    await shows(a.page, MAIN)
    await tab(a.page, /^消息/).click()
    // Waiting for the empty notice first makes the count of zero cells meaningful: the list has
    // then finished deciding what to show.
    await shows(a.page, '[data-testid="conversation-empty"]')
    expect(await messagesTabText(a.page)).toBe('消息')
    expect(await a.page.locator('[data-testid="conversation-cell"]').count()).toBe(0)
    await settledShot(a.page, 'chat-conversation-list-empty')
    expect(a.pageErrors).toEqual([])
  })
})
