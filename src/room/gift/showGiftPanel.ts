import { showAppBottomSheet } from '@/views/dialogs'
import GiftPanel from './GiftPanel.vue'
import { UserGiftTarget, type GiftTarget } from './giftSend'

/** A target user as the chat and moments give it: `uid` and `avatar`. */
export interface GiftUser {
  readonly uid: number
  readonly avatar?: string
}

/** Opens the gift panel for a room target, or for one user outside a room. */
export function showGiftPanel(target: GiftTarget | GiftUser): Promise<unknown> {
  const t = 'send' in target ? target : new UserGiftTarget({ uid: target.uid, avatar: target.avatar ?? '' })
  return showAppBottomSheet(GiftPanel, { target: t }, { backgroundColor: 'rgba(37, 33, 66, 0.96)' })
}
