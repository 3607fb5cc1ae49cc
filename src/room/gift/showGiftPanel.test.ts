/*
 * Checks that the signed-in user's own uid gets a toast instead of the gift sheet through both
 * ways of opening it, and that another uid opens the sheet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentSession, setSessionSeam } from '@/core/session'
import { showAppBottomSheet } from '@/views/dialogs'
import { showToast } from '@/tools/toast'
import { SELF_GIFT_TEXT, showGiftPanel, showRoomGiftPanelFor } from './showGiftPanel'

vi.mock('@/tools/toast', () => ({ showToast: vi.fn() }))
vi.mock('@/views/dialogs', () => ({ showAppBottomSheet: vi.fn(async () => undefined) }))
vi.mock('./GiftPanel.vue', () => ({ default: {} }))

/**
 * Taken before a test changes the session, so that afterEach can put it back.
 */
const signedOut = currentSession()
afterEach(() => {
  setSessionSeam(signedOut)
  vi.clearAllMocks()
})

describe('showGiftPanel', () => {
  it('never offers oneself as the receiver: own moment, own chat or own card only toasts', async () => {
    setSessionSeam({ ...signedOut, isLoggedIn: true, currentUserUid: 5, uidText: '5' })
    await showGiftPanel({ uid: 5, avatar: 'me.png' })
    // The self check comes before the room lookup, so no RoomController has to be registered.
    await showRoomGiftPanelFor({ uid: 5, avatar: 'me.png' })
    expect(showAppBottomSheet).not.toHaveBeenCalled()
    expect(vi.mocked(showToast).mock.calls).toEqual([[SELF_GIFT_TEXT], [SELF_GIFT_TEXT]])
    await showGiftPanel({ uid: 6 })
    expect(showAppBottomSheet).toHaveBeenCalledTimes(1)
  })
})
