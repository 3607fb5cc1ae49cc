/*
 * Runs real socket clients against a local server over loopback websockets, so login, room entry,
 * pushes, kick-off and reconnecting are exercised end to end. Each test gets fresh server state,
 * and `app` ties a client to a channel that performs its login and holds its room. Pushes and
 * drops arrive asynchronously, so tests poll with `until` before asserting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'
import type { JsonMap } from '@/tools/json'
import { RoomPushType8x81, QueueMemberUpdatePush, RoomLostEvent } from '@/models/roomEvents'
import { listenTyped, type Subscription } from '@/tools/eventBus'
import { setToastImpl } from '@/tools/toast'
import { loadConfig } from '../../../local-server/src/config'
import { createState, type ServerState } from '../../../local-server/src/state'
import { startSocketServer, type RunningSocketServer } from '../../../local-server/src/socket/socketServer'
import { FrameCipher } from './frameCipher'
import { decodeRoomPush, dispatchRoomNotice } from './pushDecoder'
import { RoomSocketChannel } from './socketChannel'
import { RoomSocketClient } from './socketClient'
import { until, wsFactory } from './socketTestServer'

// The app's socket against the stand-in server's, each with its own cipher and rules.

const config = loadConfig('test')
const cipher = new FrameCipher(settings.socketAesKey, settings.socketAesIv)

let server: RunningSocketServer
let state: ServerState
const apps: RoomSocketClient[] = []
let subs: Subscription[] = []

interface App {
  client: RoomSocketClient
  channel: RoomSocketChannel
  pushes: JsonMap[]
}

function app(uid: number, ticket = state.sessions.issue(uid).ticket): App {
  const pushes: JsonMap[] = []
  const client = new RoomSocketClient({
    url: () => `ws://127.0.0.1:${server.port}`,
    createSocket: wsFactory,
    cipher: () => cipher,
    isLoggedIn: () => true,
    // `channel` is declared further down; this works because the closure first runs during a
    // connect, when both objects exist.
    login: (request) => channel.socketLogin(request),
    // Records only what decodes as a room push, but returns the dispatcher's verdict: on false the
    // client goes on to match the message to a pending request by id.
    dispatchPush: (m) => {
      if (decodeRoomPush(m)) pushes.push(m)
      return dispatchRoomNotice(m)
    },
  })
  const channel: RoomSocketChannel = new RoomSocketChannel(client, async () => ({ uid, ticket, appCode: '1', appVersion: '1.0.0' }))
  apps.push(client)
  return { client, channel, pushes }
}

beforeEach(async () => {
  state = createState({ imageHost: config.imageHost })
  server = await startSocketServer({ port: 0, host: '127.0.0.1', config, state })
})

afterEach(async () => {
  for (const s of subs) s.cancel()
  subs = []
  // Clients go before the server: `isLoggedIn` is always true here, so one still live when the
  // server closes would start its reconnect loop. `splice(0)` also empties the list for the next
  // test.
  for (const c of apps.splice(0)) c.dispose()
  await server.close()
})

describe('room socket against local-server', () => {
  it('two users in one room see each other’s seats and notices', async () => {
    const a = app(1001)
    const b = app(1002)
    await a.client.ensure()
    await b.client.ensure()
    const entered = await a.channel.enterRoomOverSocket(7)
    expect(entered.member).toMatchObject({ account: 1001, nick: '星河漫步' })
    await b.channel.enterRoomOverSocket(7)
    expect(b.channel.keptRoomMember).toMatchObject({ account: 1002 })

    await b.channel.takeMicSeat(1002, 0)
    await until(() => a.pushes.length >= 3, 'the pushes')
    const routes = a.pushes.map((m) => decodeRoomPush(m)?.constructor)
    expect(routes).toContain(QueueMemberUpdatePush)
    expect(routes).toContain(RoomPushType8x81)
    expect(server.hub.roomMembers(7).sort()).toEqual([1001, 1002])
  })

  it('refuses a bad ticket with 100100', async () => {
    await expect(app(1001, 'forged').client.ensure()).rejects.toMatchObject({ code: 100100 })
  })

  it('a second login of the same user kicks the first app off for good', async () => {
    const toasts: string[] = []
    setToastImpl((t) => toasts.push(t))
    const first = app(1001)
    await first.client.ensure()
    await app(1001).client.ensure()
    await until(() => toasts.length === 1, 'the kick-off toast')
    expect(toasts).toEqual(['您的账号已在其他设备登录'])
    expect(first.client.isConnected).toBe(false)
    // A reconnect loop makes its first attempt without the 3 s pause, so a wrongly started one
    // would show up this soon. The one connection left is the second app's.
    await new Promise((r) => setTimeout(r, 50))
    expect(server.hub.connectionCount).toBe(1)
  })

  it('goes back into its room after a reconnect, and hears when the room is gone', async () => {
    const lost: RoomLostEvent[] = []
    subs.push(listenTyped(RoomLostEvent, (e) => lost.push(e)))
    const b = app(1002)
    await b.client.ensure()
    await b.channel.enterRoomOverSocket(7)

    server.hub.closeAll()
    // Seeing the room empty first matters: otherwise the next wait could be met by the old
    // membership.
    await until(() => server.hub.roomMembers(7).length === 0, 'the drop')
    await until(() => b.client.isConnected && server.hub.roomMembers(7).includes(1002), 'the re-entry')
    expect(b.channel.keptRoomId).toBe(7)

    // The room goes before the connections, so the login that follows finds nothing to re-enter.
    server.hub.closeRoom(7)
    server.hub.closeAll()
    await until(() => lost.length === 1, 'the lost room')
    // Re-entry is part of the login, so the loss can be heard before the client counts as
    // connected.
    await until(() => b.client.isConnected, 'the reconnection')
    expect(lost[0].roomId).toBe(7)
    expect(b.channel.keptRoomId).toBeUndefined()
  })
})
