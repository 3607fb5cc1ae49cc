import { errorText } from '@/net/errors'
import type { RoomRecord } from '@/models/room'
import { roomApi } from '@/net/services/RoomApi'
import { toggleRoomGiftEffects, toggleRoomPublicChat } from '@/net/socket/roomSocketChannel'
import type { JsonMap } from '@/tools/json'
import { showToast } from '@/tools/toast'

export type RoomSwitchKey = 'publicChatSwitch' | 'giftEffectSwitch'

/** The room a switch changes: the update names it by its id; the value lands in its `roomInfo`. */
export interface SwitchedRoom {
  readonly roomId: number
  mergeRoomInfo(fields: JsonMap): void
}

export interface RoomSwitchDeps {
  update(roomId: number, fields: JsonMap): Promise<RoomRecord>
  /** The setting notice to the room: 153/154 for the chat, 156/155 for the small gift effects. */
  announce(key: RoomSwitchKey, on: boolean): unknown
  toast(text: string): void
}

const defaults: RoomSwitchDeps = {
  update: (roomId, fields) => roomApi.requestRoomBackgroundUpdate(roomId, fields),
  announce: (key, on) => (key === 'publicChatSwitch' ? toggleRoomPublicChat(on) : toggleRoomGiftEffects(on)),
  toast: showToast,
}

/**
 * Opens (`on`) or closes a room switch: the server first; once it holds the new value the room
 * shows it at once, then the notice tells the others. A notice that cannot go out is said; the
 * value stays, since the server has it.
 */
export async function setRoomSwitch(
  room: SwitchedRoom,
  key: RoomSwitchKey,
  on: boolean,
  deps: Partial<RoomSwitchDeps> = {},
): Promise<void> {
  const d = { ...defaults, ...deps }
  const value = on ? 0 : 1
  try {
    await d.update(room.roomId, { [key]: value })
  } catch (e) {
    d.toast(errorText(e))
    return
  }
  room.mergeRoomInfo({ [key]: value })
  try {
    await d.announce(key, on)
  } catch (e) {
    d.toast(errorText(e))
  }
}
