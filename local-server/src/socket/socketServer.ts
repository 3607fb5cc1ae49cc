import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { WebSocketServer } from 'ws'
import type { ServerConfig } from '../config'
import { processGate, type ConnectionGate } from '../connectionGate'
import { silentLog, type ServerLog } from '../api/table'
import type { ServerState } from '../state'
import { ServerFrameCipher } from './frameCipher'
import type { RoomInfoLookup } from './rooms'
import type { MediaRooms } from './media/mediaRooms'
import type { SocketLimits } from './socketConnection'
import { SocketHub } from './socketHub'
import { voiceKeysFor } from './voiceKeys'
import { VoiceRelay } from './voiceRelay'

/** The app's largest frames (a login, a gift push) are a few KB; larger is refused with 1009. */
export const MAX_FRAME_BYTES = 64 * 1024
export const DEFAULT_SOCKETS_PER_ADDRESS = 50
const SOCKET_PORT_TIMEOUTS = { headersTimeout: 5000, requestTimeout: 10_000, connectionsCheckingInterval: 1000 }

export interface SocketServerOptions {
  /** The socket port; 0 picks a free one. */
  readonly port: number
  /** Defaults to 0.0.0.0, like the HTTP side. */
  readonly host?: string
  /** Its AES key and IV are the app's frame cipher settings. */
  readonly config: Pick<ServerConfig, 'keys'> & Partial<Pick<ServerConfig, 'mode'>>
  /** The server's state: member maps are built from its users, and test routes find this socket by it. */
  readonly state?: ServerState
  readonly log?: ServerLog
  /** Which rooms exist; by default any positive id. */
  readonly roomInfo?: RoomInfoLookup
  /** At most this many open sockets from one address (config.socketsPerAddress). */
  readonly socketsPerAddress?: number
  readonly limits?: Partial<SocketLimits>
  /** Defaults to the process's gate, shared with the HTTP port. */
  readonly gate?: ConnectionGate
  /** The media-server voice form's rooms; direct links without. */
  readonly media?: MediaRooms
  /** An HTTP server not yet listening: the socket server closes with it. */
  readonly closeWith?: Pick<FastifyInstance, 'addHook'>
}

export interface RunningSocketServer {
  readonly port: number
  readonly hub: SocketHub
  /** The voice channels, on the same port under "/voice". */
  readonly voice: VoiceRelay
  pushToUser(uid: number, route: string, data: unknown): boolean
  /** Takes a WebSocket upgrade that reached another server (the https port), under the same limits. */
  acceptUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void
  close(): Promise<void>
}

const running = new Set<RunningSocketServer>()
const byState = new WeakMap<ServerState, RunningSocketServer>()

/** Starts the room socket on its own port. */
export async function startSocketServer(opts: SocketServerOptions): Promise<RunningSocketServer> {
  const log = opts.log ?? silentLog
  const hub = new SocketHub({
    cipher: new ServerFrameCipher(opts.config.keys.socketAes, opts.config.keys.socketAesIv),
    state: opts.state,
    log,
    roomInfo: opts.roomInfo,
    limits: opts.limits,
  })
  const state = opts.state
  const voice = new VoiceRelay(() => (state ? voiceKeysFor(state) : undefined), log, {
    loopbackOnly: opts.config.mode === 'test',
    present: (roomId, uid) => hub.isInRoom(roomId, uid),
    media: opts.media,
  })
  hub.onMemberLeft((roomId, uid) => voice.evict(String(roomId), uid))
  const perAddress = opts.socketsPerAddress ?? DEFAULT_SOCKETS_PER_ADDRESS
  const open = new Map<string, number>()
  // Its own HTTP server, for the upgrades: gated and timed like the HTTP port, a little above the
  // socket limit so that one over it still hears 429.
  const http = createServer(SOCKET_PORT_TIMEOUTS)
  ;(opts.gate ?? processGate()).guard(http, perAddress + 8)
  const wss = new WebSocketServer({
    server: http,
    perMessageDeflate: false,
    maxPayload: MAX_FRAME_BYTES,
    // Refused at the upgrade, before a socket is kept: silent sockets must not use up the descriptors.
    verifyClient: (info, done) => {
      const address = info.req.socket.remoteAddress ?? ''
      if ((open.get(address) ?? 0) >= perAddress) done(false, 429, 'Too many connections')
      else done(true)
    },
  })
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject)
    http.listen(opts.port, opts.host ?? '0.0.0.0', () => resolve())
  })
  wss.on('connection', (ws, req) => {
    const address = req.socket.remoteAddress ?? ''
    open.set(address, (open.get(address) ?? 0) + 1)
    ws.once('close', () => {
      const n = (open.get(address) ?? 1) - 1
      if (n <= 0) open.delete(address)
      else open.set(address, n)
    })
    if ((req.url ?? '').startsWith('/voice')) voice.attach(ws)
    else hub.attach(ws, address, req.socket)
  })
  wss.on('error', (e) => log.error('room socket server error', e))

  let closing: Promise<void> | undefined
  const server: RunningSocketServer = {
    port: (http.address() as AddressInfo).port,
    hub,
    voice,
    pushToUser: (uid, route, data) => hub.pushToUser(uid, route, data),
    acceptUpgrade: (req, socket, head) => wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req)),
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        running.delete(server)
        hub.closeAll()
        voice.closeAll()
        wss.close(() => http.close(() => resolve()))
        http.closeAllConnections()
      })),
  }
  running.add(server)
  if (opts.state) byState.set(opts.state, server)
  opts.closeWith?.addHook('onClose', () => server.close())
  return server
}

/** The socket server started with this state, if any. */
export function socketServerFor(state: ServerState): RunningSocketServer | undefined {
  const s = byState.get(state)
  return s && running.has(s) ? s : undefined
}

/** Pushes a route to the user on every running socket server of this process; how many sockets got it. */
export function pushToUser(uid: number, route: string, data: unknown): number {
  let n = 0
  for (const s of running) if (s.pushToUser(uid, route, data)) n++
  return n
}
