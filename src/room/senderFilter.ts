import { intOf } from '@/tools/json'
import {
  SeatStickerEvent,
  RoomMultiGiftEvent,
  RoomGiftEvent,
  RoomSettingNoticeEvent,
  MicInviteEvent,
  MicKickEvent,
} from '@/models/roomEvents'
import { UpdateCharmEvent } from '@/tools/eventBus'
import type { JsonMap } from '@/tools/json'
import { log } from '@/tools/log'
import { memberUid } from './roomJson'

/** What the filter knows of the open room. */
export interface SenderFilterRoom {
  readonly ownerUid: number
  isAdmin(uid: number): boolean
}

function senderAccount(sender: JsonMap | undefined): number | undefined {
  return memberUid(sender)
}

/**
 * Whether a custom room message may be shown: a member names himself in what he sends, and only
 * the owner or an admin sends seat and setting messages, so no member can fake another's toast,
 * notice, sticker or gift. Pushes of other kinds always pass.
 */
export function roomPushAllowed(event: object, room: SenderFilterRoom | undefined): boolean {
  const verdict = judge(event, room)
  if (verdict === false) log('丢弃来源不符的房间消息 => ', event.constructor.name)
  return verdict
}

function judge(event: object, room: SenderFilterRoom | undefined): boolean {
  if (event instanceof RoomSettingNoticeEvent || event instanceof MicInviteEvent || event instanceof MicKickEvent) {
    const from = senderAccount(event.sender)
    if (from === undefined || !room) return false
    return from === room.ownerUid || room.isAdmin(from)
  }
  if (event instanceof SeatStickerEvent || event instanceof RoomGiftEvent || event instanceof RoomMultiGiftEvent) {
    const from = senderAccount(event.sender)
    return from !== undefined && from === intOf(event.data.uid)
  }
  if (event instanceof UpdateCharmEvent) return event.sender === undefined
  return true
}
