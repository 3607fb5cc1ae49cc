import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { UI_TIMEOUT, gone, screenshot, shows, toast, usePhoneBrowser } from './harness'
import { ROOM, enter, menu, screenHasText, sendChat, signedIn as signedInAs } from './roomSteps'

const OWNER = 1001
const GUEST = 1003
const LOCKED_OWNER = 1002

// Every test browser has the fake microphone (the harness's voice flags).
const openPhone = usePhoneBrowser()
const signedIn = (uid: number) => signedInAs(openPhone, uid)

const seat = (n: number) => `[data-testid="mic-seat-${n}"]`

async function seatHolds(page: Page, n: number, uid: number | undefined): Promise<void> {
  await page.waitForFunction(
    ([sel, want]) => document.querySelector(sel)?.getAttribute('data-occupied') === want,
    [seat(n), uid === undefined ? null : String(uid)] as const,
    { timeout: UI_TIMEOUT },
  )
}

describe('voice room', () => {
  it('two users: seats, glow, chat, take off and invite, minimise, and leave when the check-out fails', async () => {
    const owner = await signedIn(OWNER)
    await owner.click('[data-testid="main-centre-button"]')
    await shows(owner, ROOM)
    await expect(owner.locator('[data-testid="room-title"]').textContent()).resolves.toBe('星河漫步的电台')
    // Own room: no follow button.
    expect(await owner.locator('[data-testid="room-follow"]').count()).toBe(0)

    const guest = await signedIn(GUEST)
    await enter(guest, OWNER)
    await shows(guest, ROOM)
    await shows(guest, '[data-testid="room-follow"]')
    for (const page of [owner, guest]) {
      await page.waitForFunction(() => document.querySelector('[data-testid="room-online-count"]')?.textContent === '2')
    }

    // The guest taps seat 3: his only entry, moving there, runs at once; the owner sees him at once.
    await guest.click(seat(3))
    await seatHolds(guest, 3, GUEST)
    await seatHolds(owner, 3, GUEST)

    // He switches the microphone on and the fake microphone's tone makes both see the glow.
    await guest.click('[data-testid="room-mic"]')
    await guest.waitForFunction(() => window.__veltoRoom!.microphoneOn())
    for (const page of [guest, owner]) {
      await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('data-speaking') === '1', seat(3), {
        timeout: UI_TIMEOUT,
      })
    }

    // The owner sits on his own seat from the start: his microphone makes his avatar glow for the guest.
    await owner.click('[data-testid="room-mic"]')
    await shows(guest, '[data-testid="room-owner-avatar"].speaking')
    await screenshot(guest, 'room-owner-and-seat-glow')
    await owner.click('[data-testid="room-mic"]')

    // Chat both ways; the text comes back to its sender too.
    await sendChat(guest, '  大家好呀  ')
    for (const page of [owner, guest]) await screenHasText(page, '大家好呀')
    await sendChat(owner, '欢迎欢迎')
    await screenHasText(guest, '欢迎欢迎')
    for (const page of [owner, guest]) await gone(page, '[data-testid="room-chat-input"]')
    await screenshot(owner, 'room-owner-with-guest-on-seat')
    await screenshot(guest, 'room-guest-on-seat')

    // The owner takes him off: he is told and his microphone goes off.
    await owner.click(seat(3))
    await owner.locator('[data-testid="seat-action-sheet"] button', { hasText: '抱Ta下麦' }).click()
    await toast(guest, '你被踢下麦')
    await seatHolds(owner, 3, undefined)
    await guest.waitForFunction(() => !window.__veltoRoom!.microphoneOn())
    expect(await guest.locator('[data-testid="room-mic"]').count()).toBe(0)

    // The owner invites him onto seat 5 through the member picker.
    await owner.click(seat(5))
    await owner.locator('[data-testid="seat-action-sheet"] button', { hasText: '抱Ta上麦' }).click()
    await shows(owner, `[data-testid="mic-invite-row"][data-uid="${GUEST}"]`)
    await gone(owner, '[data-testid="seat-action-sheet"]')
    await owner.waitForTimeout(400)
    await screenshot(owner, 'room-invite-picker')
    await owner.click(`[data-testid="mic-invite-row"][data-uid="${GUEST}"]`)
    await toast(guest, '你被邀请上麦')
    await seatHolds(owner, 5, GUEST)
    await seatHolds(guest, 5, GUEST)

    // Minimise to the floating button and back, with the room as it was.
    await menu(guest, '最小化')
    await shows(guest, '[data-testid="mini-room-button"]')
    await gone(guest, ROOM)
    await gone(guest, '[data-testid="room-top-menu"]')
    await screenshot(guest, 'room-minimised')
    await guest.click('[data-testid="mini-room-button"]')
    await shows(guest, ROOM)
    await seatHolds(guest, 5, GUEST)
    await screenHasText(guest, '欢迎欢迎')

    // Leaving with the check-out failing still leaves the socket room: the owner sees him go.
    let outTried = false
    await guest.route('**/userroom/out**', (route) => {
      outTried = true
      return route.abort()
    })
    await menu(guest, '退出房间')
    await gone(guest, ROOM)
    await owner.waitForFunction(() => document.querySelector('[data-testid="room-online-count"]')?.textContent === '1')
    await seatHolds(owner, 5, undefined)
    expect(outTried).toBe(true)
    expect(await guest.locator('[data-testid="mini-room-button"]').count()).toBe(0)
  })

  it('asks for the password of a locked room: wrong says so, blank does nothing, right enters', async () => {
    const guest = await signedIn(GUEST)
    await enter(guest, LOCKED_OWNER)
    const field = '[data-testid="input-dialog"] input'
    await shows(guest, field)
    await guest.fill(field, '0000')
    await guest.click('[data-testid="input-ok"]')
    await toast(guest, '密码不正确')
    await gone(guest, '[data-testid="input-dialog"]')
    expect(await guest.locator(ROOM).count()).toBe(0)

    // A blank password ends the entry without a word.
    await enter(guest, LOCKED_OWNER)
    await shows(guest, field)
    await guest.click('[data-testid="input-ok"]')
    await gone(guest, '[data-testid="input-dialog"]')
    expect(await guest.locator(ROOM).count()).toBe(0)

    await enter(guest, LOCKED_OWNER)
    await shows(guest, field)
    await guest.fill(field, '1234')
    await guest.click('[data-testid="input-ok"]')
    await shows(guest, ROOM)
    await screenshot(guest, 'room-locked-entered')
  })

  it('a kicked member leaves at once; a blacklisted one is sent out and told why he may not come back', async () => {
    const owner = await signedIn(OWNER)
    await enter(owner)
    await shows(owner, ROOM)
    const member = await signedIn(LOCKED_OWNER)
    const takeSeat2 = async () => {
      await enter(member, OWNER)
      await shows(member, ROOM)
      await member.click(seat(2))
      await seatHolds(owner, 2, LOCKED_OWNER)
    }
    const act = async (text: string) => {
      await owner.click(seat(2))
      await owner.locator('[data-testid="seat-action-sheet"] button', { hasText: text }).click()
    }

    await takeSeat2()
    await act('踢出房间')
    await toast(member, '你已被踢出房间')
    await gone(member, ROOM)
    await seatHolds(owner, 2, undefined)
    expect(await member.locator('[data-testid="mini-room-button"]').count()).toBe(0)

    await takeSeat2()
    await act('加入黑名单')
    await toast(member, '你已被踢出房间')
    await gone(member, ROOM)
    await enter(member, OWNER)
    await toast(member, '你已被房主拉黑，无法进入该房间')
    expect(await member.locator(ROOM).count()).toBe(0)
  })
})
