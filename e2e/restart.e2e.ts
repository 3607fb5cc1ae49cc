import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { UI_TIMEOUT, screenshot, shows, testRoute, usePhoneBrowser } from './harness'
import { ROOM, enter, screenHasText, sendChat, signedIn as signedInAs } from './roomSteps'

// A restart of local-server on its data file under two members of one room (the run's server keeps
// its data in a file for this; the relay in front of the room socket restarts it).

const OWNER = 1001
const GUEST = 1003
const ROOM_ID = 88001
const LOGIN_ENTRY = '[data-page="LoginEntryPage"]'

const openPhone = usePhoneBrowser()
const signedIn = (uid: number) => signedInAs(openPhone, uid)

async function membersOfRoom(): Promise<number[]> {
  return (await testRoute<{ members: number[] }>('socket/members', { roomId: ROOM_ID }, 'GET')).members
}

async function onlineCount(page: Page, n: number): Promise<void> {
  await page.waitForFunction((want) => document.querySelector('[data-testid="room-online-count"]')?.textContent === want, String(n), {
    timeout: UI_TIMEOUT,
  })
}

describe('a server restart', () => {
  it('keeps both members of a room signed in: their sockets log in again and re-enter the room', async () => {
    const owner = await signedIn(OWNER)
    await owner.click('[data-testid="main-centre-button"]')
    await shows(owner, ROOM)
    const guest = await signedIn(GUEST)
    await enter(guest, OWNER)
    await shows(guest, ROOM)
    for (const page of [owner, guest]) await onlineCount(page, 2)

    const restarted = await fetch(`${inject('socketProxy')}/restart`)
    expect(restarted.ok).toBe(true)
    await expect.poll(async () => (await membersOfRoom()).sort(), { timeout: 30_000, interval: 250 }).toEqual([OWNER, GUEST])

    // The next requests carry the tickets from before: chat passes, nobody is sent to the login page.
    await sendChat(guest, '重启之后还在')
    await screenHasText(owner, '重启之后还在')
    for (const page of [owner, guest]) {
      await shows(page, ROOM)
      expect(await page.locator(LOGIN_ENTRY).count()).toBe(0)
    }
    await screenshot(owner, 'restart-owner-still-in-room')
  })
})
