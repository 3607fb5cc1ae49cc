import type { AddressInfo } from 'node:net'
import { WebSocket, WebSocketServer } from 'ws'
import { settings } from '@/config/settings'
import { ServerFrameCipher, type SocketMessage } from '../../../local-server/src/socket/frameCipher'
import type { RoomWebSocket, WebSocketFactory } from './socketTypes'

/** What a scripted route answers: a `res_data`, or undefined to leave the request unanswered. */
export type Script = (message: SocketMessage, conn: WebSocket) => SocketMessage | undefined

export interface Received {
  conn: number
  message: SocketMessage
}

/** The `ws` package as the client's socket factory. */
export const wsFactory: WebSocketFactory = (url) => new WebSocket(url) as unknown as RoomWebSocket

/**
 * A scripted room server for the client's tests: a real `ws` server that speaks the frames with the
 * server's own cipher, records what arrives and answers as each test tells it.
 */
export class SocketTestServer {
  readonly cipher = new ServerFrameCipher(settings.socketAesKey, settings.socketAesIv)
  readonly received: Received[] = []
  /** Stops answering heartbeats: the link looks open and brings nothing. */
  silent = false
  readonly conns: WebSocket[] = []
  /** Upgrade attempts, refused ones included. */
  attempts = 0
  accepting = true
  readonly scripts = new Map<string, Script>([['login', () => ({ errno: 0, errmsg: '', data: {} })]])
  /** For routes without a script. */
  fallback: Script = () => ({ errno: 0, errmsg: '', data: {} })

  private constructor(private readonly wss: WebSocketServer) {
    wss.on('connection', (ws) => {
      const index = this.conns.push(ws) - 1
      ws.on('message', (data) => this.onFrame(index, ws, data.toString()))
    })
  }

  static async start(): Promise<SocketTestServer> {
    const wss = new WebSocketServer({
      port: 0,
      host: '127.0.0.1',
      verifyClient: () => {
        server.attempts++
        return server.accepting
      },
    })
    const server = new SocketTestServer(wss)
    await new Promise<void>((resolve) => wss.once('listening', resolve))
    return server
  }

  get url(): string {
    return `ws://127.0.0.1:${(this.wss.address() as AddressInfo).port}`
  }

  readonly factory: WebSocketFactory = wsFactory

  get last(): WebSocket {
    return this.conns[this.conns.length - 1]
  }

  openConns(): WebSocket[] {
    return this.conns.filter((c) => c.readyState === WebSocket.OPEN)
  }

  routes(conn?: number): string[] {
    return this.received.filter((r) => conn === undefined || r.conn === conn).map((r) => String(r.message.route))
  }

  push(route: string, data: unknown, conn: WebSocket = this.last): void {
    conn.send(this.cipher.encodeFrame({ route, req_data: data }))
  }

  answer(id: unknown, resData: SocketMessage, conn: WebSocket = this.last, route = 'answer'): void {
    conn.send(this.cipher.encodeFrame({ id, route, res_data: resData }))
  }

  sendRaw(text: string, conn: WebSocket = this.last): void {
    conn.send(text)
  }

  /** Ends every connection from the server's side. */
  dropAll(): void {
    for (const c of this.conns) c.terminate()
  }

  close(): Promise<void> {
    this.dropAll()
    return new Promise((resolve) => this.wss.close(() => resolve()))
  }

  private onFrame(conn: number, ws: WebSocket, raw: string): void {
    const message = this.cipher.decodeFrame(raw)
    this.received.push({ conn, message })
    if (message.route === 'heartbeat') {
      // As local-server does: every heartbeat answered, unless the test has the link fall silent.
      if (!this.silent) this.answer(message.id, { errno: 0, errmsg: '', data: null }, ws, 'heartbeat')
      return
    }
    const script = this.scripts.get(String(message.route)) ?? this.fallback
    const res = script(message, ws)
    if (res !== undefined) this.answer(message.id, res, ws, String(message.route))
  }
}

/**
 * Waits for real network work while the test's timers are fake: turns of the event loop until the
 * condition holds (or two real seconds have passed).
 */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  const deadline = performance.now() + 2000
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise<void>((r) => setImmediate(r))
  }
}
