/*
 * Joins a tap on a seat to the action that follows it. The room, its admins and the signed-in user
 * are looked up at the moment of the tap, and the entries are worked out from them. A single entry
 * skips the sheet; otherwise the choice made in the sheet is run with the same target. The member
 * picker is plugged into the runner's dependencies here.
 */
import { openPage } from '@/core/pageOpener'
import { registry } from '@/core/registry'
import { signedInUid } from '@/net/endpoint'
import { showAppBottomSheet } from '@/views/dialogs'
import { intOf, isJsonMap } from '@/tools/json'
import { RoomAdminListController } from '../RoomAdminListController'
import { RoomController } from '../RoomController'
import MicInvitePicker from './MicInvitePicker.vue'
import MicSeatActionSheet from './MicSeatActionSheet.vue'
import { defaultSeatActionDeps, runSeatAction, type SeatActionDeps } from './SeatActionRunner'
import { seatActionEntries, type SeatActionEntry } from './seatActions'
import type { MicSeat } from './seatModel'

/** The member picker: opens it and gives the chosen member's uid. */
export async function pickUserAccount(onPicked?: (uid: number) => void): Promise<number | undefined> {
  // Waits until the picker page closes. A result that is not a map, or has no integer `account`,
  // counts as no choice, and `onPicked` is then not called.
  const row = await openPage(MicInvitePicker)
  const uid = isJsonMap(row) ? intOf(row.account) : undefined
  if (uid !== undefined) onPicked?.(uid)
  return uid
}

/**
 * Completes the default dependencies, which lack a picker.
 */
const deps: SeatActionDeps = { ...defaultSeatActionDeps, pickMember: () => pickUserAccount() }

/** A tap on a seat: one entry runs at once, several open the sheet. */
export async function showSeatActions(seat: MicSeat | undefined, key: number): Promise<void> {
  const room = registry.tryFind(RoomController)
  if (!room) return
  const me = signedInUid() ?? 0
  // Without a registered admin list nobody counts as admin; the owner keeps his rights, as they
  // come from the room's `ownerUid`.
  const admins = registry.tryFind(RoomAdminListController)?.adminAccounts ?? new Set<number>()
  const entries = seatActionEntries(seat, { me, ownerUid: room.ownerUid, adminAccounts: admins })
  // Fixed before the sheet opens, so the action goes to the person who was tapped even if the seat
  // changes meanwhile.
  const target = { key, roomId: room.roomId, ownerUid: room.ownerUid, me, target: seat?.member?.account }
  if (entries.length === 0) return
  // The usual case is a guest tapping an occupied seat, where the profile opens directly.
  if (entries.length === 1) return runSeatAction(entries[0].kind, target, deps)
  const chosen = await showAppBottomSheet<SeatActionEntry>(
    MicSeatActionSheet,
    { entries },
    { backgroundColor: 'rgba(37, 33, 66, 0.96)', padding: '16px 0' },
  )
  // Closing the sheet without a choice runs nothing.
  if (chosen) await runSeatAction(chosen.kind, target, deps)
}
