import { socketServerFor } from './socketServer'
import type { ServerState } from '../state'

/**
 * Who is in which room, as another process sees it: the process holding the room sockets sends
 * its members whenever they change, and an API process answers its reads from that copy.
 */
export class MemberCopy {
  private rooms = new Map<number, number[]>()

  replace(rooms: readonly (readonly [number, readonly number[]])[]): void {
    this.rooms = new Map(rooms.map(([id, uids]) => [id, [...uids]]))
  }

  members(roomId: number): number[] {
    return [...(this.rooms.get(roomId) ?? [])]
  }
}

const copies = new WeakMap<ServerState, MemberCopy>()

export function setMemberCopy(state: ServerState, copy: MemberCopy): void {
  copies.set(state, copy)
}

/** The uids in a room now: from the room sockets of this process, else from the copy it was given. */
export function liveMembers(state: ServerState, roomId: number): number[] {
  const hub = socketServerFor(state)?.hub
  if (hub) return hub.roomMembers(roomId)
  return copies.get(state)?.members(roomId) ?? []
}
