// A phone on the LAN, played on loopback: a name that is not "localhost" mapped to 127.0.0.1.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  UI_TIMEOUT,
  VOICE_BROWSER_ARGS,
  appUrl,
  screenshot,
  secureAppUrl,
  serverSession,
  shows,
  toast,
  usePhoneBrowser,
} from './harness'
import { MAIN, ROOM, enter } from './roomSteps'
import { pngOf } from './pictureSteps'
import { freshAccount, freshLogin } from './societySteps'
import { installProbe, receivedEnergy, until } from './voiceProbe'

const LAN_NAME = 'velto-phone.test'
const OWNER = 1001 // room 88001
const LOGIN = '[data-page="LoginPage"]'
const EDIT = '[data-page="EditProfilePage"]'
const ALBUM = '[data-page="AlbumPage"]'

const openPhone = usePhoneBrowser({ args: [...VOICE_BROWSER_ARGS, `--host-resolver-rules=MAP ${LAN_NAME} 127.0.0.1`] })

/** The address under the LAN name. */
function onLan(url: string): string {
  const u = new URL(url)
  u.hostname = LAN_NAME
  return u.href
}

/** Every address the page asked for, and the browser's mixed-content complaints. */
function watchRequests(page: Page): { urls: string[]; mixed: string[] } {
  const seen = { urls: [] as string[], mixed: [] as string[] }
  page.on('request', (r) => seen.urls.push(r.url()))
  page.on('websocket', (ws) => seen.urls.push(ws.url()))
  page.on('console', (m) => {
    if (/mixed content/i.test(m.text())) seen.mixed.push(m.text())
  })
  return seen
}

async function logIn(page: Page, phone: string, password: string): Promise<void> {
  await page.getByTestId('phone-login').click()
  await shows(page, LOGIN)
  const login = page.locator(LOGIN)
  await login.getByLabel('手机号').fill(phone)
  await login.getByLabel('密码').fill(password)
  await login.getByTestId('form-submit').click()
  await shows(page, MAIN)
}

/** Room pictures that did not load, and whether the owner's avatar came through the picture cache. */
function roomPictures(page: Page): Promise<{ broken: string[]; avatarCached: boolean }> {
  return page.evaluate(() => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>('[data-testid="room-screen"] img')]
    const avatar = document.querySelector<HTMLImageElement>('[data-testid="room-owner-avatar"] img')
    return {
      broken: imgs.filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src),
      avatarCached: !!avatar && avatar.src.startsWith('blob:') && avatar.naturalWidth > 0,
    }
  })
}

/** Opens the signed-in user's album from the profile editor. */
async function openAlbum(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__veltoMine !== undefined, undefined, { timeout: UI_TIMEOUT })
  await page.evaluate(() => window.__veltoMine!.open('editProfile'))
  await shows(page, EDIT)
  await page.locator(`${EDIT} [data-row="相册管理"]`).click()
  await shows(page, ALBUM)
}

async function addAlbumPhoto(page: Page, colour: string): Promise<void> {
  await page.getByTestId('album-add').click()
  const chooser = page.waitForEvent('filechooser', { timeout: UI_TIMEOUT })
  await page.locator('[data-testid="text-option-sheet"] button', { hasText: '相册' }).click()
  await (await chooser).setFiles({ name: `${colour.slice(1)}.png`, mimeType: 'image/png', buffer: await pngOf(page, colour) })
}

/** How many network pictures under `where` show, loaded. */
function shownPhotos(page: Page, where: string): Promise<number> {
  return page.evaluate(
    (sel) =>
      [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)].filter(
        (i) => i.complete && i.naturalWidth > 0 && !i.src.includes('/assets/'),
      ).length,
    where,
  )
}

/** A tab signed in as a fresh user (gender and birth set, as the test route makes them). */
async function signedInAs(nick: string, trustCertificate: boolean) {
  const user = { uid: await freshAccount(nick), nick }
  const UserInfo = { ...user, gender: 1, birth: Date.UTC(2000, 0, 1, 12), privatePhoto: [] }
  const tab = await openPhone({ trustCertificate, storage: { ...(await serverSession(user.uid)), UserInfo } })
  return { ...tab, uid: user.uid }
}

/** Takes seat 1 of the open room and turns the microphone on. */
async function speak(page: Page): Promise<void> {
  await page.locator('[data-testid="mic-seat-1"]').tap()
  await shows(page, '[data-testid="room-mic"]')
  await page.locator('[data-testid="room-mic"]').tap()
}

describe('a phone on the LAN', () => {
  it('over http at a LAN name the room door says the microphone needs https, and stays shut', async () => {
    // Not a demo account: other files leave those in rooms' blacklists.
    const phone = await openPhone({ storage: await serverSession(await freshAccount('局域网访客')) })
    await phone.page.goto(onLan(appUrl('/')))
    await shows(phone.page, MAIN)
    expect(await phone.page.evaluate(() => window.isSecureContext)).toBe(false)
    await phone.page.waitForFunction(() => window.__veltoRoom !== undefined, undefined, { timeout: UI_TIMEOUT })
    await enter(phone.page, OWNER)
    await toast(phone.page, '麦克风需要在 https 下使用')
    await screenshot(phone.page, 'phone-http-lan-microphone-refused')
    expect(await phone.page.locator(ROOM).count()).toBe(0)
  })

  it('over https it logs in, enters room 88001 with its pictures, and is heard by a member on http://localhost', async () => {
    // The owner listens on the laptop, over plain http on localhost.
    const laptop = await openPhone({ storage: await serverSession(OWNER) })
    await laptop.context.addInitScript(installProbe)
    await laptop.page.goto(appUrl('/'))
    await shows(laptop.page, MAIN)
    await laptop.page.locator('[data-testid="main-centre-button"]').tap()
    await shows(laptop.page, ROOM)

    const phone = await openPhone({ trustCertificate: true })
    const seen = watchRequests(phone.page)
    const home = onLan(secureAppUrl('/'))
    await phone.page.goto(home)
    await shows(phone.page, '[data-page="LoginEntryPage"]')
    expect(await phone.page.evaluate(() => window.isSecureContext)).toBe(true)
    const guest = await freshLogin('手机访客')
    await logIn(phone.page, guest.phone, guest.password)
    await phone.page.waitForFunction(() => window.__veltoRoom !== undefined, undefined, { timeout: UI_TIMEOUT })
    await enter(phone.page, OWNER)
    await shows(phone.page, ROOM)

    // The room's pictures (the owner's avatar through the picture cache, the tag picture) come from the page's
    // own server over https, though local-server names them on the image host (http://localhost:…).
    await expect.poll(() => roomPictures(phone.page), { timeout: UI_TIMEOUT }).toEqual({ broken: [], avatarCached: true })

    await speak(phone.page)
    await phone.page.waitForFunction(() => window.__veltoRoom!.microphoneOn(), undefined, { timeout: UI_TIMEOUT })
    const e0 = await until(() => receivedEnergy(laptop.page), (e) => e > 0, "the laptop's received energy")
    await until(() => receivedEnergy(laptop.page), (e) => e > e0, "the laptop's received energy rising")
    await shows(laptop.page, '[data-testid="mic-seat-1"][data-speaking="1"]')
    console.info(`https phone heard on the laptop: energy ${(await receivedEnergy(laptop.page)).toPrecision(3)} (first ${e0.toPrecision(3)})`)
    await screenshot(phone.page, 'phone-https-in-room')

    const origin = new URL(home).origin
    const wsOrigin = origin.replace(/^https/, 'wss')
    const elsewhere = seen.urls.filter((u) => !/^(blob|data):/.test(u) && !u.startsWith(origin) && !u.startsWith(wsOrigin))
    expect(elsewhere).toEqual([])
    expect(seen.urls.some((u) => u.startsWith(`${wsOrigin}/voice`))).toBe(true)
    expect(seen.mixed).toEqual([])
    expect(phone.pageErrors).toEqual([])
  })

  it('a picture uploaded on the phone shows on the laptop, and the other way round', async () => {
    const onPhone = await signedInAs('手机用户', true)
    const onLaptop = await signedInAs('电脑用户', false)
    const seen = watchRequests(onPhone.page)
    await onPhone.page.goto(onLan(secureAppUrl('/')))
    await onLaptop.page.goto(appUrl('/'))
    for (const p of [onPhone, onLaptop]) {
      await shows(p.page, MAIN)
      await openAlbum(p.page)
    }
    await addAlbumPhoto(onPhone.page, '#9b8aff')
    await addAlbumPhoto(onLaptop.page, '#ffb199')
    for (const p of [onPhone, onLaptop]) await expect.poll(() => shownPhotos(p.page, ALBUM), { timeout: UI_TIMEOUT }).toBe(1)

    // Each opens the other's home page: its photo strip shows the picture the other device uploaded.
    await onLaptop.page.evaluate((uid) => window.__veltoProfile!.open(uid), onPhone.uid)
    await onPhone.page.evaluate((uid) => window.__veltoProfile!.open(uid), onLaptop.uid)
    for (const p of [onPhone, onLaptop]) {
      await expect.poll(() => shownPhotos(p.page, '[data-testid="profile-photos"]'), { timeout: UI_TIMEOUT }).toBe(1)
    }
    await screenshot(onPhone.page, 'phone-https-laptop-picture')
    const origin = new URL(onLan(secureAppUrl('/'))).origin
    expect(seen.urls.filter((u) => /^(http|ws):/.test(u))).toEqual([])
    expect(seen.urls).toContain(`${origin}/upload`)
    expect(seen.mixed).toEqual([])
  })
})
