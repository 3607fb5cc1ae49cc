import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registry } from './registry'
import { AppSwitches } from './AppSwitches'
import { copyText, copyToClipboard, joinWithSeparator, openLink, pickImage, runWithLoadingFlag } from './utils'
import { setToastImpl } from '@/tools/toast'

const picked = vi.hoisted(() => ({ file: undefined as File | undefined, options: [] as unknown[] }))
vi.mock('@/platform/imagePicker', () => ({
  pickImageFile: async (opts: unknown) => {
    picked.options.push(opts)
    return picked.file
  },
}))
const clip = vi.hoisted(() => ({ texts: [] as string[] }))
vi.mock('@/platform/clipboard', () => ({ setClipboardText: async (t: string) => void clip.texts.push(t) }))
const launched = vi.hoisted(() => ({ urls: [] as string[] }))
vi.mock('@/platform/urlLauncher', async (orig) => ({
  ...(await orig<typeof import('@/platform/urlLauncher')>()),
  launchUrl: async (u: string) => void launched.urls.push(u),
}))

let toasts: string[] = []
let restoreToast: ReturnType<typeof setToastImpl>
beforeEach(() => {
  registry.lazyPut(AppSwitches, () => new AppSwitches())
  toasts = []
  restoreToast = setToastImpl((t) => toasts.push(t))
})
afterEach(() => {
  registry.reset()
  setToastImpl(restoreToast)
  clip.texts = []
  launched.urls = []
  picked.options = []
  picked.file = undefined
})

describe('runWithLoadingFlag', () => {
  const flag = () => registry.find(AppSwitches).loadingFlag.value

  it('raises the flag at the outer start and lowers it only at the outer end', async () => {
    const seen: boolean[] = []
    const result = await runWithLoadingFlag(async () => {
      seen.push(flag())
      await runWithLoadingFlag(async () => seen.push(flag()))
      seen.push(flag())
      return 'done'
    })
    expect(result).toBe('done')
    expect(seen).toEqual([true, true, true])
    expect(flag()).toBe(false)
  })

  it('lowers the flag when the action fails and passes the failure on', async () => {
    await expect(runWithLoadingFlag(() => Promise.reject(new Error('断开')))).rejects.toThrow('断开')
    expect(flag()).toBe(false)
  })
})

describe('links, clipboard and pictures', () => {
  it('opens a link it can launch, and fails with "Could not launch " and the link otherwise', async () => {
    await openLink('https://velto.test/a')
    expect(launched.urls).toEqual(['https://velto.test/a'])
    await expect(openLink('not a link')).rejects.toThrow(/^Could not launch not a link$/)
    expect(launched.urls).toHaveLength(1)
  })

  it('copies, then says "复制成功"; a null value copies nothing', async () => {
    await copyText('ID:1001')
    await copyToClipboard(1002)
    await copyToClipboard(null)
    expect(clip.texts).toEqual(['ID:1001', '1002'])
    expect(toasts).toEqual(['复制成功', '复制成功'])
  })

  it('asks for one picture from the gallery at 1080 and quality 90, and calls back only when one is given', async () => {
    const onPicked = vi.fn()
    await pickImage(onPicked)
    expect(onPicked).not.toHaveBeenCalled()
    picked.file = new File(['x'], 'a.jpg')
    await pickImage(onPicked, 'camera', 640)
    expect(onPicked).toHaveBeenCalledWith(picked.file)
    expect(picked.options).toEqual([
      { source: 'gallery', maxWidth: 1080, maxHeight: 1080, imageQuality: 90 },
      { source: 'camera', maxWidth: 640, maxHeight: 640, imageQuality: 90 },
    ])
  })
})

describe('joinWithSeparator', () => {
  it.each([
    [[], []],
    [['a'], ['a']],
    [['a', 'b', 'c'], ['a', '|', 'b', '|', 'c']],
  ])('%j gives %j', (items, out) => expect(joinWithSeparator(items, '|')).toEqual(out))
})
