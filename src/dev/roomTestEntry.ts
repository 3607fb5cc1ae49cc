// Test builds only: lets the browser tests enter another user's room, which the home lists will
// link to. Nothing here is reachable from a production build.
import { enterRoom } from '@/room/roomEntry'

export interface RoomEntryHooks {
  enter(ownerUid: number): void
}

declare global {
  interface Window {
    __veltoRoom?: RoomEntryHooks
  }
}

export function installRoomTestEntry(): RoomEntryHooks {
  window.__veltoRoom ??= { enter: (ownerUid) => enterRoom(ownerUid) }
  return window.__veltoRoom
}
