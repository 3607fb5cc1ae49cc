import type { RoomMemberRow } from '@/models/room'
import type { PageQuery } from '../pageQuery'
import { roomApi } from './RoomApi'

/*
 * The page requests of the room's paged lists: each picks one operation, fills in what its list
 * holds and returns the operation's pending result unchanged.
 */

/** What the member lists know of the room: its id, read when a page is asked for. */
export interface CurrentRoom {
  readonly roomId: number
}

/** A page of the people in the current room (the members panel and the seat-invite picker). */
export function fetchRoomMembersPage(room: CurrentRoom, query: PageQuery): Promise<RoomMemberRow[]> {
  return roomApi.requestRoomMembers(room.roomId, query)
}
