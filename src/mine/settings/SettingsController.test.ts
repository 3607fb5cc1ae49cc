/*
 * Covers the size text and the settings controller that measures, clears and reports on file
 * caches. Fake caches hold a byte count that the controller sums, formats into `cacheSizeText` and
 * empties, while toasts land in an array. The order of measuring and clearing matters, because the
 * success toast quotes the text shown just before the files go.
 */
import { describe, expect, it } from 'vitest'
import { formatCacheSize } from './cacheSize'
import { SettingsController, settingsGroups, type AppFileCache } from './SettingsController'

describe('formatCacheSize', () => {
  // A unit is passed on strictly above 1024: 1024 stays in B, while 1025 / 1024 = 1.00098 reads
  // 1.00K. G is the last unit, so 5 * 1024 ** 5 is divided three times and stays at 5 * 1024 *
  // 1024 = 5242880.
  it.each<[number, string]>([
    [0, '0.0M'],
    [1, '1.00B'],
    [1024, '1024.00B'],
    [1025, '1.00K'],
    [1536, '1.50K'],
    [5 * 1024 * 1024, '5.00M'],
    [1024 ** 4, '1024.00G'],
    [5 * 1024 ** 5, '5242880.00G'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text)
  })
})

/** A cache holding `bytes`; clearing empties it unless it is told to fail. */
function cache(bytes: number, opts: { failClear?: boolean; failSize?: boolean } = {}): AppFileCache & { bytes: number } {
  // The methods read `c.bytes`, not the parameter, so a test can refill the cache by assigning to
  // the returned object.
  const c = {
    bytes,
    async cacheSize() {
      if (opts.failSize) throw new Error('unreadable')
      return c.bytes
    },
    async clearFiles() {
      if (opts.failClear) throw new Error('locked')
      c.bytes = 0
    },
  }
  return c
}

function controller(caches: AppFileCache[]) {
  const toasts: string[] = []
  const c = new SettingsController({ caches: async () => caches, version: () => '1.2.3', isIOS: () => false, toast: (t) => toasts.push(t) })
  return { c, toasts }
}

describe('SettingsController', () => {
  it('sums both caches; one that cannot be measured counts 0', async () => {
    const { c } = controller([cache(1024), cache(512), cache(9999, { failSize: true })])
    expect(c.cacheSizeText.value).toBe('0.0M')
    c.onInit()
    // `onInit` does not hand back its measurement, so a second one is awaited here. Either gives
    // 1024 + 512 + 0 = 1536 bytes.
    await c.computeCacheSize()
    expect(c.cacheSizeText.value).toBe('1.50K')
    expect(c.versionText.value).toBe('1.2.3')
  })

  it('a clearing tapped while the first measurement runs names the measured size, not the "0.0M" shown before it', async () => {
    const { c, toasts } = controller([cache(1536)])
    c.onInit()
    // Nothing is awaited after `onInit`, so the size is still being measured; `clearCache` waits
    // for it before reading the text.
    await c.clearCache()
    expect(toasts).toEqual(['清理成功，已为您节省1.50K空间'])
    expect(c.cacheSizeText.value).toBe('0.0M')
  })

  it('names the size measured before each clearing: the second clearing names what came after the first', async () => {
    const img = cache(1536)
    const { c, toasts } = controller([img])
    await c.computeCacheSize()
    await c.clearCache()
    expect(toasts).toEqual(['清理成功，已为您节省1.50K空间'])
    expect(c.cacheSizeText.value).toBe('0.0M')
    // New files do not change the shown text by themselves; without the measurement below, the
    // second toast would name 0.0M.
    img.bytes = 2048
    await c.computeCacheSize()
    await c.clearCache()
    expect(toasts[1]).toBe('清理成功，已为您节省2.00K空间')
  })

  it('goes on past a cache that cannot be cleared, then says "清除缓存失败" and keeps the size shown', async () => {
    const other = cache(1024)
    const { c, toasts } = controller([cache(1024, { failClear: true }), other])
    await c.computeCacheSize()
    await c.clearCache()
    expect(other.bytes).toBe(0)
    expect(toasts).toEqual(['清除缓存失败'])
    // 1024 + 1024 bytes were measured before the clearing. A failure skips the new measurement, so
    // the text stays although `other` is now empty.
    expect(c.cacheSizeText.value).toBe('2.00K')
  })

  it('offers feedback and the review only on iOS', () => {
    expect(settingsGroups(false)).toEqual([['账户与安全', '黑名单管理'], ['清理缓存数据', '关于我们'], []])
    expect(settingsGroups(true)[1]).toEqual(['意见反馈', '给Velto评分', '清理缓存数据', '关于我们'])
  })

  it('says "无法打开链接" for a review address that cannot open, or none', async () => {
    const toasts: string[] = []
    const opened: string[] = []
    const c = new SettingsController({
      reviewUrl: () => 'itms-apps://review',
      openLink: async (u) => {
        opened.push(u)
        throw new Error(`Could not launch ${u}`)
      },
      toast: (t) => toasts.push(t),
    })
    await c.openReview()
    // This opener would succeed, so the second toast can come only from the check for an empty
    // address.
    const none = new SettingsController({ reviewUrl: () => '', openLink: async () => {}, toast: (t) => toasts.push(t) })
    await none.openReview()
    expect(opened).toEqual(['itms-apps://review'])
    expect(toasts).toEqual(['无法打开链接', '无法打开链接'])
  })
})
