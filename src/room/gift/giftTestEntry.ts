// Test builds only: lets the e2e tests open another user's room without the home lists.
import { enterRoom, showGiftPanel } from '../roomEntry'

export interface GiftTestHooks {
  enterRoom(ownerUid: number): void
  /** The panel for one user outside a room, as the chat and moments open it. */
  showGiftPanel(user: { uid: number; avatar: string }): void
}

declare global {
  interface Window {
    __veltoGifts?: GiftTestHooks
  }
}

export function installGiftTestEntry(): GiftTestHooks {
  window.__veltoGifts ??= {
    enterRoom: (ownerUid) => enterRoom(ownerUid),
    showGiftPanel: (user) => void showGiftPanel(user),
  }
  return window.__veltoGifts
}
