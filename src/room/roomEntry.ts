// The room subsystem's door: what other subsystems and the shell may use of it.
import { runWithLoading } from '@/core/resultRunner'
import { errorText } from '@/net/errors'
import { signedInUid } from '@/net/endpoint'
import { roomApi } from '@/net/services/RoomApi'
import { showToast } from '@/tools/toast'
import { whenIdle } from '@/tools/yieldToMain'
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

/** An entry waits for the room's code: further taps meanwhile start nothing (as while it runs). */
let waitingForCode = false

/**
 * The one entry to open a room from any screen; without an owner uid the signed-in user's own
 * room is meant. Returns at once: the entry runs on its own.
 */
export function enterRoom(ownerUid?: number): void {
  const me = signedInUid()
  const isOwnRoom = ownerUid === undefined || ownerUid === me
  const owner = ownerUid ?? me
  if (owner === undefined) return
  if (loaded) {
    void loadRoom().then((r) => r.roomPageController().startRoomEntry(owner, isOwnRoom))
    return
  }
  if (waitingForCode) return
  waitingForCode = true
  // Without its code no room can be open yet, so the room's record is asked for beside the code;
  // the code comes under the entry's waiting overlay, so the tap shows it at once.
  const record = roomApi.fetchRoomInfo(owner)
  record.catch(() => undefined)
  void runWithLoading(loadRoom())
    .finally(() => (waitingForCode = false))
    .then(
      (r) => r.roomPageController().startRoomEntry(owner, isOwnRoom, record),
      (e: unknown) => showToast(errorText(e)),
    )
}

/** The main page's own first work (its lists and pictures) comes first. */
const PRELOAD_DELAY_MS = 300
let preloadScheduled = false

/**
 * Fetches the room's code once the main page is idle, so that the first entry does not wait for
 * it. A failure is left to the entry, which tries again.
 */
export function preloadRoomWhenIdle(delayMs = PRELOAD_DELAY_MS): void {
  if (live || preloadScheduled) return
  preloadScheduled = true
  setTimeout(() => whenIdle(() => {
    // Two steps, each evaluated in a task of its own.
    loadRoom().then((r) => whenIdle(() => r.prepareRoomScreen()), () => undefined)
  }), delayMs)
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
