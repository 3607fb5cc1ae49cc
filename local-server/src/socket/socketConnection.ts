import type { Duplex } from 'node:stream'
import type { WebSocket } from 'ws'
import type { ServerLog } from '../api/table'
import type { ServerState } from '../state'
import type { ServerFrameCipher, SocketMessage } from './frameCipher'
import type { FrameBudget } from './frameBudget'
import { RoomRefusal, type RoomInfoLookup } from './rooms'

/** One room socket as the hub knows it, the limits it lives under and the readers of its requests. */

/** The errno that makes the app ask the user to log in again. */
export const SESSION_LOST_ERRNO = 100100
export const KICKOFF_MESSAGE = '您的账号已在其他设备登录'
/** Close code of a socket that another login of the same user replaced. */
export const KICKOFF_CLOSE_CODE = 4000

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
  /** Frames a second one socket may send on average, and in a burst (`FrameBudget`). */
  readonly framesPerSecond: number
  readonly frameBurst: number
  /** A seated member whose socket went away keeps his seat this long for a reconnect, then it is freed. */
  readonly seatHoldMs: number
}

export const DEFAULT_SOCKET_LIMITS: SocketLimits = {
  loginWithinMs: 10_000,
  silentMs: 30_000,
  maxUnsentBytes: 1024 * 1024,
  dropLogMs: 60_000,
  // The app sends a beat every 5 s and a few requests per tap; entering a room sends a handful at once.
  framesPerSecond: 30,
  frameBurst: 100,
  // The app reconnects within seconds; a reload or a closed app never comes back for the room.
  seatHoldMs: 60_000,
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

export interface Connection {
  readonly ws: WebSocket
  /** The TCP socket under `ws`, when the server knows it. */
  readonly socket?: Duplex
  readonly address: string
  readonly openedAt: number
  readonly budget: FrameBudget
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

export type Handler = (conn: Connection, req: SocketMessage) => unknown

export function isMap(v: unknown): v is SocketMessage {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function intOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined
  if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) return Number(v)
  return undefined
}

export function badParam(key: string): RoomRefusal {
  return new RoomRefusal(400, `参数错误：${key}`)
}
