/*
 * Checks how the server's version answer becomes an update offer and what checkAppVersion then
 * shows: a dialog, a toast or nothing. Dialogs are read from the root overlay list and toasts are
 * collected by a replacement function, so no component has to be mounted. Both lists start empty
 * in each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { checkAppVersion, updateOfferOf, UPDATE_DIALOG_KEY } from './versionCheck'
import { rootOverlayEntries } from '@/core/rootOverlay'
import { setToastImpl } from '@/tools/toast'
import { userApi } from '@/net/services/UserApi'
import { ConnectionException } from '@/net/errors'

/**
 * Taken from the build's package info, so the up-to-date cases hold when the version number
 * changes.
 */
const running = __PACKAGE_INFO__.version
let toasts: string[]

beforeEach(() => {
  toasts = []
  setToastImpl((t) => toasts.push(t))
  rootOverlayEntries.value = []
})

/**
 * Counts entries by key, so other overlays would not be mistaken for the update dialog.
 */
const dialogs = () => rootOverlayEntries.value.filter((e) => e.key === UPDATE_DIALOG_KEY)

describe('update offer', () => {
  it.each([
    ['the running version', { updateVersion: running }, null],
    ['no version', { status: 3 }, null],
    ['an empty version', { updateVersion: '' }, null],
  ])('%s is up to date', (_name, answer, expected) => {
    expect(updateOfferOf(answer)).toBe(expected)
  })

  // Status 3 forces the update whether it arrives as a number or as text; 1 or a missing status
  // leaves it optional.
  it.each([
    [3, true],
    ['3', true],
    [1, false],
    [undefined, false],
  ])('status %j makes it forced: %s', (status, forced) => {
    const offer = updateOfferOf({ updateVersion: '9.9.9', status, updateVersionDesc: '新功能', downloadUrl: 'https://d.test/a' })
    expect(offer).toEqual({ version: '9.9.9', forced, desc: '新功能', downloadUrl: 'https://d.test/a' })
  })

  it('compares the texts exactly', () => {
    // The second argument stands for the running version. 1.0 and 1.0.0 differ as text, so this
    // still gives an offer.
    expect(updateOfferOf({ updateVersion: '1.0' }, '1.0.0')).not.toBeNull()
  })
})

describe('checkAppVersion', () => {
  it.each([false, true])('a newer version shows the dialog (showLatest %s)', async (showLatest) => {
    vi.spyOn(userApi, 'fetchLatestVersion').mockResolvedValue({ updateVersion: '9.9.9', status: 3 })
    await checkAppVersion(showLatest)
    expect(dialogs()).toHaveLength(1)
    expect(dialogs()[0].props.offer).toMatchObject({ version: '9.9.9', forced: true })
    expect(toasts).toEqual([])
  })

  // A missing updateVersion is treated like the running version: silent by default, a toast on
  // demand.
  it.each([
    ['up to date, silent', { updateVersion: running }, false, []],
    ['up to date, on demand', { updateVersion: running }, true, ['当前是最新版本']],
    ['no updateVersion, on demand', {}, true, ['当前是最新版本']],
  ])('%s', async (_name, answer, showLatest, expected) => {
    vi.spyOn(userApi, 'fetchLatestVersion').mockResolvedValue(answer)
    await checkAppVersion(showLatest)
    expect(toasts).toEqual(expected)
    expect(dialogs()).toHaveLength(0)
  })

  it.each([
    [false, []],
    [true, ['网络请求超时']],
  ])('a failed request with showLatest %s shows %j', async (showLatest, expected) => {
    vi.spyOn(userApi, 'fetchLatestVersion').mockRejectedValue(new ConnectionException('网络请求超时'))
    // The promise must resolve even when the request fails, because the home entry hook discards
    // it without a catch and a rejection there would go unhandled.
    await expect(checkAppVersion(showLatest)).resolves.toBeUndefined()
    expect(toasts).toEqual(expected)
  })
})
