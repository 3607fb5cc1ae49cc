/*
 * Carries out the action chosen for a seat by turning its kind into one call on the supplied
 * dependencies. `runSeatAction` wraps the mapping in a single error handler, so failures of
 * awaited calls end as a toast and not as a rejection for the caller. Nothing here touches the
 * local seat state. The default dependencies cover everything but the member picker, which the
 * caller adds, and tests can replace each call.
 */
import { errorText } from '@/net/errors'
import { roomApi } from '@/net/services/RoomApi'
import { leaveMicSeat, pollMicQueue, takeMicSeat, updateMicQueue } from '@/net/socket/roomSocketChannel'
import { showToast } from '@/tools/toast'
import { openRoomUserCard } from '../card/openRoomUserCard'
import type { SeatActionKind } from './seatActions'

/** What running a seat action reaches: the room service, the room socket and the screens. */
export interface SeatActionDeps {
  /**
   * `open` is the state wanted afterwards, not a request to lock: false bans the microphone, true
   * allows it again. `lockSeat` reads the same way.
   */
  lockMic(key: number, open: boolean, ownerUid: number): Promise<unknown>
  lockSeat(key: number, open: boolean, ownerUid: number): Promise<unknown>
  kick(roomId: number, uid: number): Promise<unknown>
  blacklist(roomId: number, uid: number): Promise<unknown>
  markManager(roomId: number, uid: number, add: boolean): Promise<unknown>
  /**
   * Mind the order of the two numbers: this call and `leaveMicSeat` take the uid first,
   * `updateMicQueue` takes the key first. Both are plain numbers, so the compiler will not notice
   * a swap.
   */
  takeMicSeat(uid: number, key: number): Promise<unknown>
  leaveMicSeat(uid: number, key: number): Promise<unknown>
  updateMicQueue(key: number, uid: number): Promise<unknown>
  pollMicQueue(key: number): Promise<unknown>
  /** The member picker: the chosen member's uid, or none. */
  pickMember(): Promise<number | undefined>
  /** The person's card over the room. */
  openUserCard(uid: number): void
  toast(text: string): void
}

/**
 * `pickMember` is missing from the type on purpose of safety at compile time: this object alone is
 * not accepted as `SeatActionDeps` until a picker is added.
 */
export const defaultSeatActionDeps: Omit<SeatActionDeps, 'pickMember'> = {
  lockMic: (key, open, owner) => roomApi.lockMic(key, open, owner),
  lockSeat: (key, open, owner) => roomApi.lockMicSeat(key, open, owner),
  kick: (roomId, uid) => roomApi.kickRoomMember(roomId, uid),
  // The fixed `true` means this action only adds to the blacklist.
  blacklist: (roomId, uid) => roomApi.markRoomBlacklist(roomId, uid, true),
  markManager: (roomId, uid, add) => roomApi.requestMarkManager(roomId, uid, add),
  takeMicSeat,
  leaveMicSeat,
  updateMicQueue,
  pollMicQueue,
  // `void` drops the result, so the action ends without waiting for the card.
  openUserCard: (uid) => void openRoomUserCard(uid),
  toast: showToast,
}

/**
 * Describes the seat as it was when the action was offered. It is not refreshed while a sheet or
 * picker is open.
 */
export interface SeatTarget {
  readonly key: number
  readonly roomId: number
  readonly ownerUid: number
  readonly me: number
  /** The uid on the seat, if any. */
  readonly target?: number
}

/**
 * Runs one seat action. The seats change only when the server's pushes come; a refusal shows
 * the server's text so the user is not left guessing.
 */
export async function runSeatAction(kind: SeatActionKind, t: SeatTarget, deps: SeatActionDeps): Promise<void> {
  try {
    // The `await` is what brings a rejection into this `catch`; returning the promise directly
    // would pass it on to the caller.
    await act(kind, t, deps)
  } catch (e) {
    deps.toast(errorText(e))
  }
}

/**
 * Actions aimed at a person do nothing when the seat has no `target`. Those aimed at the seat
 * itself need only its key.
 */
async function act(kind: SeatActionKind, t: SeatTarget, d: SeatActionDeps): Promise<void> {
  const target = t.target
  switch (kind) {
    case 'profile':
      if (target !== undefined) d.openUserCard(target)
      return
    case 'kickOffSeat':
      if (target !== undefined) await d.leaveMicSeat(target, t.key)
      return
    case 'invite': {
      const uid = await d.pickMember()
      // A picker closed without a choice ends the action quietly: no call, no toast.
      if (uid !== undefined) await d.takeMicSeat(uid, t.key)
      return
    }
    case 'banMic':
      await d.lockMic(t.key, false, t.ownerUid)
      return
    case 'openMic':
      await d.lockMic(t.key, true, t.ownerUid)
      return
    case 'lockSeat':
      await d.lockSeat(t.key, false, t.ownerUid)
      return
    case 'unlockSeat':
      await d.lockSeat(t.key, true, t.ownerUid)
      return
    case 'kickOut':
      if (target !== undefined) await d.kick(t.roomId, target)
      return
    case 'blacklist':
      if (target !== undefined) await d.blacklist(t.roomId, target)
      return
    case 'addAdmin':
    case 'removeAdmin':
      // Both kinds share one call, and the flag tells them apart: true makes the person a manager,
      // false takes it back.
      if (target !== undefined) await d.markManager(t.roomId, target, kind === 'addAdmin')
      return
    case 'moveHere':
      // Key first, then the user's own uid: the user moves himself, so `target` plays no part.
      await d.updateMicQueue(t.key, t.me)
      return
    case 'leaveSeat':
      // Passes only the key, unlike `kickOffSeat`, which also names the person to remove.
      await d.pollMicQueue(t.key)
      return
  }
}
