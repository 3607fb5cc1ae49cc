// Test builds only: lets the e2e tests open another user's room without the home lists.
import { enterRoom } from '../roomEntry'

export interface GiftTestHooks {
  enterRoom(ownerUid: number): void
}

declare global {
  interface Window {
    __veltoGifts?: GiftTestHooks
  }
}

export function installGiftTestEntry(): GiftTestHooks {
  window.__veltoGifts ??= { enterRoom: (ownerUid) => enterRoom(ownerUid) }
  return window.__veltoGifts
}
