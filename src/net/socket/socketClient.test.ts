import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { ApiException, ConnectionException } from '@/net/errors'
import { RoomPushType3, RoomLostEvent, RoomSocketLinkEvent } from '@/models/roomEvents'
import { AppEvents, listenEvent, listenTyped, sendEvent, type Subscription } from '@/tools/eventBus'
import { setToastImpl } from '@/tools/toast'
import {
  closeRoomSocket,
  ensureRoomSocket,
  installRoomSocket,
  isRoomSocketConnected,
  isRoomSocketReconnecting,
  keptRoomId,
  keptRoomMember,
  enterRoomOverSocket,
  requestOverSocket,
  sendRoomSocketRequest,
  updateMicQueue,
} from './roomSocketChannel'
import { settings } from '@/config/settings'
import { FrameCipher } from './frameCipher'
import type { RoomSocketClient } from './socketClient'
import { readFrame } from './socketLinkProtocol'
import { SocketTestServer, until } from './socketTestServer'
import type { RoomWebSocket } from './socketTypes'
import { WorkerSocket, type LinkWorker } from './workerSocket'

const TICKET = 'tk-0123456789abcdef'

let server: SocketTestServer
let client: RoomSocketClient
let loggedIn: boolean
let logs: string[]
let toasts: string[]
let reLogins: number
let subs: Subscription[]

const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  server = await SocketTestServer.start()
  loggedIn = true
  client = installRoomSocket({
    url: () => server.url,
    createSocket: server.factory,
    isLoggedIn: () => loggedIn,
    loginParams: async () => ({ uid: 42, ticket: TICKET, appCode: '7', appVersion: '1.2.3' }),
    // The timers are fake: a burst's later slices run on turns of the real event loop.
    inbox: { nextTurn: () => new Promise<void>((resolve) => setImmediate(resolve)) },
  })
  logs = []
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logs.push(parts.map(String).join(' '))
  })
  toasts = []
  setToastImpl((t) => toasts.push(t))
  reLogins = 0
  subs = [listenEvent(AppEvents.reLogin, () => reLogins++)]
})

afterEach(async () => {
  for (const s of subs) s.cancel()
  client.dispose()
  await server.close()
  vi.useRealTimers()
})

/** Enters room 1234 over a fresh connection. */
async function connectInRoom(): Promise<void> {
  server.scripts.set('enterChatRoom', (m) => ({
    errno: 0,
    errmsg: '',
    data: { room_info: { roomId: (m.req_data as { room_id: number }).room_id, uid: 9 }, member: { account: 42 } },
  }))
  await ensureRoomSocket()
  await enterRoomOverSocket(1234)
}

describe('room socket client', () => {
  it('numbers frames from 1, heartbeats included, and logs neither heartbeats nor the ticket', async () => {
    await ensureRoomSocket()
    expect(isRoomSocketConnected()).toBe(true)
    await vi.advanceTimersByTimeAsync(5000)
    await until(() => server.received.length === 2, 'the heartbeat')
    await requestOverSocket('pollQueue', { room_id: 1, key: 2 })

    expect(server.received.map((r) => [r.message.id, r.message.route])).toEqual([
      [1, 'login'],
      [2, 'heartbeat'],
      [3, 'pollQueue'],
    ])
    expect(server.received[0].message.req_data).toEqual({
      page_name: 1,
      uid: 42,
      ticket: TICKET,
      appCode: '7',
      appVersion: '1.2.3',
    })
    expect(server.received[1].message).not.toHaveProperty('req_data')

    const sent = logs.filter((l) => l.startsWith('发送消息 => '))
    expect(sent).toHaveLength(2)
    expect(sent[0]).toContain('"ticket":"***"')
    expect(logs.join('\n')).not.toContain(TICKET)
    expect(logs.join('\n')).not.toContain('heartbeat')
  })

  it('opens one socket for two callers at the same moment', async () => {
    await Promise.all([ensureRoomSocket(), ensureRoomSocket()])
    await ensureRoomSocket()
    expect(server.attempts).toBe(1)
    expect(server.routes()).toEqual(['login'])
  })

  it('fails a refused request with the server’s errno and errmsg; 100100 also asks for a new login', async () => {
    await ensureRoomSocket()
    server.scripts.set('updateQueue', () => ({ errno: 409, errmsg: '该麦位已有人' }))
    server.scripts.set('pollQueue', () => ({ errno: 100100, errmsg: '登录已失效' }))

    await expect(requestOverSocket('updateQueue', {})).rejects.toEqual(new ApiException(409, '该麦位已有人'))
    server.scripts.set('updateQueue', () => ({ errno: 500, errmsg: ' ' }))
    await expect(requestOverSocket('updateQueue', {})).rejects.toEqual(new ApiException(500, '请求失败[500]'))
    await flush()
    expect(reLogins).toBe(0)

    const lost = requestOverSocket('pollQueue', {})
    await expect(lost).rejects.toBeInstanceOf(ApiException)
    await expect(lost).rejects.toMatchObject({ code: 100100, message: '登录已失效' })
    await flush()
    expect(reLogins).toBe(1)
  })

  it('fails at once without a connection', async () => {
    await expect(requestOverSocket('pollQueue', {})).rejects.toEqual(new ConnectionException('房间数据链接已断开'))
    expect(() => sendRoomSocketRequest('heartbeat')).toThrow('房间数据链接已断开')
  })

  it('keeps only awaited answers, each until its answer or its 15 s time-out', async () => {
    await ensureRoomSocket()
    expect(client.pendingCount).toBe(0)
    await vi.advanceTimersByTimeAsync(10_000) // two heartbeats
    expect(client.pendingCount).toBe(0)

    server.scripts.set('pollQueue', () => undefined)
    const silent = requestOverSocket('pollQueue', {})
    const answered = requestOverSocket('updateQueue', {})
    expect(client.pendingCount).toBe(2)
    await answered
    expect(client.pendingCount).toBe(1)

    const failed = expect(silent).rejects.toEqual(new ConnectionException('网络请求超时'))
    await vi.advanceTimersByTimeAsync(15_000)
    await failed
    expect(client.pendingCount).toBe(0)
  })

  it('tells waiting requests at once when the connection ends', async () => {
    await ensureRoomSocket()
    loggedIn = false
    server.scripts.set('pollQueue', () => undefined)
    const waiting = requestOverSocket('pollQueue', {})
    server.dropAll()
    await expect(waiting).rejects.toEqual(new ConnectionException('房间数据链接已断开'))
    expect(client.pendingCount).toBe(0)
  })

  it('logs bad frames and unhandled messages and stays open', async () => {
    const gifts: RoomPushType3[] = []
    subs.push(listenTyped(RoomPushType3, (e) => gifts.push(e)))
    await ensureRoomSocket()
    const bad = [
      'not json',
      '{"x":1}',
      '{"ed":"@@@@"}',
      '{"ed":"AAAA"}',
      JSON.stringify({ ed: server.cipher.encryptText('hello') }),
      JSON.stringify({ ed: server.cipher.encryptText('[1]') }),
    ]
    for (const raw of bad) server.sendRaw(raw)
    server.answer(999, { errno: 0 }) // nobody waits for id 999
    server.push('whatever', { a: 1 })
    server.push('heartbeat', {})
    server.push('sendMessageReport', { custom: JSON.stringify({ first: 3, second: 31, data: { giftId: 1 } }) })
    await until(() => gifts.length === 1, 'the gift push')

    expect(logs.filter((l) => l.startsWith('收到异常消息 => '))).toEqual(bad.map((b) => '收到异常消息 => ' + b))
    const unhandled = logs.filter((l) => l.startsWith('未处理消息 => '))
    expect(unhandled).toHaveLength(2)
    expect(unhandled[0]).toContain('"id":999')
    expect(unhandled[1]).toContain('"route":"whatever"')
    expect(gifts[0].data).toEqual({ giftId: 1 })
    expect(isRoomSocketConnected()).toBe(true)
    expect(server.openConns()).toHaveLength(1)
  })

  it('takes frames its socket thread deciphered without deciphering them again, and logs the unreadable ones', async () => {
    // The thread's part over the test server's link: it reads each frame with the keys it was given.
    const threadSocket = (url: string): RoomWebSocket => {
      let ws: RoomWebSocket | undefined
      const worker: LinkWorker = {
        postMessage: (c) => {
          if (c.kind === 'send') ws?.send(c.data)
          else if (c.kind === 'close') ws?.close(c.code, c.reason)
          else {
            const cipher = new FrameCipher(c.cipher!.key, c.cipher!.iv)
            ws = server.factory(c.url)
            ws.onopen = () => worker.onmessage?.({ data: { kind: 'open' } })
            ws.onmessage = (ev) => worker.onmessage?.({ data: { kind: 'frames', frames: [readFrame(cipher, ev.data)] } })
            ws.onclose = (ev) => worker.onmessage?.({ data: { kind: 'close', code: ev.code, reason: ev.reason } })
          }
        },
        terminate: () => {},
        onmessage: null,
        onerror: null,
      }
      return new WorkerSocket(url, worker, { key: settings.socketAesKey, iv: settings.socketAesIv })
    }
    const pageCipher = new FrameCipher(settings.socketAesKey, settings.socketAesIv)
    const pageDecodes = vi.spyOn(pageCipher, 'decodeFrame')
    client.dispose()
    client = installRoomSocket({
      url: () => server.url,
      createSocket: threadSocket,
      cipher: () => pageCipher,
      isLoggedIn: () => loggedIn,
      loginParams: async () => ({ uid: 42, ticket: TICKET, appCode: '7', appVersion: '1.2.3' }),
      inbox: { nextTurn: () => new Promise<void>((resolve) => setImmediate(resolve)) },
    })
    const gifts: RoomPushType3[] = []
    subs.push(listenTyped(RoomPushType3, (e) => gifts.push(e)))
    await ensureRoomSocket()
    server.sendRaw('not json')
    server.push('sendMessageReport', { custom: { first: 3, second: 31, data: { giftId: 4 } } })
    await until(() => gifts.length === 1, 'the gift push')
    await expect(requestOverSocket('pollQueue', { room_id: 1, key: 1 })).resolves.toEqual({})
    expect(gifts[0].data).toEqual({ giftId: 4 })
    expect(logs.filter((l) => l.startsWith('收到异常消息 => '))).toEqual(['收到异常消息 => not json'])
    expect(pageDecodes).not.toHaveBeenCalled()
  })

  it('survives any stream of frames and goes on answering', async () => {
    const gifts: RoomPushType3[] = []
    subs.push(listenTyped(RoomPushType3, (e) => gifts.push(e)))
    await ensureRoomSocket()
    const inner = fc.oneof(
      fc.jsonValue(),
      fc.record({ id: fc.jsonValue(), route: fc.jsonValue(), req_data: fc.jsonValue(), res_data: fc.jsonValue() }, { requiredKeys: [] }),
      fc.record({ route: fc.constant('sendMessageReport'), req_data: fc.record({ custom: fc.jsonValue() }) }),
    )
    const frames = fc.oneof(
      fc.string(),
      inner.map((v) => JSON.stringify({ ed: server.cipher.encryptText(JSON.stringify(v) ?? 'null') })),
      fc.base64String().map((s) => JSON.stringify({ ed: s })),
    )
    for (const raw of fc.sample(frames, { numRuns: 300, seed: 7 })) server.sendRaw(raw)
    server.push('sendMessageReport', { custom: { first: 3, second: 31, data: { giftId: 2 } } })
    await until(() => gifts.some((g) => g.data.giftId === 2), 'the gift push after the noise')
    expect(isRoomSocketConnected()).toBe(true)
    await expect(requestOverSocket('pollQueue', { room_id: 1, key: 1 })).resolves.toEqual({})
  })

  it('does not reconnect after a close while logged out', async () => {
    await ensureRoomSocket()
    loggedIn = false
    server.dropAll()
    await until(() => !isRoomSocketConnected(), 'the close')
    await vi.advanceTimersByTimeAsync(10_000)
    await flush()
    expect(server.attempts).toBe(1)
    expect(logs.some((l) => l.startsWith('已结束，原因【'))).toBe(true)
  })

  it('after a close while logged in tries every 3 s, then logs in and re-enters the kept room first', async () => {
    await connectInRoom()
    let enterAnswer: (() => void) | undefined
    const link: boolean[] = []
    const linkSub = listenTyped(RoomSocketLinkEvent, (e) => link.push(e.reconnecting))
    server.accepting = false
    server.dropAll()
    await until(() => server.attempts === 2, 'the first retry')
    await until(() => logs.includes('第【1】次重连失败'), 'the first failure')

    await vi.advanceTimersByTimeAsync(2999)
    expect(server.attempts).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    await until(() => server.attempts === 3, 'the second retry')
    await until(() => logs.includes('第【2】次重连失败'), 'the second failure')

    server.accepting = true
    const before = server.received.length
    server.scripts.set('enterChatRoom', (m, ws) => {
      const data = { room_info: { roomId: 1234 }, member: { account: 42, n: 2 } }
      enterAnswer = () => server.answer(m.id, { errno: 0, data }, ws)
      return undefined
    })
    await vi.advanceTimersByTimeAsync(3000)
    await until(() => enterAnswer !== undefined, 'the re-entry')

    // While the re-entry is under way, no other room request goes out, and the link still counts as lost.
    await expect(updateMicQueue(3, 42)).rejects.toEqual(new ConnectionException('房间数据链接已断开'))
    expect(link).toEqual([true])
    expect(isRoomSocketReconnecting()).toBe(true)
    enterAnswer!()
    await until(() => isRoomSocketConnected(), 'the connection')
    await until(() => link.length === 2, 'the link back')
    expect(link).toEqual([true, false])
    expect(isRoomSocketReconnecting()).toBe(false)
    linkSub.cancel()
    await updateMicQueue(3, 42)

    const again = server.received.slice(before).map((r) => [r.message.route, r.message.req_data])
    expect(again[0][0]).toBe('login')
    expect(again[1]).toEqual(['enterChatRoom', { room_id: 1234 }])
    expect(again[2]).toEqual(['updateQueue', { room_id: 1234, key: 3, uid: 42 }])
    expect(logs).toContain('重连进入房间【1234】')
    expect(logs.some((l) => /^第【3】次重连成功，耗时【6(\.\d+)?秒】$/.test(l))).toBe(true)
    expect(keptRoomMember()).toEqual({ account: 42, n: 2 })
  })

  it('stops the reconnect loop for good on logout, and the next login starts in no room', async () => {
    await connectInRoom()
    server.accepting = false
    server.dropAll()
    await until(() => server.attempts === 2, 'the first retry')
    await vi.advanceTimersByTimeAsync(3000)
    await until(() => server.attempts === 3, 'the second retry')

    closeRoomSocket()
    loggedIn = false
    await vi.advanceTimersByTimeAsync(30_000)
    await flush()
    expect(server.attempts).toBe(3)
    expect(client.isReconnecting).toBe(false)
    expect(keptRoomId()).toBeUndefined()
    expect(keptRoomMember()).toBeUndefined()

    loggedIn = true
    server.accepting = true
    await ensureRoomSocket()
    expect(server.routes(server.conns.length - 1)).toEqual(['login'])
  })

  it.each([
    ['the session ends between attempts', () => void (loggedIn = false)],
    ['"重新登录" is sent during the wait', () => sendEvent(AppEvents.reLogin)],
  ])('stops the reconnect loop when %s', async (_what, end) => {
    await ensureRoomSocket()
    server.accepting = false
    server.dropAll()
    await until(() => server.attempts === 2, 'the first retry')
    await until(() => logs.includes('第【1】次重连失败'), 'the first failure')

    end()
    await vi.advanceTimersByTimeAsync(30_000)
    await flush()
    expect(server.attempts).toBe(2)
    expect(client.isReconnecting).toBe(false)
  })

  it('on a kick-off shows its errmsg, asks for a new login and never reconnects', async () => {
    await ensureRoomSocket()
    server.push('kickoff', { errmsg: '您的账号已在其他设备登录' })
    await until(() => toasts.length === 1, 'the toast')
    // The client lets go of the socket itself, whatever the server does next.
    await until(() => server.openConns().length === 0, 'the socket to close')
    await flush()
    expect(toasts).toEqual(['您的账号已在其他设备登录'])
    expect(reLogins).toBe(1)
    expect(isRoomSocketConnected()).toBe(false)

    await vi.advanceTimersByTimeAsync(30_000)
    await flush()
    expect(server.attempts).toBe(1)
  })

  it('keeps the connection when the kept room refuses the re-entry, and tells the room', async () => {
    const lost: RoomLostEvent[] = []
    subs.push(listenTyped(RoomLostEvent, (e) => lost.push(e)))
    await connectInRoom()
    server.scripts.set('enterChatRoom', () => ({ errno: 404, errmsg: '房间已关闭' }))
    server.dropAll()
    await until(() => server.conns.length === 2 && isRoomSocketConnected(), 'the reconnection')
    await flush()

    expect(lost).toHaveLength(1)
    expect(lost[0]).toMatchObject({ roomId: 1234, message: '房间已关闭' })
    expect(keptRoomId()).toBeUndefined()
    expect(server.openConns()).toHaveLength(1)
    await requestOverSocket('pollQueue', {})
  })

  it('fails the attempt and leaves no socket open when the login is refused', async () => {
    server.scripts.set('login', () => ({ errno: 100100, errmsg: '登录已失效，请重新登录' }))
    await expect(ensureRoomSocket()).rejects.toMatchObject({ code: 100100 })
    await until(() => server.openConns().length === 0, 'the socket to close')
    await flush()
    expect(reLogins).toBe(1)
    expect(isRoomSocketConnected()).toBe(false)

    server.scripts.set('login', () => ({ errno: 0, data: {} }))
    await ensureRoomSocket()
    expect(server.attempts).toBe(2)
  })

  it('gives up an attempt that gets no answer within 15 s', async () => {
    server.scripts.set('login', () => undefined)
    const attempt = expect(ensureRoomSocket()).rejects.toEqual(new ConnectionException('网络请求超时'))
    await until(() => server.received.length === 1, 'the login frame')
    await vi.advanceTimersByTimeAsync(15_000)
    await attempt
    await until(() => server.openConns().length === 0, 'the socket to close')
  })
})

describe('a silent link', () => {
  it('is closed 20 s after the last frame came, and the client reconnects into the kept room', async () => {
    await connectInRoom()
    // Beats answered: the link stays, however long.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(server.attempts).toBe(1)
    expect(isRoomSocketConnected()).toBe(true)

    server.silent = true
    const before = server.received.length
    await vi.advanceTimersByTimeAsync(19_000)
    expect(server.attempts).toBe(1)
    // Only heartbeats go unanswered: the new link logs in as ever.
    await vi.advanceTimersByTimeAsync(2_000)
    await until(() => server.attempts === 2, 'the reconnect')
    await until(() => isRoomSocketConnected(), 'the new connection')
    const again = server.received.slice(before).filter((r) => r.message.route !== 'heartbeat')
    expect(again.map((r) => r.message.route)).toEqual(['login', 'enterChatRoom'])
    expect(logs.some((l) => l.includes('silent link'))).toBe(true)
  })
})
