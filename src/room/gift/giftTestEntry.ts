// Test builds only: the gift panel for one user outside a room, as the chat and moments will open it.
import { showGiftPanel } from '../roomEntry'

export interface GiftTestHooks {
  showGiftPanel(user: { uid: number; avatar: string }): void
}

declare global {
  interface Window {
    __veltoGifts?: GiftTestHooks
  }
}

export function installGiftTestEntry(): GiftTestHooks {
  window.__veltoGifts ??= { showGiftPanel: (user) => void showGiftPanel(user) }
  return window.__veltoGifts
}
