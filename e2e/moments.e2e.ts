/*
 * Runs three scenarios on the moments feeds: a wish with pictures and a topic travelling from
 * poster to viewer, feeds keeping their rows across tab changes, and a forward showing the
 * original's card. openSignedIn brings each phone to the moments tab and adds it to the shared
 * phones array, whose page and console errors are checked after each test. Pictures are built in
 * memory by png and handed to the app's file chooser by pickPicture. Texts carry the current time,
 * so a row can be found again in another feed or on another user's phone.
 */
import { deflateSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { UI_TIMEOUT, appUrl, screenshot, serverSession, shows, toast, usePhoneBrowser, type PhonePage } from './harness'

const MAIN = '[data-page="MainPage"]'
const POSTER = 1003
const VIEWER = 1001

const openPhone = usePhoneBrowser()
const phones: PhonePage[] = []

/** A small PNG of one colour, for the picker. */
function png(r: number, g: number, b: number, size = 48): Buffer {
  // Lookup table for CRC-32, the checksum that PNG chunks carry: entry n is byte n after eight
  // shift-and-xor steps, so crc can take a whole byte at a time.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
    // Bitwise operators give signed numbers. Without >>> 0, a sum with its top bit set would be
    // negative and writeUInt32BE would throw.
    return (c ^ 0xffffffff) >>> 0
  }
  // The length counts the data alone, while the checksum covers type and data. For IHDR the length
  // is 13, the checksum runs over 17 bytes and the whole chunk takes 25.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  // 8 bits per sample and colour type 2, plain RGB. The last three header bytes stay 0 from alloc:
  // standard compression, standard filtering, no interlacing.
  ihdr[8] = 8
  ihdr[9] = 2
  // Each row starts with a filter byte, 0 for none. At size 48 a row is 1 + 48 × 3 = 145 bytes,
  // and the raw image 48 × 145 = 6960.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat())])
  const raw = Buffer.concat(Array.from({ length: size }, () => row))
  // The signature must come first, then IHDR, the pixels and IEND. IDAT holds a zlib stream, which
  // is what deflateSync produces.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

async function openSignedIn(uid: number): Promise<Page> {
  // A stored profile with a gender: the demo account without one would be asked for it first.
  const phone = await openPhone({ storage: { ...(await serverSession(uid)), UserInfo: { uid, gender: 2 } } })
  // Recorded before the page loads, so errors during the first load are checked too, even if a
  // step below fails.
  phones.push(phone)
  await phone.page.goto(appUrl('/'))
  await shows(phone.page, MAIN)
  await phone.page.locator('.main-tab', { hasText: '动态' }).click()
  await shows(phone.page, '[data-page="MomentsTabPage"]')
  return phone.page
}

async function settledShot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400)
  await screenshot(page, name)
}

/**
 * Matches by substring, so the title must occur in one tab only: a click on a locator that finds
 * two elements throws.
 */
function feedTab(page: Page, title: string) {
  return page.locator('.van-tab', { hasText: title })
}

async function pickPicture(page: Page, colour: [number, number, number], name: string): Promise<void> {
  // The wait starts before the tap that causes the event and is awaited after it. Awaiting it here
  // would block the tap, and starting it later could miss the chooser.
  const chooser = page.waitForEvent('filechooser', { timeout: UI_TIMEOUT })
  await page.getByTestId('post-album').click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(...colour) })
}

afterEach(() => {
  const errors = phones.splice(0).flatMap((p) => [...p.pageErrors, ...p.consoleErrors])
  expect(errors).toEqual([])
})

describe('moments', () => {
  it('a wish with pictures and a topic reaches the other user, who likes it, follows and finds it by its topic', async () => {
    const a = await openSignedIn(POSTER)
    // The moments tab's own band: the home tab's, hidden under it, shows the same banners.
    await shows(a, '[data-page="MomentsTabPage"] [data-testid="home-banner-carousel"] img')
    await shows(a, '[data-testid="hot-topics"] [data-testid="topic-chip"]')
    await shows(a, '[data-feed-kind="1"] [data-testid="moment-item"]')
    await settledShot(a, 'moments-tab')

    // A: the post button, "发布心愿", text, two pictures, a topic.
    await a.getByTestId('moment-post-button').click()
    await shows(a, '[data-testid="post-kind-chooser"]')
    await settledShot(a, 'moments-post-kind-sheet')
    await a.locator('.post-kind-chooser__option', { hasText: '发布心愿' }).click()
    await shows(a, '[data-page="MomentPostPage"]')
    // Publishing without text must be refused, and the page must stay open for the steps that
    // follow.
    await a.getByTestId('post-publish').click()
    await toast(a, '请填写此刻的想法')
    const text = `希望明天是个好天气 ${Date.now()}`
    await a.getByTestId('post-text').fill(text)
    await pickPicture(a, [124, 102, 255], 'a.png')
    // Waiting for the first tile before picking again keeps the two picks apart, so the counts go
    // 1, then 2.
    await expect.poll(() => a.locator('.post-page__tile').count(), { timeout: UI_TIMEOUT }).toBe(1)
    await pickPicture(a, [255, 125, 168], 'b.png')
    await expect.poll(() => a.locator('.post-page__tile').count(), { timeout: UI_TIMEOUT }).toBe(2)
    await a.getByTestId('post-topic').click()
    await shows(a, '[data-page="TopicSquarePage"] [data-testid="topic-item"]')
    // The confirm button is absent until a topic has been picked.
    expect(await a.getByTestId('topic-confirm').count()).toBe(0)
    await settledShot(a, 'moments-topic-square-pick')
    await a.locator('[data-testid="topic-item"]', { hasText: '深夜电台' }).click()
    await a.getByTestId('topic-confirm').click()
    await expect.poll(() => a.getByTestId('post-topic').textContent()).toContain('深夜电台')
    await settledShot(a, 'moments-post-page')
    await a.getByTestId('post-publish').click()
    await toast(a, '发布成功')
    await shows(a, '[data-page="MomentsTabPage"]')

    // A's "心愿" and "我的动态" show it.
    await feedTab(a, '心愿').click()
    await shows(a, `[data-feed-kind="4"] [data-testid="moment-item"]:has-text("${text}")`)
    await a.evaluate(() => window.__veltoMomentPages!.openOwnMoments())
    await shows(a, `[data-page="OwnMomentsPage"] [data-testid="moment-item"]:has-text("${text}")`)
    // One's own moments offer no follow button.
    expect(await a.locator('[data-page="OwnMomentsPage"] [data-testid="moment-follow"]').count()).toBe(0)
    await settledShot(a, 'moments-own')

    // B: "最新", the picture, a like, a follow.
    const b = await openSignedIn(VIEWER)
    await feedTab(b, '最新').click()
    const item = b.locator(`[data-feed-kind="2"] [data-testid="moment-item"]:has-text("${text}")`).first()
    await item.waitFor({ state: 'visible', timeout: UI_TIMEOUT })
    await expect.poll(() => item.getByTestId('moment-picture').count()).toBe(2)
    await settledShot(b, 'moments-newest')
    await item.getByTestId('moment-picture').nth(1).click()
    await shows(b, '[data-page="PictureViewerPage"]')
    await settledShot(b, 'moments-picture-viewer')
    await b.goBack()
    await item.getByTestId('moment-like').click()
    await toast(b, '点赞成功')
    // The moment is new in this run, so the 1 can only be B's own like.
    await expect.poll(() => item.getByTestId('moment-like').textContent()).toContain('1')
    await item.getByTestId('moment-follow').click()
    await toast(b, '关注成功')
    await expect.poll(() => item.getByTestId('moment-follow').textContent()).toContain('已')

    // Depends on the follow above: the list under this tab shows the poster's moment because B now
    // follows him.
    await feedTab(b, '关注').click()
    const followed = b.locator(`[data-feed-kind="3"] [data-testid="moment-item"]:has-text("${text}")`).first()
    await followed.waitFor({ state: 'visible', timeout: UI_TIMEOUT })

    // Its topic chip opens "话题详情", which lists it.
    await followed.getByTestId('topic-chip').click()
    await shows(b, `[data-page="TopicPage"] [data-testid="moment-item"]:has-text("${text}")`)
    await settledShot(b, 'moments-topic-page')
  })

  it('keeps a feed\'s moments on screen when the user comes back to it from another tab or feed', async () => {
    const page = await openSignedIn(VIEWER)
    // Visible is not enough here: a row squashed to almost nothing would still pass, so its height
    // must exceed 40px. A missing box gives undefined and fails as well.
    const shown = async (kind: number) => {
      const first = page.locator(`[data-feed-kind="${kind}"] [data-testid="moment-item"]`).first()
      await first.waitFor({ state: 'visible', timeout: UI_TIMEOUT })
      expect((await first.boundingBox())?.height).toBeGreaterThan(40)
    }
    await shown(1)
    await page.locator('.main-tab', { hasText: '我的' }).click()
    await shows(page, '[data-page="MinePage"]')
    // Long enough for the hidden feed's rows to be told where they are.
    await page.waitForTimeout(500)
    await page.locator('.main-tab', { hasText: '动态' }).click()
    await shown(1)
    // The order 1, 2, 1, 2 covers both feeds when returned to from the other, after the return
    // from a different main tab has been checked above.
    await feedTab(page, '最新').click()
    await shown(2)
    await feedTab(page, '推荐').click()
    await shown(1)
    await feedTab(page, '最新').click()
    await shown(2)
  })

  it('forwards a moment from its menu: the forward shows the card of the moment it forwards', async () => {
    const page = await openSignedIn(VIEWER)
    await feedTab(page, '最新').click()
    // A forward of this moment carries the same words in its card and matches too, hence first().
    const original = page.locator('[data-feed-kind="2"] [data-testid="moment-item"]', { hasText: '今晚的月亮好圆' }).first()
    await original.waitFor({ state: 'visible', timeout: UI_TIMEOUT })
    await original.getByRole('button', { name: '更多' }).click()
    await page.locator('[data-testid="moment-menu-popup"] button', { hasText: '转发' }).click()
    await shows(page, '[data-page="MomentPostPage"] [data-testid="forwarded-card"]')
    // A forward takes no pictures of its own, so the album button must be missing.
    expect(await page.getByTestId('post-album').count()).toBe(0)
    const text = `转给大家听 ${Date.now()}`
    await page.getByTestId('post-text').fill(text)
    await settledShot(page, 'moments-forward-page')
    await page.getByTestId('post-publish').click()
    await toast(page, '发布成功')
    // Found by the forwarder's own text, which is unique to this run; the original's words are
    // then looked for inside its card.
    const forward = page.locator('[data-feed-kind="2"] [data-testid="moment-item"]', { hasText: text }).first()
    await forward.waitFor({ state: 'visible', timeout: UI_TIMEOUT })
    await expect.poll(() => forward.getByTestId('forwarded-card').textContent()).toContain('今晚的月亮好圆')
    await settledShot(page, 'moments-forwarded-item')
  })
})
