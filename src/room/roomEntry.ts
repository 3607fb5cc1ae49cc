// The room subsystem's door: what other subsystems and the shell may use of it.
import { registry } from '@/core/registry'
import { signedInUid } from '@/net/endpoint'
import { RoomPageController } from './RoomPageController'
import { roomScreens } from './roomScreens'

export { RoomState, RoomPageController } from './RoomPageController'
export { RoomEnteredEvent } from './RoomController'
export { setRoomStickers } from './bars/roomStickers'
export { setRechargePage } from './gift/rechargePage'
export { showGiftPanel, type GiftUser } from './gift/showGiftPanel'
export { GiftController, createGiftController } from './gift/GiftController'

export { roomPages } from './roomPages'

/** The start-up binding's factory of the room page controller. */
export function createRoomPageController(): RoomPageController {
  return new RoomPageController({ screens: roomScreens })
}

/**
 * The one entry to open a room from any screen; without an owner uid the signed-in user's own
 * room is meant. Returns at once: the entry runs on its own.
 */
export function enterRoom(ownerUid?: number): void {
  const me = signedInUid()
  const isOwnRoom = ownerUid === undefined || ownerUid === me
  const owner = ownerUid ?? me
  if (owner === undefined) return
  void registry.find(RoomPageController).startRoomEntry(owner, isOwnRoom)
}

/** Before a logout: the user's own leaves the room with every step, a forced one only locally. */
export async function leaveRoomBeforeLogout(forced: boolean): Promise<void> {
  if (!registry.isCreated(RoomPageController)) return
  await registry.find(RoomPageController).leaveBeforeLogout(forced)
}
