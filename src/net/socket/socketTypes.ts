import type { JsonMap } from '@/tools/json'

/** What the client needs of a websocket: the browser's `WebSocket` and the `ws` package both fit. */
export interface RoomWebSocket {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: { code: number; reason: string }) => void) | null
  onerror: ((ev: unknown) => void) | null
}

export type WebSocketFactory = (url: string) => RoomWebSocket

/** Sends one request and completes with its answer's `data`. */
export type SocketRequester = (route: string, data?: JsonMap) => Promise<JsonMap>

/** An answer's `res_data`. */
export type AnswerCallback = (resData: JsonMap) => void

export interface SocketRequestOptions {
  data?: JsonMap
  /** Called with the answer's `res_data`; kept under the frame's id until the answer or the time-out. */
  callback?: AnswerCallback
  /** Called instead when no answer comes: the time-out, or the connection ending first. */
  onNoAnswer?: (error: Error) => void
}

export const SOCKET_OPEN = 1

export const SocketTexts = {
  disconnected: '房间数据链接已断开',
  timeout: '网络请求超时',
  /** A refusal that names no reason reads as the HTTP client's does. */
  refusedWithoutMessage: (errno: number) => `请求失败[${errno}]`,
} as const

/** The session ticket never reaches the log: every `ticket` member is masked. */
export function maskedJson(message: unknown): string {
  return JSON.stringify(message, (key, value: unknown) => (key === 'ticket' && value !== '' ? '***' : value))
}
