/*
 * Drives the voice room in real browser pages and checks what it shows when something happens to a
 * member rather than by his own choice. Events reach the page in three ways: through real clicks
 * by a second user, through messages the test route pushes to one user's socket, and through the
 * relay that cuts the socket link. Each test signs in its own pages and waits for the room before
 * it acts, since the pushes and the cut need a page already in the room. Positions are compared as
 * measured boxes.
 */
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { UI_TIMEOUT, gone, screenshot, shows, testRoute, toast, usePhoneBrowser } from './harness'
import { ROOM, enter, signedIn as signedInAs } from './roomSteps'

// What the room tells its members: the centre button's press, a lost link, bans and banners.
const OWNER = 1001
const GUEST = 1003

const openPhone = usePhoneBrowser()
const signedIn = (uid: number) => signedInAs(openPhone, uid)
const seat = (n: number) => `[data-testid="mic-seat-${n}"]`
const LINK_BAR = '[data-testid="room-link-bar"]'

/** The relay in front of the room socket (see tcpProxy.ts): `down` cuts every link and refuses new ones until `up`. */
async function socketRelay(action: 'down' | 'up'): Promise<void> {
  await fetch(`${inject('socketProxy')}/${action}`)
}

/**
 * The payload is turned into a JSON string of its own, so the request carries text inside its body
 * and not a nested object.
 */
async function push(uid: number, route: string, data: unknown): Promise<void> {
  await testRoute('socket/push', { uid, route, data: JSON.stringify(data) })
}

/**
 * Playwright gives null for an element that is not visible, so wait for the element with `shows`
 * before calling this. Values are viewport pixels and grow downwards.
 */
async function box(page: Page, selector: string): Promise<{ top: number; bottom: number }> {
  const b = (await page.locator(selector).first().boundingBox())!
  return { top: b.y, bottom: b.y + b.height }
}

describe('room signals', () => {
  it('the centre button shrinks its picture while pressed and enters the own room on release', async () => {
    const owner = await signedIn(OWNER)
    const button = owner.locator('[data-testid="main-centre-button"]')
    const picture = button.locator('img')
    const rest = (await picture.boundingBox())!
    const b = (await button.boundingBox())!
    // The press is made by hand because a click would release at once and leave no time to
    // measure. `mouse.down` acts where the pointer is, so the move must come first.
    await owner.mouse.move(b.x + b.width / 2, b.y + b.height / 2)
    await owner.mouse.down()
    await owner.waitForTimeout(600)
    const pressed = (await picture.boundingBox())!
    // With 0 digits the width may differ from 60 by less than 0.5; pressed, it must then have lost
    // more than 4 pixels.
    expect(rest.width).toBeCloseTo(60, 0)
    expect(pressed.width).toBeLessThan(rest.width - 4)
    expect(pressed.height).toBeLessThan(rest.height - 4)
    await owner.mouse.up()
    await shows(owner, ROOM)
  })

  it('a seat mic ban marks the seat for both and tells the member; the banners run under the seats', async () => {
    const owner = await signedIn(OWNER)
    await enter(owner)
    await shows(owner, ROOM)
    const guest = await signedIn(GUEST)
    await enter(guest, OWNER)
    await shows(guest, ROOM)
    await guest.click(seat(3))
    await shows(owner, `${seat(3)}[data-occupied="${GUEST}"]`)
    await guest.click('[data-testid="room-mic"]')
    // The microphone has to be on before the ban, or the later wait for it to be off would pass
    // without proving anything.
    await guest.waitForFunction(() => window.__veltoRoom!.microphoneOn())

    await owner.click(seat(3))
    await owner.locator('[data-testid="seat-action-sheet"] button', { hasText: '禁麦此麦位' }).click()
    await toast(guest, '该麦位已被禁麦')
    await guest.waitForFunction(() => !window.__veltoRoom!.microphoneOn())
    for (const page of [owner, guest]) await shows(page, `${seat(3)} [data-testid="seat-mic-banned"]`)
    expect(await owner.locator('[data-testid="seat-mic-banned"]').count()).toBe(1)
    await screenshot(guest, 'room-seat-mic-banned')

    // Seven more on the seats (pushed to the owner alone), then a gift and an arrival.
    for (const key of [0, 1, 3, 4, 5, 6, 7]) {
      // Key 2 is left out because keys count from 0 and the guest already holds seat 3. Key 1
      // gives account 5001 with the nick ending in 2, the same member who sends the gift below.
      const account = 5000 + key
      await push(OWNER, 'QueueMemberUpdateNotice', { key, type: 1, value: { account, nick: `麦上的第${key + 1}位`, avatar: '' } })
    }
    // Seven pushed members and the guest make 8.
    await owner.waitForFunction(() => document.querySelectorAll('[data-testid^="mic-seat-"][data-occupied]').length === 8)
    const sender = { account: 5001, nick: '麦上的第2位' }
    await push(OWNER, 'sendMessageReport', {
      member: sender,
      custom: { first: 3, second: 31, data: { uid: 5001, giftId: 1, giftNum: 9, nick: sender.nick, avatar: '', targetNick: '星河漫步', targetAvatar: '' } },
    })
    await push(OWNER, 'chatRoomMemberIn', { member: { account: 5009, nick: '刚来的小熊', exper_level: 3, car_name: '' }, online_num: 3 })
    await shows(owner, '[data-testid="gift-banner"]')
    await shows(owner, '[data-testid="entry-banner"]')
    await owner.waitForTimeout(800)
    await screenshot(owner, 'room-banners-eight-seats')
    const seats = await box(owner, '[data-testid="mic-seats"]')
    const gift = await box(owner, '[data-testid="gift-banner"]')
    const entry = await box(owner, '[data-testid="entry-banner"]')
    expect(gift.top).toBeGreaterThanOrEqual(seats.bottom)
    expect(entry.top).toBeGreaterThanOrEqual(gift.bottom)
  })

  it('a lost link shows "网络连接已断开，正在重连…" until it is back, and the typed text stays', async () => {
    const owner = await signedIn(OWNER)
    await enter(owner)
    await shows(owner, ROOM)
    await owner.click('[data-testid="room-chat-entry"]')
    const field = '[data-testid="room-chat-input"] input'
    await shows(owner, field)
    await owner.fill(field, '断线前打的字')

    await socketRelay('down')
    try {
      await shows(owner, LINK_BAR)
      expect(await owner.locator(LINK_BAR).innerText()).toBe('网络连接已断开，正在重连…')
      // The bar must still be there after four seconds without a link, so one that only flashes up
      // fails.
      await owner.waitForTimeout(4000)
      await screenshot(owner, 'room-link-lost')
      expect(await owner.locator(LINK_BAR).count()).toBe(1)
    } finally {
      // The relay refuses links until told `up`, so this runs even when a check above throws;
      // otherwise later tests would find no room socket.
      await socketRelay('up')
    }
    await owner.locator(LINK_BAR).waitFor({ state: 'detached', timeout: UI_TIMEOUT })
    await gone(owner, LINK_BAR)
    expect(await owner.inputValue(field)).toBe('断线前打的字')
    await screenshot(owner, 'room-link-back')
  })
})
