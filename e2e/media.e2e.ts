/*
 * Checks in a real browser that a picture fetched once is shown from local storage after a reload,
 * and that an effect draws on a canvas which lets taps through and is blank after the run. Each
 * test opens its own phone, loads the app and lets openLab mount the lab page. The
 * window.__veltoMedia hook then reports the index, frame and tap figures that the assertions read.
 */
import type { MediaLabHooks } from '../src/dev/testHooks/media'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { UI_TIMEOUT, appUrl, screenshot, usePhoneBrowser, type PhonePage } from './harness'

// The test build carries hooks (window.__veltoMedia) that lay a page of the media views over the app.

const openPhone = usePhoneBrowser()
let phone: PhonePage | undefined

type Hooks = MediaLabHooks

/**
 * The type of `opts` is taken from the hook itself, so the two cannot drift apart. The value
 * crosses into the browser and so has to be serialisable.
 */
async function openLab(page: Page, opts: Parameters<Hooks['mountLab']>[0]): Promise<void> {
  await page.waitForFunction(() => window.__veltoMedia !== undefined, undefined, { timeout: UI_TIMEOUT })
  await page.evaluate((o) => window.__veltoMedia!.mountLab(o), opts)
  await page.locator('[data-page="MediaLab"]').waitFor({ state: 'visible', timeout: UI_TIMEOUT })
}

/** Counts the requests the page and its workers make for one address. */
function countRequests(p: PhonePage, url: string): { readonly count: number } {
  // The caller gets this same object, which the listener keeps updating, so `count` is current
  // whenever it is read. Only an exact address match counts.
  const seen = { count: 0 }
  p.context.on('request', (r) => {
    if (r.url() === url) seen.count++
  })
  return seen
}

describe('media views in the browser', () => {
  it('keeps a downloaded picture across a reload of the page, indexed in SQLite on OPFS', async () => {
    phone = await openPhone()
    const { page } = phone
    const avatar = appUrl('/seed-images/avatar-1001.svg')
    // Attached before the first load, or an early request would be missed.
    const requests = countRequests(phone, avatar)
    await page.goto(appUrl('/'))

    await openLab(page, { images: [avatar] })
    const image = page.locator('.lab-image').first()
    await page.locator('.lab-image[data-state="shown"]').waitFor({ timeout: UI_TIMEOUT })
    // A blob address shows that the image is drawn from bytes held by the page, not directly from
    // the server address.
    expect(await image.getAttribute('src')).toMatch(/^blob:/)
    expect(requests.count).toBe(1)
    expect(await page.evaluate(() => window.__veltoMedia!.indexInfo())).toEqual({
      persistent: true,
      storage: 'opfs-sahpool',
    })
    // The empty and the unparsable address show the default picture.
    const fallbacks = page.locator('.cached-image[data-state="failed"]')
    expect(await fallbacks.count()).toBe(2)
    for (const src of await fallbacks.evaluateAll((els) => els.map((e) => e.getAttribute('src')))) {
      expect(src).toMatch(/assets\/svg\/default\.svg$/)
    }
    await screenshot(page, 'media-lab')

    await page.reload()
    // The reload discards the mounted lab, so it has to be mounted again.
    await openLab(page, { images: [avatar] })
    await page.locator('.lab-image[data-state="shown"]').waitFor({ timeout: UI_TIMEOUT })
    expect(await page.locator('.lab-image').first().getAttribute('src')).toMatch(/^blob:/)
    // Still one request over both loads; 2 would mean that the picture was downloaded again.
    expect(requests.count).toBe(1)
    expect(await page.evaluate(() => window.__veltoMedia!.imagesPersistent())).toBe(true)
    expect(phone.pageErrors).toEqual([])
  })

  it('plays an effect in the overlay, lets taps through, and clears the picture after the run', async () => {
    phone = await openPhone()
    const { page } = phone
    await page.goto(appUrl('/'))
    // The overlay goes into the app's root overlay, above the pages and the lab, as a host screen puts it.
    await openLab(page, { overlay: 'root' })
    expect(await page.locator('[data-testid="effect-overlay"]').count()).toBe(1)

    const heart = appUrl('/assets/svga/heart.svga')
    await page.evaluate((u) => window.__veltoMedia!.playEffect(u, false), heart)
    await page.waitForFunction(() => window.__veltoMedia!.overlayStats().frames > 20, undefined, { timeout: UI_TIMEOUT })
    // Counts the canvas pixels that are not fully transparent, and gives 0 when there is no canvas
    // or it has no size.
    const painted = () =>
      page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="effect-overlay"] canvas')
        const ctx = canvas?.getContext('2d')
        if (!canvas || !ctx || canvas.width === 0 || canvas.height === 0) return 0
        const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data
        let n = 0
        // Pixels are stored as four bytes with alpha last, so for two pixels the loop looks at
        // bytes 3 and 7.
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++
        return n
      })
    expect(await painted()).toBeGreaterThan(100)
    await screenshot(page, 'media-effect-playing')

    // The button lies under the playing effect; the tap reaches it.
    await page.locator('[data-testid="lab-tap"]').click({ timeout: 2_000 })
    expect(await page.evaluate(() => window.__veltoMedia!.labTaps())).toBe(1)

    await page.waitForFunction(() => window.__veltoMedia!.overlayStats().runsEnded >= 1, undefined, { timeout: UI_TIMEOUT })
    expect(await painted()).toBe(0)
    expect(phone.pageErrors).toEqual([])
  })
})
