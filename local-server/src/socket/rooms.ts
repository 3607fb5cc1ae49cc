import type { SocketMessage } from './frameCipher'

/** The owner's seat is -1, the ordinary seats 0 to 7. */
export const SEAT_KEYS = [-1, 0, 1, 2, 3, 4, 5, 6, 7] as const

export interface Seat {
  member: SocketMessage | null
  micInfo: { posState: number; micState: number }
}

/** One voice room as the room server sees it: who is in it and who sits where. */
export class Room {
  /** uid → the member map the server made for that user on entry. */
  readonly members = new Map<number, SocketMessage>()
  readonly seats = new Map<number, Seat>()

  constructor(
    readonly roomId: number,
    /** The room's record; replaced when the room's settings change. */
    public info: SocketMessage,
  ) {
    for (const key of SEAT_KEYS) this.seats.set(key, { member: null, micInfo: { posState: 0, micState: 0 } })
  }

  /** The owner's uid when the room's record names one. */
  get ownerUid(): number | undefined {
    const uid = this.info.uid
    return typeof uid === 'number' ? uid : undefined
  }

  queueList(): SocketMessage[] {
    return [...this.seats].map(([key, seat]) => ({ key, value: { member: seat.member, mic_info: seat.micInfo } }))
  }

  /** The key of the seat the user sits on, if any. */
  seatOf(uid: number): number | undefined {
    for (const [key, seat] of this.seats) if (seat.member?.account === uid) return key
    return undefined
  }
}

/** Where a refused room request ends: errno and errmsg of the answer. */
export class RoomRefusal extends Error {
  constructor(
    readonly errno: number,
    readonly errmsg: string,
  ) {
    super(errmsg)
  }
}

export type RoomInfoLookup = (roomId: number) => SocketMessage | undefined

/** What the room feature decides for the socket: which rooms exist, who may enter, who manages. */
export interface RoomRules {
  roomInfo(roomId: number): SocketMessage | undefined
  /** The refusal's text when the user may not enter (a blacklisted user learns why). */
  refuseEntry(roomId: number, uid: number): string | undefined
  /** The owner or an admin. */
  isManager(roomId: number, uid: number): boolean
}

const rulesByState = new WeakMap<object, RoomRules>()

/** Set by the room feature for its server (keyed by the server's state). */
export function setRoomRules(state: object, rules: RoomRules): void {
  rulesByState.set(state, rules)
}

export function roomRulesFor(state: object | undefined): RoomRules | undefined {
  return state ? rulesByState.get(state) : undefined
}

/** What the gift feature adds to the room server: the mount in member maps, the gift message check. */
export interface RoomGiftRules {
  /** More fields of a user's member map (the mount he rides). */
  memberExtras(uid: number): SocketMessage
  /** Whether a custom message of `uid` may reach the room; a gift message must match a gift he sent. */
  customAllowed(roomId: number, uid: number, custom: SocketMessage): boolean
}

const giftRulesByState = new WeakMap<object, RoomGiftRules>()

export function setRoomGiftRules(state: object, rules: RoomGiftRules): void {
  giftRulesByState.set(state, rules)
}

export function roomGiftRulesFor(state: object | undefined): RoomGiftRules | undefined {
  return state ? giftRulesByState.get(state) : undefined
}

/** Any positive id is a room until the room service says which exist. */
export const anyRoom: RoomInfoLookup = (roomId) => ({ roomId })

/** The rooms of one socket server; closed rooms refuse entry (tests close them to see a lost room). */
export class RoomRegistry {
  private readonly rooms = new Map<number, Room>()
  private readonly closed = new Set<number>()

  constructor(private readonly lookup: RoomInfoLookup = anyRoom) {}

  get(roomId: number): Room | undefined {
    return this.rooms.get(roomId)
  }

  /** The room to enter; refused when it does not exist or was closed. */
  open(roomId: number): Room {
    if (this.closed.has(roomId)) throw new RoomRefusal(404, '房间已关闭')
    let room = this.rooms.get(roomId)
    if (!room) {
      const info = this.lookup(roomId)
      if (!info) throw new RoomRefusal(404, '房间不存在')
      room = new Room(roomId, { ...info, roomId })
      this.rooms.set(roomId, room)
    }
    return room
  }

  /** Closes a room: nobody may enter it again; returns the members it had. */
  close(roomId: number): number[] {
    this.closed.add(roomId)
    const room = this.rooms.get(roomId)
    this.rooms.delete(roomId)
    return room ? [...room.members.keys()] : []
  }

  /** Drops a room's live state (its last member left); it may be entered again afresh. */
  forget(roomId: number): void {
    this.rooms.delete(roomId)
  }

  get size(): number {
    return this.rooms.size
  }

  all(): IterableIterator<Room> {
    return this.rooms.values()
  }

  reopen(roomId: number): void {
    this.closed.delete(roomId)
  }
}
