import { showAppBottomSheet } from '@/views/dialogs'
import { registry } from '@/core/registry'
import { loadPage } from '@/core/pageOpener'
import { currentSession } from '@/core/session'
import { showToast } from '@/tools/toast'
import { RoomController } from '../RoomController'
import { GiftReceiverBar, UserGiftTarget, type GiftTarget } from './giftSend'

/** A target user as the chat and moments give it: `uid` and `avatar`. */
export interface GiftUser {
  readonly uid: number
  readonly avatar?: string
}

export const SELF_GIFT_TEXT = '不能给自己送礼物'

/** Oneself is never offered as a receiver (own moment, own card): the server refuses that gift. */
function refusedAsSelf(uid: number): boolean {
  if (uid !== currentSession().currentUserUid) return false
  showToast(SELF_GIFT_TEXT)
  return true
}

/**
 * Opens the gift panel for a room target, or for one user outside a room. The panel's code is
 * fetched on first use: it is not part of the first screen.
 */
export async function showGiftPanel(target: GiftTarget | GiftUser): Promise<unknown> {
  if (!('send' in target) && refusedAsSelf(target.uid)) return undefined
  const t = 'send' in target ? target : new UserGiftTarget({ uid: target.uid, avatar: target.avatar ?? '' })
  const GiftPanel = await loadPage(() => import('./GiftPanel.vue'))
  if (!GiftPanel) return undefined
  return showAppBottomSheet(GiftPanel, { target: t }, { backgroundColor: 'rgba(37, 33, 66, 0.96)' })
}

/** The user card's "送礼" in a room: the room's panel with that member as its one receiver. */
export function showRoomGiftPanelFor(user: { uid: number; avatar: string }): Promise<unknown> {
  if (refusedAsSelf(user.uid)) return Promise.resolve(undefined)
  const room = registry.tryFind(RoomController)
  if (!room) return showGiftPanel(user)
  return showGiftPanel(new GiftReceiverBar(room.ownerUid, [{ uid: user.uid, avatar: user.avatar }], [user.uid]))
}
