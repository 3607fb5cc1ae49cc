import { describe, expect, it } from 'vitest'
import { UI_TIMEOUT, appUrl, screenshot, serverSession, shows, usePhoneBrowser, type PhonePage } from './harness'
import { installProbe, openConnections, outputPeak, pause, receivedEnergy, until } from './voiceProbe'

const MAIN = '[data-page="MainPage"]'
const ROOM = '[data-testid="room-screen"]'
const OWNER = 1001
const GUEST = 1003

const openPhone = usePhoneBrowser()

async function signedIn(uid: number): Promise<PhonePage> {
  const phone = await openPhone({ storage: await serverSession(uid) })
  await phone.context.addInitScript(installProbe)
  await phone.page.goto(appUrl('/'))
  await shows(phone.page, MAIN)
  return phone
}

describe('voice in a room', () => {
  it('members hear each other: the microphone and the room-sound switch work, leaving frees the microphone', async () => {
    // B, the owner, opens his room with a tap (which also lets the page play sound).
    const b = await signedIn(OWNER)
    await b.page.locator('[data-testid="main-centre-button"]').tap()
    await shows(b.page, ROOM)

    // A, a guest, comes into the same room and takes seat 1.
    const a = await signedIn(GUEST)
    await a.page.evaluate((owner) => window.__veltoRoom!.enter(owner), OWNER)
    await shows(a.page, ROOM)
    await a.page.locator('[data-testid="mic-seat-1"]').tap()
    // A guest's only action on an empty seat ("移到此座位") runs at once.
    await shows(a.page, '[data-testid="room-mic"]')
    expect(await openConnections(a.page)).toBe(0) // a listener holds no connection
    expect(await openConnections(b.page)).toBe(0)

    await a.page.locator('[data-testid="room-mic"]').tap()
    await a.page.locator('[data-testid="room-mic"][data-on="true"]').waitFor({ timeout: UI_TIMEOUT })
    const e0 = await until(() => receivedEnergy(b.page), (e) => e > 0, "B's received energy")
    await until(() => receivedEnergy(b.page), (e) => e > e0, "B's received energy rising")
    await shows(b.page, '[data-testid="mic-seat-1"][data-speaking="1"]')
    await until(() => outputPeak(b.page), (p) => p > 0.01, "B's speaker output")
    await screenshot(b.page, 'voice-listener-hears-speaker')

    // B turns the room sound off: he plays nothing, but still receives and sees the glow.
    await b.page.locator('[data-testid="room-sound"]').tap()
    await b.page.locator('[data-testid="room-sound"][data-on="false"]').waitFor({ timeout: UI_TIMEOUT })
    await pause(300)
    await outputPeak(b.page)
    const e1 = await receivedEnergy(b.page)
    await pause(1500)
    expect(await outputPeak(b.page)).toBeLessThan(0.001)
    expect(await receivedEnergy(b.page)).toBeGreaterThan(e1)
    await shows(b.page, '[data-testid="mic-seat-1"][data-speaking="1"]')
    await b.page.locator('[data-testid="room-sound"]').tap()

    // A turns the microphone off: B's energy stops rising and the glow goes out.
    await a.page.locator('[data-testid="room-mic"]').tap()
    await a.page.locator('[data-testid="room-mic"][data-on="false"]').waitFor({ timeout: UI_TIMEOUT })
    await until(() => openConnections(b.page), (n) => n === 0, "B's connection from A")
    const e2 = await receivedEnergy(b.page)
    await pause(1500)
    expect(await receivedEnergy(b.page)).toBe(e2)
    await b.page.locator('[data-testid="mic-seat-1"][data-speaking="1"]').waitFor({ state: 'detached', timeout: UI_TIMEOUT })
    expect(await a.page.evaluate(() => window.__voiceProbe!.tracks.every((t) => t.readyState === 'ended'))).toBe(true)

    // On again, then A leaves the room: every connection closes and his microphone track ends.
    await a.page.locator('[data-testid="room-mic"]').tap()
    await until(() => openConnections(b.page), (n) => n === 1, "B's connection from A again")
    expect(await a.page.evaluate(() => window.__voiceProbe!.tracks.some((t) => t.readyState === 'live'))).toBe(true)
    await a.page.locator('[data-testid="room-more"]').tap()
    await a.page.locator('[data-testid="room-top-menu"] >> text=退出房间').tap()
    await shows(a.page, MAIN)
    await until(
      () => a.page.evaluate(() => window.__voiceProbe!.tracks.every((t) => t.readyState === 'ended')),
      (ended) => ended,
      "A's microphone track",
    )
    expect(await openConnections(a.page)).toBe(0)
    await until(() => openConnections(b.page), (n) => n === 0, "B's connection from A after A left")
  })
})
