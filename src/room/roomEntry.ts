// The room subsystem's door: what other subsystems and the shell may use of it.
import { runWithLoading } from '@/core/resultRunner'
import { errorText } from '@/net/errors'
import { signedInUid } from '@/net/endpoint'
import { showToast } from '@/tools/toast'
import type { GiftUser } from './gift/showGiftPanel'

export { RoomEnteredEvent } from './roomEvents'
export { setRoomStickers } from './bars/roomStickers'
export { setRechargePage } from './gift/rechargePage'
export type { GiftUser } from './gift/showGiftPanel'
export { GiftController, createGiftController } from './gift/GiftController'

export { roomPages } from './roomPages'

// The room itself loads with the first entry: the first screen carries none of its controllers.
let live: Promise<typeof import('./roomLive')> | undefined
let loaded = false
const loadRoom = () =>
  (live ??= import('./roomLive').then(
    (m) => ((loaded = true), m),
    (e: unknown) => {
      live = undefined
      throw e
    },
  ))

/**
 * The one entry to open a room from any screen; without an owner uid the signed-in user's own
 * room is meant. Returns at once: the entry runs on its own.
 */
export function enterRoom(ownerUid?: number): void {
  const me = signedInUid()
  const isOwnRoom = ownerUid === undefined || ownerUid === me
  const owner = ownerUid ?? me
  if (owner === undefined) return
  // The first entry fetches the room's code under the entry's waiting overlay, so the tap shows it at once.
  const room = loaded ? loadRoom() : runWithLoading(loadRoom())
  void room.then(
    (r) => r.roomPageController().startRoomEntry(owner, isOwnRoom),
    (e: unknown) => showToast(errorText(e)),
  )
}

/** Opens the gift panel for one user outside a room (the chat, moments); it loads on first use. */
export async function showGiftPanel(user: GiftUser): Promise<unknown> {
  return (await import('./gift/showGiftPanel')).showGiftPanel(user)
}

/** Before a logout: the user's own leaves the room with every step, a forced one only locally. */
export async function leaveRoomBeforeLogout(forced: boolean): Promise<void> {
  // Never entered in this run: nothing to leave.
  if (!live) return
  await (await live).leaveRoomBeforeLogout(forced)
}
