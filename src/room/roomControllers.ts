import { registry } from '@/core/registry'
import type { RoomRecord } from '@/models/room'
import { setRoomPushFilter } from '@/net/socket/pushDecoder'
import { isJsonMap, type JsonMap } from '@/tools/json'
import { ReceivedGiftQueueController } from './ReceivedGiftQueueController'
import { RoomAdminListController } from './RoomAdminListController'
import { RoomController } from './RoomController'
import { RoomOwnerFollowController } from './RoomOwnerFollowController'
import { PublicScreenController } from './screen/PublicScreenController'
import { MicQueueController } from './seat/MicQueueController'
import { deleteSpeakingIndicators } from './seat/SpeakingIndicatorController'
import { roomPushAllowed } from './senderFilter'

/*
 * The controllers of the open room, registered as permanent from a successful entry until the
 * room is left: they outlive the room screen across minimising. A room feature that keeps state
 * for the visit adds its controller here (register and delete), in both lists.
 */

export function registerRoomControllers(isOwnRoom: boolean, room: RoomRecord, answer: JsonMap): RoomController {
  const roomController = registry.put(new RoomController(withEntryCount(room, answer)), { permanent: true })
  registry.put(new MicQueueController(answer), { permanent: true })
  const admins = registry.put(new RoomAdminListController(roomController.roomId), { permanent: true })
  registry.put(new ReceivedGiftQueueController(), { permanent: true })
  if (!isOwnRoom) registry.put(new RoomOwnerFollowController(roomController.ownerUid), { permanent: true })
  registry.put(new PublicScreenController(room.playInfo), { permanent: true })
  setRoomPushFilter((event) =>
    roomPushAllowed(event, { ownerUid: roomController.ownerUid, isAdmin: (uid) => admins.isAdmin(uid) }),
  )
  return roomController
}

/** The record was read before this user came in: the entry answer's count includes him. */
function withEntryCount(room: RoomRecord, answer: JsonMap): RoomRecord {
  const info = answer.room_info
  const n = isJsonMap(info) ? info.onlineNum : undefined
  return typeof n === 'number' && Number.isInteger(n) ? { ...room, onlineNum: n } : room
}

/**
 * Deletes the room's controllers (their close steps run: the room controller's is the leave
 * sequence). Completes when that sequence has; `roomState` is left alone.
 */
export function deleteRoomControllers(): Promise<void> {
  const room = registry.tryFind(RoomController)
  for (const cls of [
    RoomController,
    MicQueueController,
    RoomAdminListController,
    ReceivedGiftQueueController,
    RoomOwnerFollowController,
    PublicScreenController,
  ]) {
    registry.remove(cls, { force: true })
  }
  deleteSpeakingIndicators()
  setRoomPushFilter((event) => roomPushAllowed(event, undefined))
  return room?.leaving ?? Promise.resolve()
}

export function findRoomController(): RoomController | undefined {
  return registry.tryFind(RoomController)
}
