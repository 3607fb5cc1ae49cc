/*
 * Checks how stored and fetched banners take over from each other: storage fills the value first,
 * a good answer replaces both, and a failed load changes nothing. Storage is seeded before the
 * controller is built, since its banners must show without waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { readStored, resetStorageForTests, writeStored } from '@/tools/storage'
import { HOME_BANNERS_KEY, HomeBannerController } from './HomeBannerController'

beforeEach(() => resetStorageForTests())

describe('the home banners', () => {
  it('shows the stored banners at once, then the answer, which it stores', async () => {
    await writeStored(HOME_BANNERS_KEY, [{ bannerPic: 'http://x/old' }])
    let answer!: (v: unknown) => void
    const c = new HomeBannerController(() => new Promise((r) => (answer = r as never)))
    c.onInit()
    expect(c.value).toEqual([{ bannerPic: 'http://x/old' }])
    // The text entry is dropped from both the value and the stored list.
    answer([{ bannerPic: 'http://x/new' }, 'not a banner'])
    // Joins the load already running; a new request would wait on a promise that nobody resolves.
    await c.refreshValue()
    expect(c.value).toEqual([{ bannerPic: 'http://x/new' }])
    expect(readStored(HOME_BANNERS_KEY)).toEqual([{ bannerPic: 'http://x/new' }])
    c.close()
  })

  it('keeps the last banners when a load fails', async () => {
    // Keeps any timer set after the failure from firing during the test.
    vi.useFakeTimers()
    await writeStored(HOME_BANNERS_KEY, [{ bannerPic: 'http://x/old' }])
    const c = new HomeBannerController(() => Promise.reject(new Error('down')))
    c.onInit()
    await c.refreshValue()
    expect(c.value).toEqual([{ bannerPic: 'http://x/old' }])
    c.close()
    vi.useRealTimers()
  })
})
