import type { ServerState } from '../state'
import type { ServerFrameCipher, SocketMessage } from './frameCipher'
import { anyRoom, Room, RoomRefusal, RoomRegistry, roomGiftRulesFor, roomRulesFor, SEAT_KEYS, type RoomInfoLookup, type RoomRules } from './rooms'
import { badParam, intOf, isMap, type Connection, type Handler } from './socketConnection'
import { userTextFault } from '../userText'

const MAX_TEXT = 500

/** What the room requests need of the hub: who is logged in on which socket, and sending to it. */
export interface RoomLinks {
  readonly state?: ServerState
  readonly cipher: ServerFrameCipher
  readonly roomInfo?: RoomInfoLookup
  connOf(uid: number): Connection | undefined
  send(conn: Connection, message: SocketMessage): void
  sendFrame(conn: Connection, frame: string | Buffer): void
  /** How long a lost socket's seat is kept for its member's return. */
  readonly seatHoldMs: number
}

/**
 * Room membership and seats: entering and leaving, taking and freeing seats, the room's messages,
 * and the pushes that tell its members.
 */
export class RoomRequests {
  readonly rooms: RoomRegistry
  /** The socket requests about rooms, by route. */
  readonly handlers: ReadonlyMap<string, Handler>
  private readonly leftListeners: Array<(roomId: number, uid: number) => void> = []
  /** Seats kept for members whose socket went away, by "room:uid". */
  private readonly held = new Map<string, ReturnType<typeof setTimeout>>()

  constructor(private readonly links: RoomLinks) {
    this.rooms = new RoomRegistry((roomId) => {
      const rules = this.rules
      return rules ? rules.roomInfo(roomId) : (links.roomInfo ?? anyRoom)(roomId)
    })
    this.handlers = new Map<string, Handler>([
      ['enterChatRoom', (c, r) => this.enterRoom(c, r)],
      ['exitChatRoom', (c) => this.exitRoom(c)],
      ['updateQueue', (c, r) => this.updateQueue(c, r)],
      ['pollQueue', (c, r) => this.pollQueue(c, r)],
      ['sendMessage', (c, r) => this.sendMessage(c, r)],
      ['sendText', (c, r) => this.sendText(c, r)],
    ])
  }

  private get rules(): RoomRules | undefined {
    return roomRulesFor(this.links.state)
  }

  private manages(room: Room, uid: number): boolean {
    return room.ownerUid === uid || (this.rules?.isManager(room.roomId, uid) ?? false)
  }

  /** Called whenever a member's place in a room ends: he left, was kicked, lost his socket, or the room closed. */
  onMemberLeft(listener: (roomId: number, uid: number) => void): void {
    this.leftListeners.push(listener)
  }

  private memberLeft(roomId: number, uid: number): void {
    for (const l of this.leftListeners) l(roomId, uid)
  }

  /** Closes a room: its members are pushed out of it and nobody may enter it again. */
  closeRoom(roomId: number): number[] {
    const uids = this.rooms.close(roomId)
    for (const uid of uids) {
      const conn = this.links.connOf(uid)
      if (conn?.roomId === roomId) conn.roomId = undefined
      this.memberLeft(roomId, uid)
    }
    return uids
  }

  /** Pushes a route to every member of a room; how many got it. */
  pushToRoom(roomId: number, route: string, data: SocketMessage): number {
    const room = this.rooms.get(roomId)
    if (!room) return 0
    let n = 0
    for (const uid of room.members.keys()) {
      const conn = this.links.connOf(uid)
      if (conn?.roomId === roomId) {
        this.links.send(conn, { route, req_data: data })
        n++
      }
    }
    return n
  }

  /** The seat's lock and microphone state changes; the room is told. False for an unknown seat. */
  setSeatState(roomId: number, key: number, change: { posState?: number; micState?: number }): boolean {
    const room = this.rooms.get(roomId)
    const seat = room?.seats.get(key)
    if (!room || !seat) return false
    seat.micInfo = { ...seat.micInfo, ...change }
    this.fanOut(room, 'QueueMicUpdateNotice', { room_id: roomId, key, mic_info: seat.micInfo })
    return true
  }

  /**
   * Sends a member out of a room: his seat is freed and everyone, he too, gets the
   * "chatRoomMemberExit" naming him. False when he was not in it.
   */
  kickFromRoom(roomId: number, uid: number): boolean {
    const room = this.rooms.get(roomId)
    const member = room?.members.get(uid)
    if (!room || !member) return false
    const key = room.seatOf(uid)
    if (key !== undefined) this.setSeat(room, key, null)
    const exit = { room_id: roomId, member, online_num: room.members.size - 1 }
    const conn = this.links.connOf(uid)
    if (conn?.roomId === roomId) {
      this.links.send(conn, { route: 'chatRoomMemberExit', req_data: exit })
      conn.roomId = undefined
    }
    room.members.delete(uid)
    this.memberLeft(roomId, uid)
    this.fanOut(room, 'chatRoomMemberExit', exit)
    return true
  }

  private memberOf(uid: number): SocketMessage {
    const u = this.links.state?.user(uid)
    return {
      account: uid,
      uid,
      nick: u?.nick ?? `用户${uid}`,
      avatar: u?.avatar ?? '',
      gender: u?.gender ?? 0,
      exper_level: u?.experLevel ?? 0,
      charm_level: u?.charmLevel ?? 0,
      headwear_url: '',
      ...roomGiftRulesFor(this.links.state)?.memberExtras(uid),
    }
  }

  private roomOf(conn: Connection, req: SocketMessage): Room {
    const asked = intOf(req.room_id)
    const room = conn.roomId === undefined ? undefined : this.rooms.get(conn.roomId)
    if (!room || (asked !== undefined && asked !== room.roomId)) throw new RoomRefusal(403, '你不在该房间')
    return room
  }

  private fanOut(room: Room, route: string, data: SocketMessage, except?: number): void {
    // The same frame for every member: enciphered and encoded once.
    let frame: Buffer | undefined
    for (const uid of [...room.members.keys()]) {
      if (uid === except) continue
      const conn = this.links.connOf(uid)
      if (conn?.roomId === room.roomId) this.links.sendFrame(conn, (frame ??= Buffer.from(this.links.cipher.encodeFrame({ route, req_data: data }))))
    }
  }

  private enterRoom(conn: Connection, req: SocketMessage): SocketMessage {
    const roomId = intOf(req.room_id)
    if (roomId === undefined || roomId <= 0) throw badParam('room_id')
    const uid = conn.uid!
    const refusal = this.rules?.refuseEntry(roomId, uid)
    if (refusal !== undefined) throw new RoomRefusal(403, refusal)
    if (conn.roomId !== undefined && conn.roomId !== roomId) this.leaveRoom(conn)
    const room = this.rooms.open(roomId)
    this.releaseHold(roomId, uid)
    const again = room.members.has(uid)
    const member = this.memberOf(uid)
    room.members.set(uid, member)
    conn.roomId = roomId
    // The owner takes his own seat as he comes in.
    const ownerSeat = room.seats.get(-1)
    if (uid === room.ownerUid && ownerSeat && !ownerSeat.member) this.setSeat(room, -1, member)
    if (!again) this.fanOut(room, 'chatRoomMemberIn', { room_id: roomId, member, online_num: room.members.size }, uid)
    return {
      room_info: { ...room.info, onlineNum: room.members.size },
      member,
      queue_list: room.queueList(),
    }
  }

  private exitRoom(conn: Connection): null {
    this.leaveRoom(conn, true)
    return null
  }

  /** Out of the room; an explicit exit also gives up the seat. */
  leaveRoom(conn: Connection, giveUpSeat = false): void {
    const uid = conn.uid
    const room = conn.roomId === undefined ? undefined : this.rooms.get(conn.roomId)
    conn.roomId = undefined
    if (uid === undefined || !room || !room.members.has(uid)) return
    const key = room.seatOf(uid)
    if (key !== undefined) {
      if (giveUpSeat) this.setSeat(room, key, null)
      else this.holdSeat(room.roomId, uid, key)
    }
    const member = room.members.get(uid)
    room.members.delete(uid)
    this.memberLeft(room.roomId, uid)
    // A room nobody is in keeps no live state.
    if (room.members.size === 0) return this.rooms.forget(room.roomId)
    this.fanOut(room, 'chatRoomMemberExit', { room_id: room.roomId, member, online_num: room.members.size })
  }

  /** Keeps a lost member's seat for his reconnect; freed if he has not come back to the room by then. */
  private holdSeat(roomId: number, uid: number, key: number): void {
    this.releaseHold(roomId, uid)
    const timer = setTimeout(() => {
      this.held.delete(`${roomId}:${uid}`)
      const room = this.rooms.get(roomId)
      if (room && !room.members.has(uid) && room.seatOf(uid) === key) this.setSeat(room, key, null)
    }, this.links.seatHoldMs)
    timer.unref()
    this.held.set(`${roomId}:${uid}`, timer)
  }

  private releaseHold(roomId: number, uid: number): void {
    const key = `${roomId}:${uid}`
    clearTimeout(this.held.get(key))
    this.held.delete(key)
  }

  /** Drops every kept seat's timer (the server stops). */
  stop(): void {
    for (const timer of this.held.values()) clearTimeout(timer)
    this.held.clear()
  }

  private setSeat(room: Room, key: number, member: SocketMessage | null): void {
    const seat = room.seats.get(key)!
    seat.member = member
    const notice = member
      ? { room_id: room.roomId, key, type: 1, value: member }
      : { room_id: room.roomId, key, type: 2 }
    this.fanOut(room, 'QueueMemberUpdateNotice', notice)
  }

  private updateQueue(conn: Connection, req: SocketMessage): null {
    const room = this.roomOf(conn, req)
    const key = seatKey(req)
    const uid = req.uid === undefined ? conn.uid! : intOf(req.uid)
    if (uid === undefined || !room.members.has(uid)) throw badParam('uid')
    // The owner and admins seat others; only the owner takes the owner's seat.
    const isOwner = room.ownerUid === conn.uid
    if (key === -1 ? !isOwner : uid !== conn.uid && !this.manages(room, conn.uid!)) throw new RoomRefusal(403, '没有权限')
    const seat = room.seats.get(key)!
    if (seat.member && seat.member.account !== uid) throw new RoomRefusal(409, '该麦位已有人')
    if (seat.micInfo.posState !== 0) throw new RoomRefusal(409, '该麦位已锁定')
    const old = room.seatOf(uid)
    if (old !== undefined && old !== key) this.setSeat(room, old, null)
    this.setSeat(room, key, room.members.get(uid)!)
    return null
  }

  private pollQueue(conn: Connection, req: SocketMessage): null {
    const room = this.roomOf(conn, req)
    const key = seatKey(req)
    const seat = room.seats.get(key)!
    if (!seat.member) return null
    if (seat.member.account !== conn.uid && !this.manages(room, conn.uid!)) throw new RoomRefusal(403, '没有权限')
    this.setSeat(room, key, null)
    return null
  }

  private sendMessage(conn: Connection, req: SocketMessage): null {
    const room = this.roomOf(conn, req)
    const custom = customOf(req)
    if (roomGiftRulesFor(this.links.state)?.customAllowed(room.roomId, conn.uid!, custom) === false) {
      throw new RoomRefusal(403, '消息与送出的礼物不符')
    }
    const member = room.members.get(conn.uid!)
    this.fanOut(room, 'sendMessageReport', { room_id: room.roomId, custom: req.custom, member })
    return null
  }

  private sendText(conn: Connection, req: SocketMessage): null {
    const room = this.roomOf(conn, req)
    const content = typeof req.content === 'string' ? req.content.trim() : ''
    if (content === '' || content.length > MAX_TEXT) throw badParam('content')
    const fault = userTextFault(content, { multiline: true })
    if (fault) throw new RoomRefusal(400, `消息${fault}`)
    // The sender is who the server knows, whatever member map the request names.
    this.fanOut(room, 'sendTextReport', { room_id: room.roomId, member: room.members.get(conn.uid!), content })
    return null
  }
}

function seatKey(req: SocketMessage): number {
  const key = intOf(req.key)
  if (key === undefined || !(SEAT_KEYS as readonly number[]).includes(key)) throw badParam('key')
  return key
}

/** The room message a "sendMessage" carries: JSON text of a map with integer `first` and `second`. */
function customOf(req: SocketMessage): SocketMessage {
  if (typeof req.custom !== 'string') throw badParam('custom')
  let custom: unknown
  try {
    custom = JSON.parse(req.custom)
  } catch {
    throw badParam('custom')
  }
  if (!isMap(custom) || intOf(custom.first) === undefined || intOf(custom.second) === undefined) {
    throw badParam('custom')
  }
  return custom
}
