export * from './roomSocketChannel'
export {
  RoomSocketClient,
  RunOnceGate,
  HEARTBEAT_MS,
  RECONNECT_WAIT_MS,
  REQUEST_TIMEOUT_MS,
  SESSION_LOST_ERRNO,
} from './socketClient'
export { RoomSocketChannel, type SocketLoginParams, type CustomMessageOptions } from './socketChannel'
export { FrameCipher, BadFrameError } from './frameCipher'
export { decodeRoomPush, dispatchRoomNotice, setRoomPushFilter, type RoomPushFilter } from './pushDecoder'
export type { RoomWebSocket, WebSocketFactory, SocketRequester, AnswerCallback } from './socketTypes'
