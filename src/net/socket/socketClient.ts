import { ApiException, ConnectionException } from '@/net/errors'
import { intOf, isJsonMap, type JsonMap } from '@/tools/json'
import { RoomSocketLinkEvent } from '@/models/roomEvents'
import { AppEvents, fireEvent, listenEvent, sendEvent, type Subscription } from '@/tools/eventBus'
import { log } from '@/tools/log'
import { showToast } from '@/tools/toast'
import type { FrameCipher } from './frameCipher'
import { isReadFrame } from './socketLinkProtocol'
import { SocketInbox, type SocketInboxOptions } from './socketInbox'
import {
  maskedJson,
  SOCKET_OPEN,
  SocketTexts,
  type AnswerCallback,
  type RoomWebSocket,
  type SocketRequester,
  type SocketRequestOptions,
  type WebSocketFactory,
} from './socketTypes'

export const HEARTBEAT_MS = 5000
export const RECONNECT_WAIT_MS = 3000
export const REQUEST_TIMEOUT_MS = 15000
/** The server answers every heartbeat: a link from which nothing has come for this long is dead, though TCP says open. */
export const SILENT_LINK_MS = 20000
/** The server's errno for a session it no longer accepts. */
export const SESSION_LOST_ERRNO = 100100

export interface RoomSocketClientOptions {
  url: () => string
  createSocket: WebSocketFactory
  cipher: () => FrameCipher
  isLoggedIn: () => boolean
  /** Runs on every new connection before it counts as connected; sends through the given requester. */
  login: (request: SocketRequester) => Promise<void>
  /** Turns a push into an event; false when the message is no push. */
  dispatchPush: (message: JsonMap) => boolean
  /** How incoming frames are sliced (tests hand it a clock). */
  inbox?: SocketInboxOptions
}

interface Pending {
  callback: AnswerCallback
  onNoAnswer?: (error: Error) => void
  timer: ReturnType<typeof setTimeout>
}

/** One shared attempt: the first `runOnce` starts the action, and every caller gets its one outcome. */
export class RunOnceGate<T> {
  private outcome: Promise<T> | undefined

  runOnce(action: () => Promise<T>): Promise<T> {
    if (!this.outcome) {
      try {
        this.outcome = action()
      } catch (e) {
        this.outcome = Promise.reject(e)
      }
    }
    return this.outcome
  }
}

function safeClose(socket: RoomWebSocket): void {
  try {
    socket.close(1000)
  } catch {
    // already closing
  }
}

/**
 * The one room-data websocket of the run: request frames with sequence ids and their answers,
 * the heartbeat, pushes onto the event bus, the kick-off and reconnecting while a user is logged in.
 */
export class RoomSocketClient {
  /** The socket that has opened; requests go out on it only once `ready` (logged in). */
  private socket: RoomWebSocket | undefined
  private ready = false
  /** A socket still opening; a reset closes it too. */
  private opening: RoomWebSocket | undefined
  private nextId = 1
  private readonly pending = new Map<number, Pending>()
  private heartbeat: ReturnType<typeof setInterval> | undefined
  private silentCheck: ReturnType<typeof setTimeout> | undefined
  /** When the open socket last brought anything. */
  private lastHeard = 0
  /** The one connect attempt that every waiter shares (`ensure`). */
  private gate: RunOnceGate<void> | undefined
  /** Set by a logout, a kick-off or a lost session: no reconnect loop runs until the next `ensure`. */
  private halted = false
  private reconnecting = false
  private wakeReconnect: (() => void) | undefined
  private readonly reLoginSub: Subscription
  /** Frames received and not yet handled, each with the socket it came on. */
  private readonly inbox: SocketInbox<{ socket: RoomWebSocket; raw: unknown }>

  constructor(private readonly opts: RoomSocketClientOptions) {
    this.inbox = new SocketInbox(({ socket, raw }) => {
      // A frame of a connection given up meanwhile is not handled, as if it had come after.
      if (this.socket === socket) this.onRoomSocketData(raw)
    }, opts.inbox)
    this.reLoginSub = listenEvent(AppEvents.reLogin, () => this.halt())
  }

  get isConnected(): boolean {
    return this.ready && this.socket !== undefined && this.socket.readyState === SOCKET_OPEN
  }

  /** How many answers are awaited now. */
  get pendingCount(): number {
    return this.pending.size
  }

  get isReconnecting(): boolean {
    return this.reconnecting
  }

  /** Connects when not connected; concurrent callers share one attempt, bounded at 15 s. */
  ensure(): Promise<void> {
    this.halted = false
    return this.ensureOnce()
  }

  private ensureOnce(): Promise<void> {
    const gate = (this.gate ??= new RunOnceGate<void>())
    return gate.runOnce(() =>
      this.connectRoomSocket().catch((e: unknown) => {
        // A failed attempt drops its gate, so the next caller tries afresh.
        if (this.gate === gate) this.gate = undefined
        throw e
      }),
    )
  }

  /** After a logout: closes the socket, forgets it with its callbacks and gate; no reconnect follows. */
  close(): void {
    this.halt()
    this.reset()
  }

  /** Stops reconnecting and releases the bus subscription (tests and a replaced client). */
  dispose(): void {
    this.close()
    this.reLoginSub.cancel()
  }

  /** Sends one frame; throws `ConnectionException` at once when no connection is up. Returns its id. */
  send(route: string, opts: SocketRequestOptions = {}): number {
    return this.sendOn(this.isConnected ? this.socket : undefined, route, opts)
  }

  /** Sends a request and completes with its answer's `data`; see `requestOn` for the failures. */
  request(route: string, data?: JsonMap): Promise<JsonMap> {
    return this.requestOn(this.isConnected ? this.socket : undefined, route, data)
  }

  private requestOn(socket: RoomWebSocket | undefined, route: string, data?: JsonMap): Promise<JsonMap> {
    return new Promise<JsonMap>((resolve, reject) => {
      this.sendOn(socket, route, {
        data,
        onNoAnswer: reject,
        callback: (res) => {
          const errno = intOf(res.errno) ?? 0
          if (errno === 0) {
            resolve(isJsonMap(res.data) ? res.data : {})
            return
          }
          if (errno === SESSION_LOST_ERRNO) {
            this.halt()
            sendEvent(AppEvents.reLogin)
          }
          const errmsg = typeof res.errmsg === 'string' ? res.errmsg.trim() : ''
          reject(new ApiException(errno, errmsg === '' ? SocketTexts.refusedWithoutMessage(errno) : errmsg))
        },
      })
    })
  }

  private sendOn(socket: RoomWebSocket | undefined, route: string, opts: SocketRequestOptions): number {
    if (!socket || socket.readyState !== SOCKET_OPEN) throw new ConnectionException(SocketTexts.disconnected)
    const id = this.nextId++
    const message: JsonMap = { id, route }
    if (opts.data !== undefined) message.req_data = opts.data
    socket.send(this.opts.cipher().encodeFrame(message))
    if (opts.callback) {
      const timer = setTimeout(() => {
        const p = this.pending.get(id)
        if (!p) return
        this.pending.delete(id)
        p.onNoAnswer?.(new ConnectionException(SocketTexts.timeout))
      }, REQUEST_TIMEOUT_MS)
      this.pending.set(id, { callback: opts.callback, onNoAnswer: opts.onNoAnswer, timer })
    }
    if (route !== 'heartbeat') log('发送消息 => ' + maskedJson(message))
    return id
  }

  private async connectRoomSocket(): Promise<void> {
    const url = this.opts.url()
    log('地址 ' + url)
    const socket = this.opts.createSocket(url)
    this.opening = socket
    const opened = new Promise<void>((resolve, reject) => {
      socket.onopen = () => resolve()
      socket.onclose = (ev) => {
        reject(new ConnectionException(SocketTexts.disconnected))
        this.onRoomSocketClosed(socket, ev.code, ev.reason)
      }
    })
    socket.onmessage = (ev) => {
      if (this.socket !== socket) return
      this.lastHeard = Date.now()
      this.inbox.add({ socket, raw: ev.data })
    }
    // The close event that follows an error does the work.
    socket.onerror = () => {}

    let timer: ReturnType<typeof setTimeout> | undefined
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new ConnectionException(SocketTexts.timeout)), REQUEST_TIMEOUT_MS)
    })
    const steps = this.connectSteps(socket, opened)
    // When the time limit wins, the steps still end (in a refusal) and must not go unheard.
    steps.catch(() => {})
    try {
      await Promise.race([steps, limit])
    } catch (e) {
      this.abandon(socket)
      throw e
    } finally {
      clearTimeout(timer)
    }
  }

  private async connectSteps(socket: RoomWebSocket, opened: Promise<void>): Promise<void> {
    await opened
    if (this.opening !== socket) throw new ConnectionException(SocketTexts.disconnected)
    this.opening = undefined
    this.socket = socket
    this.lastHeard = Date.now()
    this.ready = false
    // Only the login steps may use the connection until they are done, so nothing reaches the
    // server before the login and the re-entry of the kept room.
    await this.opts.login((route, data) => this.requestOn(this.socket === socket ? socket : undefined, route, data))
    if (this.socket !== socket) throw new ConnectionException(SocketTexts.disconnected)
    this.ready = true
    this.startHeartbeat()
  }

  /** A failed or timed-out attempt leaves nothing behind: no half-logged-in socket stays open. */
  private abandon(socket: RoomWebSocket): void {
    if (this.opening === socket) this.opening = undefined
    if (this.socket === socket) this.forgetConnection()
    safeClose(socket)
  }

  private startHeartbeat(): void {
    this.stopHeartbeat()
    const socket = this.socket
    const check = () => {
      if (!this.isConnected || this.socket !== socket || !socket) {
        this.stopHeartbeat()
        return
      }
      if (Date.now() - this.lastHeard >= SILENT_LINK_MS) {
        // Handled as any close: the socket is forgotten and the reconnect loop takes over.
        this.onRoomSocketClosed(socket, 4002, 'silent link')
        return
      }
      this.send('heartbeat')
    }
    this.heartbeat = setInterval(check, HEARTBEAT_MS)
    // Checked between beats too, so a dead link is noticed at its 20 s: one timer at the silence's
    // deadline, moved on when frames came meanwhile, so an idle page is not woken every second.
    const watchSilence = () => {
      this.silentCheck = undefined
      if (this.socket !== socket) return
      const left = this.lastHeard + SILENT_LINK_MS - Date.now()
      if (left <= 0) check()
      else this.silentCheck = setTimeout(watchSilence, left)
    }
    this.silentCheck = setTimeout(watchSilence, Math.max(0, this.lastHeard + SILENT_LINK_MS - Date.now()))
  }

  private stopHeartbeat(): void {
    if (this.heartbeat !== undefined) clearInterval(this.heartbeat)
    if (this.silentCheck !== undefined) clearTimeout(this.silentCheck)
    this.heartbeat = undefined
    this.silentCheck = undefined
  }

  private onRoomSocketData(raw: unknown): void {
    // The socket's thread may have deciphered it already.
    const read = isReadFrame(raw) ? raw : undefined
    if (read && 'unreadable' in read) {
      log('收到异常消息 => ' + read.unreadable)
      return
    }
    let message: JsonMap
    try {
      message = read ? read.deciphered : this.opts.cipher().decodeFrame(raw)
      this.handle(message)
    } catch {
      log('收到异常消息 => ' + (read ? maskedJson(read.deciphered) : String(raw)))
    }
  }

  private handle(message: JsonMap): void {
    const route = message.route
    if (route === 'heartbeat') return
    if (route === 'kickoff') {
      this.kickedOff(message)
      return
    }
    if (this.opts.dispatchPush(message)) return
    const id = intOf(message.id)
    const p = id === undefined ? undefined : this.pending.get(id)
    if (p && id !== undefined && isJsonMap(message.res_data)) {
      this.pending.delete(id)
      clearTimeout(p.timer)
      p.callback(message.res_data)
      return
    }
    log('未处理消息 => ' + maskedJson(message))
  }

  /** Another device logged in as this user: no reconnect may take the session back. */
  private kickedOff(message: JsonMap): void {
    const data = isJsonMap(message.req_data) ? message.req_data : {}
    this.close()
    if (typeof data.errmsg === 'string') showToast(data.errmsg)
    sendEvent(AppEvents.reLogin)
  }

  private onRoomSocketClosed(socket: RoomWebSocket, code: number, reason: string): void {
    if (this.socket !== socket) return
    log(`已结束，原因【${code}#${reason}】`)
    this.reset()
    if (this.halted || !this.opts.isLoggedIn()) return
    void this.reconnectLoop()
  }

  private async reconnectLoop(): Promise<void> {
    if (this.reconnecting) return
    this.reconnecting = true
    fireEvent(new RoomSocketLinkEvent(true))
    const started = Date.now()
    let n = 1
    try {
      while (!this.halted && this.opts.isLoggedIn()) {
        try {
          await this.ensureOnce()
          log(`第【${n}】次重连成功，耗时【${(Date.now() - started) / 1000}秒】`)
          return
        } catch {
          log(`第【${n}】次重连失败`)
        }
        n++
        await this.waitBeforeRetry()
      }
    } finally {
      this.reconnecting = false
      fireEvent(new RoomSocketLinkEvent(false))
    }
  }

  /** The 3 s pause between attempts; a halt ends it at once. */
  private waitBeforeRetry(): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = (): void => {
        clearTimeout(timer)
        if (this.wakeReconnect === done) this.wakeReconnect = undefined
        resolve()
      }
      const timer = setTimeout(done, RECONNECT_WAIT_MS)
      this.wakeReconnect = done
    })
  }

  private halt(): void {
    this.halted = true
    this.wakeReconnect?.()
  }

  /** Forgets the socket (so its close does nothing), its callbacks and the gate; closes what it forgets. */
  private reset(): void {
    const open = [this.socket, this.opening]
    this.opening = undefined
    this.forgetConnection()
    this.gate = undefined
    for (const s of open) if (s) safeClose(s)
  }

  private forgetConnection(): void {
    this.socket = undefined
    this.inbox.clear()
    this.ready = false
    this.stopHeartbeat()
    const pending = [...this.pending.values()]
    this.pending.clear()
    // Their answers can no longer come; the waiters hear it now rather than at their time-out.
    for (const p of pending) {
      clearTimeout(p.timer)
      p.onNoAnswer?.(new ConnectionException(SocketTexts.disconnected))
    }
  }
}
