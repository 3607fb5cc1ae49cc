import { settings } from '@/config/settings'
import { socketOrigin } from '@/config/serverOrigin'
import { apiSession } from '@/net/apiClient'
import { getAll } from '@/platform/packageInfo'
import type { JsonMap } from '@/tools/json'
import { FrameCipher } from './frameCipher'
import { dispatchRoomNotice } from './pushDecoder'
import { RoomSocketChannel, type CustomMessageOptions, type SocketLoginParams } from './socketChannel'
import { RoomSocketClient, type RoomSocketClientOptions } from './socketClient'
import type { SocketInboxOptions } from './socketInbox'
import type { LinkCipherKeys } from './socketLinkProtocol'
import { WorkerSocket, type LinkWorker } from './workerSocket'
import type { AnswerCallback, RoomWebSocket, WebSocketFactory } from './socketTypes'

/** ws:// (wss:// behind https) to the socket port of the server host. */
export function roomSocketUrl(): string {
  return socketOrigin()
}

async function loginParamsFromSession(): Promise<SocketLoginParams> {
  const s = apiSession()
  const info = await getAll()
  return {
    uid: s?.isLoggedIn ? s.currentUserUid : undefined,
    ticket: s?.sessionTicket ?? '',
    appCode: info.buildNumber,
    appVersion: info.version,
  }
}

/** The browser's socket, on a thread of its own where there are workers; with `cipher` that thread deciphers too. */
function browserSocket(cipher?: () => LinkCipherKeys): WebSocketFactory {
  return (url) =>
    typeof Worker === 'function'
      ? new WorkerSocket(
          url,
          new Worker(new URL('./socketLink.worker.ts', import.meta.url), { type: 'module' }) as unknown as LinkWorker,
          cipher?.(),
        )
      : (new WebSocket(url) as unknown as RoomWebSocket)
}

const settingsKeys = (): LinkCipherKeys => ({ key: settings.socketAesKey, iv: settings.socketAesIv })

let sharedCipher: FrameCipher | undefined
function settingsCipher(): FrameCipher {
  sharedCipher ??= new FrameCipher(settings.socketAesKey, settings.socketAesIv)
  return sharedCipher
}

export interface RoomSocketSetup {
  url?: () => string
  createSocket?: WebSocketFactory
  cipher?: () => FrameCipher
  isLoggedIn?: () => boolean
  loginParams?: () => Promise<SocketLoginParams>
  inbox?: SocketInboxOptions
}

interface RoomSocket {
  client: RoomSocketClient
  channel: RoomSocketChannel
}

function build(setup: RoomSocketSetup): RoomSocket {
  const opts: RoomSocketClientOptions = {
    url: setup.url ?? (() => roomSocketUrl()),
    // The settings' cipher runs on the socket's thread (a burst's deciphering held the page's).
    createSocket: setup.createSocket ?? browserSocket(setup.cipher ? undefined : settingsKeys),
    cipher: setup.cipher ?? settingsCipher,
    isLoggedIn: setup.isLoggedIn ?? (() => apiSession()?.isLoggedIn ?? false),
    // Asked only once the link is up, after `channel` below is set.
    login: (request) => channel.socketLogin(request),
    dispatchPush: dispatchRoomNotice,
    inbox: setup.inbox,
  }
  const client = new RoomSocketClient(opts)
  const channel = new RoomSocketChannel(client, setup.loginParams ?? loginParamsFromSession)
  return { client, channel }
}

let current: RoomSocket | undefined

function roomSocket(): RoomSocket {
  current ??= build({})
  return current
}

/**
 * Replaces the process-wide socket with one built from `setup` (tests hand it the `ws` package and
 * a local address; a native shell may hand it its own socket). The old one is closed.
 */
export function installRoomSocket(setup: RoomSocketSetup = {}): RoomSocketClient {
  current?.client.dispose()
  current = build(setup)
  return current.client
}

export function roomSocketChannel(): RoomSocketChannel {
  return roomSocket().channel
}

// The client: connection, requests and answers.

export function ensureRoomSocket(): Promise<void> {
  return roomSocket().client.ensure()
}

export function isRoomSocketConnected(): boolean {
  return current?.client.isConnected ?? false
}

/** True while a lost link is being reconnected (`RoomSocketLinkEvent` tells each change). */
export function isRoomSocketReconnecting(): boolean {
  return current?.client.isReconnecting ?? false
}

/** After a logout: closes the socket; the next login starts in no room. */
export function closeRoomSocket(): void {
  if (!current) return
  current.client.close()
  current.channel.clearKeptRoom()
}

/** Forgets the socket's callbacks, socket and connect gate (closing what is still open) and the kept room. */
export function resetRoomSocket(): void {
  closeRoomSocket()
}

export function sendRoomSocketRequest(route: string, opts: { data?: JsonMap; callback?: AnswerCallback } = {}): number {
  return roomSocket().client.send(route, opts)
}

export function requestOverSocket(route: string, data?: JsonMap): Promise<JsonMap> {
  return roomSocket().client.request(route, data)
}

// The channel: the room's own requests.

export function enterRoomOverSocket(roomId: number): Promise<JsonMap> {
  return roomSocket().channel.enterRoomOverSocket(roomId)
}

export function exitRoomOverSocket(): Promise<JsonMap> {
  return roomSocket().channel.exitRoomOverSocket()
}

export function keptRoomId(): number | undefined {
  return roomSocket().channel.keptRoomId
}

export function keptRoomMember(): JsonMap | undefined {
  return roomSocket().channel.keptRoomMember
}

export function setKeptRoom(roomId: number, member?: JsonMap): void {
  roomSocket().channel.setKeptRoom(roomId, member)
}

export function clearKeptRoom(): void {
  roomSocket().channel.clearKeptRoom()
}

export function sendRoomCustomMessage(first: number, second: number, opts: CustomMessageOptions = {}): number {
  return roomSocket().channel.sendRoomCustomMessage(first, second, opts)
}

export function sendRoomText(content: string): number {
  return roomSocket().channel.sendRoomText(content)
}

export function sendRoomMessage(customText: string): number {
  return roomSocket().channel.sendRoomMessage(customText)
}

export function announceRoomNotice(data: unknown): number {
  return roomSocket().channel.announceRoomNotice(data)
}

export function toggleRoomPublicChat(on: boolean): number {
  return roomSocket().channel.toggleRoomPublicChat(on)
}

export function toggleRoomGiftEffects(on: boolean): number {
  return roomSocket().channel.toggleRoomGiftEffects(on)
}

export function takeMicSeat(uid: number, key: number): Promise<void> {
  return roomSocket().channel.takeMicSeat(uid, key)
}

export function leaveMicSeat(uid: number, key: number): Promise<void> {
  return roomSocket().channel.leaveMicSeat(uid, key)
}

export function pollMicQueue(key: number): Promise<JsonMap> {
  return roomSocket().channel.pollMicQueue(key)
}

export function updateMicQueue(key: number, uid: number): Promise<JsonMap> {
  return roomSocket().channel.updateMicQueue(key, uid)
}
