import { ApiException, ConnectionException } from '@/net/errors'
import { intOf, isJsonMap, type JsonMap } from '@/tools/json'
import { RoomLostEvent, RoomReenteredEvent, RoomSettingNoticeCode } from '@/models/roomEvents'
import { fireEvent } from '@/tools/eventBus'
import { log } from '@/tools/log'
import { maskedJson, SocketTexts, type SocketRequester, type SocketRequestOptions } from './socketTypes'

/** What "login" sends besides `page_name`. */
export interface SocketLoginParams {
  uid: number | undefined
  ticket: string
  /** The app package's build number. */
  appCode: string
  /** The app package's version name. */
  appVersion: string
}

/** The part of the socket client the channel builds on. */
export interface SocketTransport {
  request(route: string, data?: JsonMap): Promise<JsonMap>
  send(route: string, opts?: SocketRequestOptions): number
}

export interface CustomMessageOptions {
  data?: unknown
}

/**
 * The room's vocabulary on the room socket: login, entering and leaving a room, custom room
 * messages and the seat queue. It keeps the room the app is in, so a reconnect can go back in.
 */
export class RoomSocketChannel {
  private roomId: number | undefined
  private member: JsonMap | undefined
  /** Counts leaves, so an entry answer that comes after a leave does not bring the room back. */
  private leaves = 0

  constructor(
    private readonly transport: SocketTransport,
    private readonly loginParams: () => Promise<SocketLoginParams>,
  ) {}

  get keptRoomId(): number | undefined {
    return this.roomId
  }

  get keptRoomMember(): JsonMap | undefined {
    return this.member
  }

  setKeptRoom(roomId: number, member: JsonMap | undefined): void {
    this.roomId = roomId
    this.member = member
  }

  clearKeptRoom(): void {
    this.roomId = undefined
    this.member = undefined
    this.leaves++
  }

  /**
   * Runs on every new connection: "login", then back into the kept room. A refused re-entry
   * leaves the connection up: the room is forgotten and a `RoomLostEvent` tells the room screen.
   */
  async socketLogin(request: SocketRequester = (r, d) => this.transport.request(r, d)): Promise<void> {
    const p = await this.loginParams()
    if (p.uid === undefined || p.ticket === '') throw new ConnectionException(SocketTexts.disconnected)
    await request('login', {
      page_name: 1,
      uid: p.uid,
      ticket: p.ticket,
      appCode: p.appCode,
      appVersion: p.appVersion,
    })
    const roomId = this.roomId
    if (roomId === undefined) return
    log(`重连进入房间【${roomId}】`)
    try {
      const answer = await this.enterRoomOverSocket(roomId, request)
      if (this.roomId === roomId) fireEvent(new RoomReenteredEvent(roomId, answer))
    } catch (e) {
      if (!(e instanceof ApiException)) throw e
      if (this.roomId === roomId) this.clearKeptRoom()
      fireEvent(new RoomLostEvent(roomId, e.message))
    }
  }

  /** "enterChatRoom"; the answer's room and member become the kept ones. Completes with the whole answer. */
  async enterRoomOverSocket(
    roomId: number,
    request: SocketRequester = (r, d) => this.transport.request(r, d),
  ): Promise<JsonMap> {
    const leavesBefore = this.leaves
    const answer = await request('enterChatRoom', { room_id: roomId })
    if (this.leaves === leavesBefore) {
      const info = answer.room_info
      const id = isJsonMap(info) ? intOf(info.roomId) : undefined
      this.setKeptRoom(id ?? roomId, isJsonMap(answer.member) ? answer.member : undefined)
    }
    return answer
  }

  /** Forgets the room at once (before any answer), then sends "exitChatRoom" naming the room it held. */
  exitRoomOverSocket(): Promise<JsonMap> {
    const roomId = this.roomId
    this.clearKeptRoom()
    return this.transport.request('exitChatRoom', { room_id: roomId ?? null })
  }

  /** Custom room message {first, second, data} through "sendMessage"; throws at once when disconnected. */
  sendRoomCustomMessage(first: number, second: number, opts: CustomMessageOptions = {}): number {
    return this.sendRoomMessage(JSON.stringify({ first, second, data: opts.data ?? null }))
  }

  /** "sendMessage" in the kept room; nobody waits for the answer, it is only logged. */
  sendRoomMessage(customText: string): number {
    return this.transport.send('sendMessage', {
      data: { room_id: this.roomId === undefined ? '' : String(this.roomId), custom: customText },
      callback: (res) => log('消息回执 => ' + maskedJson(res)),
    })
  }

  announceRoomNotice(data: unknown): number {
    return this.sendRoomCustomMessage(3, 31, { data })
  }

  toggleRoomPublicChat(on: boolean): number {
    const code = on ? RoomSettingNoticeCode.publicChatOn : RoomSettingNoticeCode.publicChatOff
    return this.sendRoomCustomMessage(8, code)
  }

  toggleRoomGiftEffects(on: boolean): number {
    const code = on ? RoomSettingNoticeCode.giftEffectsOn : RoomSettingNoticeCode.giftEffectsOff
    return this.sendRoomCustomMessage(8, code)
  }

  /** "sendText": a public chat text in the kept room, with the kept member; no answer is awaited. */
  sendRoomText(content: string): number {
    return this.transport.send('sendText', {
      data: { room_id: this.roomId ?? null, member: this.member ?? null, content },
      callback: (res) => log('消息回执 => ' + maskedJson(res)),
    })
  }

  /** "updateQueue": puts the user on seat `key`. */
  updateMicQueue(key: number, uid: number): Promise<JsonMap> {
    return this.transport.request('updateQueue', { room_id: this.roomId ?? null, key, uid })
  }

  /** "pollQueue": empties seat `key`. */
  pollMicQueue(key: number): Promise<JsonMap> {
    return this.transport.request('pollQueue', { room_id: this.roomId ?? null, key })
  }

  /** The seat first, then the room is told (8/81); a refused seat tells nobody. */
  async takeMicSeat(uid: number, key: number): Promise<void> {
    await this.updateMicQueue(key, uid)
    this.sendRoomCustomMessage(8, 81, { data: { uid: String(uid), micPosition: key } })
  }

  /** The seat first, then the room is told (8/82); a refused seat tells nobody. */
  async leaveMicSeat(uid: number, key: number): Promise<void> {
    await this.pollMicQueue(key)
    this.sendRoomCustomMessage(8, 82, { data: { uid: String(uid), micPosition: 0 } })
  }
}
