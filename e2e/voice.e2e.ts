/*
 * Tests room voice between two real browser pages, judging it by measured audio and connections as
 * well as by what the screen shows. `roomOfTwo` brings the owner and a seated guest into one room
 * and returns once the relay lists both. The tests then switch microphones, cut the relay, kill
 * the media server or kick the guest, and wait with `until` for the effect. Where silence is
 * expected, they compare two readings taken some time apart.
 */
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { UI_TIMEOUT, appUrl, screenshot, serverSession, shows, testRoute, toast, usePhoneBrowser, type PhonePage } from './harness'
import { installProbe, openConnections, outputPeak, pause, receivedEnergy, until } from './voiceProbe'

const MAIN = '[data-page="MainPage"]'
const ROOM = '[data-testid="room-screen"]'
const OWNER = 1001
const GUEST = 1003
const ROOM_ID = '88001'
/** The voice form the app under test was built with (the e2e run of each form sets it). */
const MEDIA_SERVER = process.env.VITE_VOICE_MODE === 'media-server'

const openPhone = usePhoneBrowser()

async function signedIn(uid: number): Promise<PhonePage> {
  const phone = await openPhone({ storage: await serverSession(uid) })
  // The probe must be registered before `goto`: an init script runs ahead of the page's own
  // scripts, so it is there before the app opens any microphone or connection.
  await phone.context.addInitScript(installProbe)
  await phone.page.goto(appUrl('/'))
  await shows(phone.page, MAIN)
  return phone
}

/** Who the voice relay has in the room's channel now. */
const inVoice = async () => (await testRoute<{ uids: number[] }>('voice/members', { channel: ROOM_ID }, 'GET')).uids.sort()

/** B, the owner, opens his room with a tap (which also lets the page play sound); A, a guest, comes in and takes seat 1. */
async function roomOfTwo(): Promise<{ a: PhonePage; b: PhonePage }> {
  const b = await signedIn(OWNER)
  await b.page.locator('[data-testid="main-centre-button"]').tap()
  await shows(b.page, ROOM)
  const a = await signedIn(GUEST)
  // The hook takes the owner's uid, not the room id; `ROOM_ID` is used for asking the relay about
  // the channel.
  await a.page.evaluate((owner) => window.__veltoRoom!.enter(owner), OWNER)
  await shows(a.page, ROOM)
  await a.page.locator('[data-testid="mic-seat-1"]').tap()
  // A guest's only action on an empty seat ("移到此座位") runs at once.
  await shows(a.page, '[data-testid="room-mic"]')
  // Without this wait a test could turn on a microphone or cut the relay before both had joined
  // the channel.
  await until(inVoice, (uids) => uids.length === 2, 'the voice channel')
  return { a, b }
}

/** Waits until the page's received energy rises over some time. */
async function hears(page: Page, what: string): Promise<void> {
  // A first value above zero shows that sound has arrived at some time; the second wait, for a
  // value above that one, shows that it is still arriving.
  const e0 = await until(() => receivedEnergy(page), (e) => e > 0, what)
  await until(() => receivedEnergy(page), (e) => e > e0, `${what} rising`)
}

describe('voice in a room', () => {
  it('members hear each other: the microphone and the room-sound switch work, leaving frees the microphone', async () => {
    const { a, b } = await roomOfTwo()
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
    // This reading is thrown away. The one that is judged comes after a further 1.5 s, well after
    // the switch.
    await outputPeak(b.page)
    const e1 = await receivedEnergy(b.page)
    await pause(1500)
    expect(await outputPeak(b.page)).toBeLessThan(0.001)
    // Energy still rises while the output is silent, so the switch stops the playing and not the
    // receiving.
    expect(await receivedEnergy(b.page)).toBeGreaterThan(e1)
    await shows(b.page, '[data-testid="mic-seat-1"][data-speaking="1"]')
    await b.page.locator('[data-testid="room-sound"]').tap()

    // A turns the microphone off: B's energy stops rising and the glow goes out.
    await a.page.locator('[data-testid="room-mic"]').tap()
    await a.page.locator('[data-testid="room-mic"][data-on="false"]').waitFor({ timeout: UI_TIMEOUT })
    // Direct links close; the media server keeps B's one subscription and stops forwarding A.
    if (!MEDIA_SERVER) await until(() => openConnections(b.page), (n) => n === 0, "B's connection from A")
    await b.page.locator('[data-testid="mic-seat-1"][data-speaking="1"]').waitFor({ state: 'detached', timeout: UI_TIMEOUT })
    await pause(300)
    const e2 = await receivedEnergy(b.page)
    await pause(1500)
    // The reading grows as long as sound arrives, so an unchanged value after 1.5 s means that
    // nothing came in.
    expect(await receivedEnergy(b.page)).toBe(e2)
    expect(await a.page.evaluate(() => window.__voiceProbe!.tracks.every((t) => t.readyState === 'ended'))).toBe(true)

    // On again, then A leaves the room: every connection closes and his microphone track ends.
    await a.page.locator('[data-testid="room-mic"]').tap()
    await until(() => openConnections(b.page), (n) => n === 1, "B's connection from A again")
    await shows(b.page, '[data-testid="mic-seat-1"][data-speaking="1"]')
    // The probe's list still holds the ended track from the first turn, so this asks for some live
    // track, whereas the checks for a freed microphone ask that every track has ended.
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
    if (!MEDIA_SERVER) await until(() => openConnections(b.page), (n) => n === 0, "B's connection from A after A left")
    await b.page.locator('[data-testid="mic-seat-1"][data-speaking="1"]').waitFor({ state: 'detached', timeout: UI_TIMEOUT })
    await until(inVoice, (uids) => uids.length === 1, 'the channel after A left')
  })

  it('comes back by itself after the voice relay drops: a microphone turned on then is heard', async () => {
    const { a, b } = await roomOfTwo()
    // The proxy's control server cuts the links whose first bytes asked for `/voice`; other links
    // through it stay open.
    const drop = await fetch(`${inject('socketProxy')}/drop-voice`)
    expect(drop.ok).toBe(true)
    // The fall below two must be seen first, or the later wait for two could be met by the old
    // membership before the drop had taken effect.
    await until(inVoice, (uids) => uids.length < 2, 'the channel after the drop', 5000)
    await a.page.locator('[data-testid="room-mic"]').tap()
    await a.page.locator('[data-testid="room-mic"][data-on="true"]').waitFor({ timeout: UI_TIMEOUT })
    await until(inVoice, (uids) => uids.length === 2, 'the channel after the rejoin', 10_000)
    await hears(b.page, "B's received energy after the rejoin")
    await shows(b.page, '[data-testid="mic-seat-1"][data-speaking="1"]')
  })

  it.skipIf(!MEDIA_SERVER)('gets the voice back by itself after the media server dies', async () => {
    const { a, b } = await roomOfTwo()
    await a.page.locator('[data-testid="room-mic"]').tap()
    await a.page.locator('[data-testid="room-mic"][data-on="true"]').waitFor({ timeout: UI_TIMEOUT })
    await hears(b.page, "B's received energy")
    // Asks the server for the media server's process id, which tells a restarted process from the
    // one that was killed.
    const janus = () => testRoute<{ pid: number }>('voice/mediaServer', {}, 'GET').then((r) => r.pid)
    const pid = await janus()
    process.kill(pid, 'SIGKILL')
    await until(inVoice, (uids) => uids.length < 2, 'the channel after the media server died', 5000)
    // If the id was 4321, both 4321 and 0 keep the wait going, and a new id such as 4350 ends it.
    await until(janus, (p) => p !== 0 && p !== pid, 'the media server started again', 15_000)
    await until(inVoice, (uids) => uids.length === 2, 'the channel after the rejoin', 15_000)
    await hears(b.page, "B's received energy after the media server came back")
    await shows(b.page, '[data-testid="mic-seat-1"][data-speaking="1"]')
  })

  // The roles are turned round here: the owner speaks and the guest listens, so the guest has
  // sound to lose when he is kicked.
  it('a kicked member stops hearing the room, and the channel no longer has him', async () => {
    const { a, b } = await roomOfTwo()
    await b.page.locator('[data-testid="room-mic"]').tap()
    await b.page.locator('[data-testid="room-mic"][data-on="true"]').waitFor({ timeout: UI_TIMEOUT })
    await hears(a.page, "A's received energy")
    await b.page.locator('[data-testid="mic-seat-1"]').tap()
    await b.page.locator('[data-testid="seat-action-sheet"] button', { hasText: '踢出房间' }).click()
    await toast(a.page, '你已被踢出房间')
    // Checking the uid as well as the count makes sure that the owner is the one who stays.
    await until(inVoice, (uids) => uids.length === 1 && uids[0] === OWNER, 'the channel after the kick', 5000)
    await until(() => openConnections(a.page), (n) => n === 0, "A's connections after the kick")
    const e = await receivedEnergy(a.page)
    await pause(1500)
    // The owner's microphone is still on, so an unchanged reading shows that his sound no longer
    // reaches the kicked guest.
    expect(await receivedEnergy(a.page)).toBe(e)
  })
})
