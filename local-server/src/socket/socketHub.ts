import type { WebSocket } from 'ws'
import type { ServerLog } from '../api/table'
import type { ServerState } from '../state'
import { ticketValid as sessionTicketValid, parseUid } from '../sessions'
import { ServerFrameCipher, type SocketMessage } from './frameCipher'
import { anyRoom, Room, RoomRefusal, RoomRegistry, roomGiftRulesFor, roomRulesFor, SEAT_KEYS, type RoomInfoLookup, type RoomRules } from './rooms'

/** The errno that makes the app ask the user to log in again. */
export const SESSION_LOST_ERRNO = 100100
export const KICKOFF_MESSAGE = '您的账号已在其他设备登录'
/** Close code of a socket that another login of the same user replaced. */
export const KICKOFF_CLOSE_CODE = 4000
const MAX_TEXT = 500

/** What a socket may take before the server drops it. */
export interface SocketLimits {
  /** A socket that has not logged in by then is closed. */
  readonly loginWithinMs: number
  /** A logged-in socket from which nothing has come for this long is closed (the app beats every 5 s). */
  readonly silentMs: number
  /** A socket whose unsent data passes this (a member that stopped reading) is dropped. */
  readonly maxUnsentBytes: number
  /** Dropped frames are summed up in one log line per socket and this span. */
  readonly dropLogMs: number
}

export const DEFAULT_SOCKET_LIMITS: SocketLimits = {
  loginWithinMs: 10_000,
  silentMs: 30_000,
  maxUnsentBytes: 1024 * 1024,
  dropLogMs: 60_000,
}

/** Close code of a socket the server gave up on: no login in time, silent, or not reading. */
export const GONE_CLOSE_CODE = 4001

export interface SocketHubOptions {
  readonly cipher: ServerFrameCipher
  readonly state?: ServerState
  readonly log: ServerLog
  readonly roomInfo?: RoomInfoLookup
  readonly ticketValid?: (uid: unknown, ticket: unknown) => boolean
  readonly limits?: Partial<SocketLimits>
}

interface Connection {
  readonly ws: WebSocket
  readonly address: string
  readonly openedAt: number
  uid?: number
  ticket?: string
  roomId?: number
  /** Heartbeats since this socket logged in. */
  heartbeats: number
  /** When the last frame came in. */
  lastSeen: number
  /** Frames dropped since `droppedSince`, logged as one line per span. */
  dropped: number
  droppedSince: number
}

type Handler = (conn: Connection, req: SocketMessage) => unknown

function isMap(v: unknown): v is SocketMessage {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function intOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined
  if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) return Number(v)
  return undefined
}

function badParam(key: string): RoomRefusal {
  return new RoomRefusal(400, `参数错误：${key}`)
}

/**
 * The room-data service: logs sockets in, answers requests by `id`, keeps room membership and
 * seats, and fans pushes out to a room's members. One logged-in socket per user: a newer login
 * kicks the older socket off.
 */
export class SocketHub {
  private readonly conns = new Map<WebSocket, Connection>()
  private readonly byUid = new Map<number, Connection>()
  readonly rooms: RoomRegistry
  private readonly ticketValid: (uid: unknown, ticket: unknown) => boolean
  private readonly handlers: ReadonlyMap<string, Handler>
  private readonly leftListeners: Array<(roomId: number, uid: number) => void> = []

  readonly limits: SocketLimits
  private readonly sweeper: ReturnType<typeof setInterval>

  constructor(private readonly opts: SocketHubOptions) {
    this.limits = { ...DEFAULT_SOCKET_LIMITS, ...opts.limits }
    const { loginWithinMs, silentMs, dropLogMs } = this.limits
    // One sweep for every socket rather than a timer each: thousands of sockets stay cheap.
    this.sweeper = setInterval(() => this.sweep(), Math.max(10, Math.min(1000, loginWithinMs / 4, silentMs / 4, dropLogMs / 4)))
    this.sweeper.unref()
    this.rooms = new RoomRegistry((roomId) => {
      const rules = this.rules
      return rules ? rules.roomInfo(roomId) : (opts.roomInfo ?? anyRoom)(roomId)
    })
    this.ticketValid = opts.ticketValid ?? sessionTicketValid
    this.handlers = new Map<string, Handler>([
      ['enterChatRoom', (c, r) => this.enterRoom(c, r)],
      ['exitChatRoom', (c) => this.exitRoom(c)],
      ['updateQueue', (c, r) => this.updateQueue(c, r)],
      ['pollQueue', (c, r) => this.pollQueue(c, r)],
      ['sendMessage', (c, r) => this.sendMessage(c, r)],
      ['sendText', (c, r) => this.sendText(c, r)],
    ])
  }

  attach(ws: WebSocket, address = ''): void {
    const now = Date.now()
    const conn: Connection = { ws, address, openedAt: now, heartbeats: 0, lastSeen: now, dropped: 0, droppedSince: 0 }
    this.conns.set(ws, conn)
    ws.on('message', (data, isBinary) => {
      if (isBinary) return
      this.onFrame(conn, data.toString())
    })
    ws.on('close', () => this.detach(conn))
    ws.on('error', () => {})
  }

  /** How many sockets are open now (logged in or not). */
  get connectionCount(): number {
    return this.conns.size
  }

  isOnline(uid: number): boolean {
    return this.byUid.has(uid)
  }

  /** Heartbeats the user's logged-in socket has sent since its login; undefined when the user has none. */
  heartbeatsOf(uid: number): number | undefined {
    return this.byUid.get(uid)?.heartbeats
  }

  /** Whether the room server has this user in this room now. */
  isInRoom(roomId: number, uid: number): boolean {
    return this.rooms.get(roomId)?.members.has(uid) ?? false
  }

  /** Called whenever a member's place in a room ends: he left, was kicked, lost his socket, or the room closed. */
  onMemberLeft(listener: (roomId: number, uid: number) => void): void {
    this.leftListeners.push(listener)
  }

  private memberLeft(roomId: number, uid: number): void {
    for (const l of this.leftListeners) l(roomId, uid)
  }

  roomMembers(roomId: number): number[] {
    return [...(this.rooms.get(roomId)?.members.keys() ?? [])]
  }

  /** Sends a push of any route to the user's logged-in socket; false when the user has none. */
  pushToUser(uid: number, route: string, data: unknown): boolean {
    const conn = this.byUid.get(uid)
    if (!conn) return false
    this.send(conn, { route, req_data: data ?? {} })
    return true
  }

  /** The kick-off a second login brings, sent on demand; false when the user has no socket. */
  kick(uid: number, errmsg: string = KICKOFF_MESSAGE): boolean {
    const conn = this.byUid.get(uid)
    if (!conn) return false
    this.kickOff(conn, errmsg)
    return true
  }

  /** Closes a room: its members are pushed out of it and nobody may enter it again. */
  closeRoom(roomId: number): number[] {
    const uids = this.rooms.close(roomId)
    for (const uid of uids) {
      const conn = this.byUid.get(uid)
      if (conn?.roomId === roomId) conn.roomId = undefined
      this.memberLeft(roomId, uid)
    }
    return uids
  }

  private get rules(): RoomRules | undefined {
    return roomRulesFor(this.opts.state)
  }

  private manages(room: Room, uid: number): boolean {
    return room.ownerUid === uid || (this.rules?.isManager(room.roomId, uid) ?? false)
  }

  /** Pushes a route to every member of a room; how many got it. */
  pushToRoom(roomId: number, route: string, data: SocketMessage): number {
    const room = this.rooms.get(roomId)
    if (!room) return 0
    let n = 0
    for (const uid of room.members.keys()) {
      const conn = this.byUid.get(uid)
      if (conn?.roomId === roomId) {
        this.send(conn, { route, req_data: data })
        n++
      }
    }
    return n
  }

  /** The member maps of the people in a room, in order of arrival. */
  membersOf(roomId: number): SocketMessage[] {
    return [...(this.rooms.get(roomId)?.members.values() ?? [])]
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

  /** The room's record changed (settings, admins): the copy the socket answers with follows. */
  updateRoomInfo(roomId: number, info: SocketMessage): void {
    const room = this.rooms.get(roomId)
    if (room) room.info = { ...info, roomId }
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
    const conn = this.byUid.get(uid)
    if (conn?.roomId === roomId) {
      this.send(conn, { route: 'chatRoomMemberExit', req_data: exit })
      conn.roomId = undefined
    }
    room.members.delete(uid)
    this.memberLeft(roomId, uid)
    this.fanOut(room, 'chatRoomMemberExit', exit)
    return true
  }

  closeAll(): void {
    clearInterval(this.sweeper)
    for (const conn of this.conns.values()) conn.ws.terminate()
  }

  private sweep(): void {
    const now = Date.now()
    const { loginWithinMs, silentMs, dropLogMs } = this.limits
    for (const conn of this.conns.values()) {
      if (conn.dropped > 0 && now - conn.droppedSince >= dropLogMs) this.logDropped(conn)
      if (conn.uid === undefined ? now - conn.openedAt >= loginWithinMs : now - conn.lastSeen >= silentMs) {
        this.drop(conn, conn.uid === undefined ? 'no login' : 'silent')
      }
    }
  }

  private logDropped(conn: Connection): void {
    this.opts.log.info(`room socket: dropped ${conn.dropped} frame(s) that are not room messages from ${conn.address || 'a socket'}`)
    conn.dropped = 0
  }

  /** Gives up on a socket: it leaves its room at once, whatever its peer does with the close. */
  private drop(conn: Connection, reason: string): void {
    this.detach(conn)
    try {
      conn.ws.close(GONE_CLOSE_CODE, reason)
    } catch {
      // already closing
    }
    // A peer that reads nothing never answers the close either.
    setTimeout(() => conn.ws.terminate(), 1000).unref()
  }

  private onFrame(conn: Connection, raw: string): void {
    conn.lastSeen = Date.now()
    let message: SocketMessage
    try {
      message = this.opts.cipher.decodeFrame(raw)
    } catch {
      if (conn.dropped++ === 0) conn.droppedSince = conn.lastSeen
      return
    }
    const route = typeof message.route === 'string' ? message.route : ''
    if (route === 'heartbeat') {
      if (conn.uid !== undefined) conn.heartbeats++
      // Answered, so the app can tell a live link from a silent one.
      return this.answer(conn, intOf(message.id), route, 0, '')
    }
    const id = intOf(message.id)
    const req = isMap(message.req_data) ? message.req_data : {}
    let data: unknown
    try {
      data = route === 'login' ? this.login(conn, req) : this.request(conn, route, req)
    } catch (e) {
      if (e instanceof RoomRefusal) return this.answer(conn, id, route, e.errno, e.errmsg)
      this.opts.log.error(`room socket: ${route} failed`, e)
      return this.answer(conn, id, route, 500, '服务器内部错误')
    }
    this.answer(conn, id, route, 0, '', data)
  }

  private answer(
    conn: Connection,
    id: number | undefined,
    route: string,
    errno: number,
    errmsg: string,
    data: unknown = null,
  ): void {
    if (id === undefined) return
    this.send(conn, { id, route, res_data: { errno, errmsg, data: data ?? null } })
  }

  private send(conn: Connection, message: SocketMessage): void {
    this.sendFrame(conn, this.opts.cipher.encodeFrame(message))
  }

  private sendFrame(conn: Connection, frame: string): void {
    if (conn.ws.readyState !== conn.ws.OPEN) return
    conn.ws.send(frame)
    if (conn.ws.bufferedAmount > this.limits.maxUnsentBytes) this.drop(conn, 'not reading')
  }

  private login(conn: Connection, req: SocketMessage): SocketMessage {
    const uid = parseUid(req.uid)
    if (uid === undefined || !this.ticketValid(uid, req.ticket)) {
      throw new RoomRefusal(SESSION_LOST_ERRNO, '登录已失效，请重新登录')
    }
    if (conn.uid !== undefined && conn.uid !== uid) this.logOut(conn)
    const older = this.byUid.get(uid)
    if (older && older !== conn) this.kickOff(older, KICKOFF_MESSAGE)
    if (conn.uid !== uid) conn.heartbeats = 0
    conn.uid = uid
    conn.ticket = String(req.ticket)
    this.byUid.set(uid, conn)
    return { uid }
  }

  private request(conn: Connection, route: string, req: SocketMessage): unknown {
    // Every request checks the session again: a logout or a password change ends it at once.
    if (conn.uid === undefined || !this.ticketValid(conn.uid, conn.ticket)) {
      throw new RoomRefusal(SESSION_LOST_ERRNO, '登录已失效，请重新登录')
    }
    const handler = this.handlers.get(route)
    if (!handler) throw new RoomRefusal(404, `未知请求：${route}`)
    return handler(conn, req)
  }

  private kickOff(conn: Connection, errmsg: string): void {
    this.send(conn, { route: 'kickoff', req_data: { errmsg } })
    this.logOut(conn)
    conn.ws.close(KICKOFF_CLOSE_CODE, 'kickoff')
  }

  /** The socket no longer speaks for its user: out of its room, out of the user index. */
  private logOut(conn: Connection): void {
    this.leaveRoom(conn)
    if (conn.uid !== undefined && this.byUid.get(conn.uid) === conn) this.byUid.delete(conn.uid)
    conn.uid = undefined
    conn.ticket = undefined
  }

  private detach(conn: Connection): void {
    if (!this.conns.delete(conn.ws)) return
    if (conn.dropped > 0) this.logDropped(conn)
    this.logOut(conn)
  }

  private memberOf(uid: number): SocketMessage {
    const u = this.opts.state?.user(uid)
    return {
      account: uid,
      uid,
      nick: u?.nick ?? `用户${uid}`,
      avatar: u?.avatar ?? '',
      gender: u?.gender ?? 0,
      exper_level: u?.experLevel ?? 0,
      charm_level: u?.charmLevel ?? 0,
      headwear_url: '',
      ...roomGiftRulesFor(this.opts.state)?.memberExtras(uid),
    }
  }

  private roomOf(conn: Connection, req: SocketMessage): Room {
    const asked = intOf(req.room_id)
    const room = conn.roomId === undefined ? undefined : this.rooms.get(conn.roomId)
    if (!room || (asked !== undefined && asked !== room.roomId)) throw new RoomRefusal(403, '你不在该房间')
    return room
  }

  private fanOut(room: Room, route: string, data: SocketMessage, except?: number): void {
    // The same frame for every member: enciphered once.
    let frame: string | undefined
    for (const uid of [...room.members.keys()]) {
      if (uid === except) continue
      const conn = this.byUid.get(uid)
      if (conn?.roomId === room.roomId) this.sendFrame(conn, (frame ??= this.opts.cipher.encodeFrame({ route, req_data: data })))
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
  private leaveRoom(conn: Connection, giveUpSeat = false): void {
    const uid = conn.uid
    const room = conn.roomId === undefined ? undefined : this.rooms.get(conn.roomId)
    conn.roomId = undefined
    if (uid === undefined || !room || !room.members.has(uid)) return
    if (giveUpSeat) {
      const key = room.seatOf(uid)
      if (key !== undefined) this.setSeat(room, key, null)
    }
    const member = room.members.get(uid)
    room.members.delete(uid)
    this.memberLeft(room.roomId, uid)
    // A room nobody is in keeps no live state.
    if (room.members.size === 0) return this.rooms.forget(room.roomId)
    this.fanOut(room, 'chatRoomMemberExit', { room_id: room.roomId, member, online_num: room.members.size })
  }

  private setSeat(room: Room, key: number, member: SocketMessage | null): void {
    const seat = room.seats.get(key)!
    seat.member = member
    const notice = member
      ? { room_id: room.roomId, key, type: 1, value: member }
      : { room_id: room.roomId, key, type: 2 }
    this.fanOut(room, 'QueueMemberUpdateNotice', notice)
  }

  private seatKey(req: SocketMessage): number {
    const key = intOf(req.key)
    if (key === undefined || !(SEAT_KEYS as readonly number[]).includes(key)) throw badParam('key')
    return key
  }

  private updateQueue(conn: Connection, req: SocketMessage): null {
    const room = this.roomOf(conn, req)
    const key = this.seatKey(req)
    const uid = req.uid === undefined ? conn.uid! : intOf(req.uid)
    if (uid === undefined || !room.members.has(uid)) throw badParam('uid')
    // Only the owner puts someone else on a seat, and only the owner takes the owner's seat.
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
    const key = this.seatKey(req)
    const seat = room.seats.get(key)!
    if (!seat.member) return null
    if (seat.member.account !== conn.uid && !this.manages(room, conn.uid!)) throw new RoomRefusal(403, '没有权限')
    this.setSeat(room, key, null)
    return null
  }

  private sendMessage(conn: Connection, req: SocketMessage): null {
    const room = this.roomOf(conn, req)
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
    if (roomGiftRulesFor(this.opts.state)?.customAllowed(room.roomId, conn.uid!, custom) === false) {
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
    // The sender is who the server knows, whatever member map the request names.
    this.fanOut(room, 'sendTextReport', { room_id: room.roomId, member: room.members.get(conn.uid!), content })
    return null
  }
}
