/*
 * Checks that showGiftPanel settles with undefined and a toast, and opens no sheet, when the
 * panel's module fails to load.
 */
import { describe, expect, it, vi } from 'vitest'
import { showAppBottomSheet } from '@/views/dialogs'
import { showToast } from '@/tools/toast'
import { showGiftPanel } from './showGiftPanel'

vi.mock('@/tools/toast', () => ({ showToast: vi.fn() }))
vi.mock('@/views/dialogs', () => ({ showAppBottomSheet: vi.fn(async () => undefined) }))
// The panel's chunk lost on a dropped connection.
vi.mock('./GiftPanel.vue', () => {
  // Throwing in the factory makes the dynamic import reject, which loadPage must absorb for
  // showGiftPanel to return early.
  throw new TypeError('Failed to fetch dynamically imported module')
})

describe('showGiftPanel offline', () => {
  it('says "网络错误" when the panel code cannot be fetched, and settles', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(showGiftPanel({ uid: 6 })).resolves.toBeUndefined()
    expect(showAppBottomSheet).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith('网络错误')
  })
})
