import type { Duplex } from 'node:stream'
import type { WebSocket } from 'ws'
import { parseUid } from '../sessions'
import type { SocketMessage } from './frameCipher'
import { FLOOD_CLOSE_CODE, FrameBudget } from './frameBudget'
import { RoomRefusal, type RoomRegistry } from './rooms'
import { RoomRequests } from './roomRequests'
import { WriteBatches } from './writeBatches'
import {
  DEFAULT_SOCKET_LIMITS,
  GONE_CLOSE_CODE,
  intOf,
  isMap,
  KICKOFF_CLOSE_CODE,
  KICKOFF_MESSAGE,
  SESSION_LOST_ERRNO,
  type Connection,
  type SocketHubOptions,
  type SocketLimits,
} from './socketConnection'

/**
 * The room-data service: logs sockets in, answers requests by `id`, keeps room membership and
 * seats, and fans pushes out to a room's members. One logged-in socket per user: a newer login
 * kicks the older socket off.
 */
export class SocketHub {
  private readonly conns = new Map<WebSocket, Connection>()
  private readonly byUid = new Map<number, Connection>()
  private readonly roomRequests: RoomRequests
  private readonly batches = new WriteBatches()
  private readonly ticketValid: (uid: unknown, ticket: unknown) => boolean

  readonly limits: SocketLimits
  private readonly sweeper: ReturnType<typeof setInterval>

  constructor(private readonly opts: SocketHubOptions) {
    this.limits = { ...DEFAULT_SOCKET_LIMITS, ...opts.limits }
    const { loginWithinMs, silentMs, dropLogMs } = this.limits
    // One sweep for every socket rather than a timer each: thousands of sockets stay cheap.
    this.sweeper = setInterval(() => this.sweep(), Math.max(10, Math.min(1000, loginWithinMs / 4, silentMs / 4, dropLogMs / 4)))
    this.sweeper.unref()
    this.roomRequests = new RoomRequests({
      state: opts.state,
      cipher: opts.cipher,
      roomInfo: opts.roomInfo,
      connOf: (uid) => this.byUid.get(uid),
      send: (conn, message) => this.send(conn, message),
      sendFrame: (conn, frame) => this.sendFrame(conn, frame),
      seatHoldMs: this.limits.seatHoldMs,
    })
    // Without the server's state there is no session to check a ticket against.
    const sessions = opts.state?.sessions
    this.ticketValid = opts.ticketValid ?? ((uid, ticket) => sessions?.ticketValid(uid, ticket) ?? false)
  }

  /** The rooms with live state (members, seats). */
  get rooms(): RoomRegistry {
    return this.roomRequests.rooms
  }

  /** `socket` is the TCP socket under `ws`, whose writes are gathered per turn. */
  attach(ws: WebSocket, address = '', socket?: Duplex): void {
    const now = Date.now()
    const budget = new FrameBudget(this.limits.framesPerSecond, this.limits.frameBurst, now)
    const conn: Connection = { ws, socket, address, openedAt: now, budget, heartbeats: 0, lastSeen: now, dropped: 0, droppedSince: 0 }
    this.conns.set(ws, conn)
    ws.on('message', (data, isBinary) => {
      // A dropped socket may still have frames in its buffers.
      if (isBinary || !this.conns.has(ws)) return
      const verdict = conn.budget.take()
      // Over the budget: dropped unread, the flood closed.
      if (verdict === 'pass') this.onFrame(conn, data.toString())
      else if (verdict === 'close') this.closeFlood(conn)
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
    this.roomRequests.onMemberLeft(listener)
  }

  roomMembers(roomId: number): number[] {
    return [...(this.rooms.get(roomId)?.members.keys() ?? [])]
  }

  /** Every open room's members, for processes that answer from a copy. */
  memberSnapshot(): [number, number[]][] {
    return [...this.rooms.all()].map((room) => [room.roomId, [...room.members.keys()]])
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
    return this.roomRequests.closeRoom(roomId)
  }

  /** Pushes a route to every member of a room; how many got it. */
  pushToRoom(roomId: number, route: string, data: SocketMessage): number {
    return this.roomRequests.pushToRoom(roomId, route, data)
  }

  /** The member maps of the people in a room, in order of arrival. */
  membersOf(roomId: number): SocketMessage[] {
    return [...(this.rooms.get(roomId)?.members.values() ?? [])]
  }

  /** The seat's lock and microphone state changes; the room is told. False for an unknown seat. */
  setSeatState(roomId: number, key: number, change: { posState?: number; micState?: number }): boolean {
    return this.roomRequests.setSeatState(roomId, key, change)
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
    return this.roomRequests.kickFromRoom(roomId, uid)
  }

  closeAll(): void {
    clearInterval(this.sweeper)
    this.roomRequests.stop()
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

  private closeFlood(conn: Connection): void {
    this.opts.log.info(`room socket: ${conn.address || 'a socket'} sent frames faster than ${this.limits.framesPerSecond}/s; closed`)
    this.detach(conn)
    // What it still sends is not read.
    conn.ws.pause()
    conn.ws.close(FLOOD_CLOSE_CODE, 'too many frames')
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

  private sendFrame(conn: Connection, frame: string | Buffer): void {
    if (conn.ws.readyState !== conn.ws.OPEN) return
    if (conn.socket) this.batches.hold(conn.socket, () => this.checkUnsent(conn))
    // A text frame either way: the app reads text.
    conn.ws.send(frame, { binary: false })
    if (!conn.socket) this.checkUnsent(conn)
  }

  private checkUnsent(conn: Connection): void {
    if (conn.ws.bufferedAmount > this.limits.maxUnsentBytes && this.conns.has(conn.ws)) this.drop(conn, 'not reading')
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
    const handler = this.roomRequests.handlers.get(route)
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
    this.roomRequests.leaveRoom(conn)
    if (conn.uid !== undefined && this.byUid.get(conn.uid) === conn) this.byUid.delete(conn.uid)
    conn.uid = undefined
    conn.ticket = undefined
  }

  private detach(conn: Connection): void {
    if (!this.conns.delete(conn.ws)) return
    if (conn.dropped > 0) this.logDropped(conn)
    this.logOut(conn)
  }
}
