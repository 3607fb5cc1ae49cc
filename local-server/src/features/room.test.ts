/*
 * Drives a whole local server from outside through signed HTTP calls, an encrypted room socket and
 * a voice relay on the same socket port. Each test gets a new server and new tickets, so the
 * helpers read `server`, `cipher` and `tickets` when called and work only inside a test. HTTP
 * calls read or change the rooms, while their effects on members are watched in the inbox of each
 * `Member`. Messages arrive in their own time, so the tests poll for them up to a deadline.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startLocalServer, type RunningServer } from '../start'
import { issueSession, resetSessions } from '../sessions'
import { ServerFrameCipher, type SocketMessage } from '../socket'
import { signParams } from '../../../src/net/signature'

let server: RunningServer
let cipher: ServerFrameCipher
const tickets = new Map<number, string>()

beforeEach(async () => {
  resetSessions()
  // Port 0 lets the system pick free ports, so the addresses must be read from the started server
  // (`server.url`, `server.socket.port`).
  server = await startLocalServer({ mode: 'test', port: 0, socketPort: 0, host: '127.0.0.1', distDir: '/nonexistent' })
  cipher = new ServerFrameCipher(server.config.keys.socketAes, server.config.keys.socketAesIv)
  tickets.clear()
  for (const uid of [1001, 1002, 1003]) tickets.set(uid, issueSession(uid).ticket)
})
afterEach(() => server.close())

/**
 * `params` is spread last, so a test can replace a standard field: `api(1003, 'GET', 'room/get', {
 * uid: 1001 })` sends uid 1001 with the ticket of 1003. The signature covers this merged set and
 * the same `t` as the header, so both must be final before signing. Parameters travel in the query
 * string for POST too.
 */
async function api(uid: number, method: 'GET' | 'POST', path: string, params: Record<string, string | number> = {}) {
  const all = { os: 'android', appVersion: '1.0.0', uid, ticket: tickets.get(uid)!, ...params }
  const t = String(Date.now())
  const q = new URLSearchParams(Object.entries(all).map(([k, v]): [string, string] => [k, String(v)]))
  const keys = { ios: server.config.keys.signIos, android: server.config.keys.signAndroid }
  const res = await fetch(`${server.url}/${path}?${q}`, { method, headers: { t, sn: signParams(all, t, keys) } })
  return (await res.json()) as { errno: number; errmsg: string; data: any }
}

/**
 * One logged-in account on the room socket. Its inbox is only added to, so a search finds the
 * first match since login, even one already looked at; a later push of the same route needs a
 * narrower match.
 */
class Member {
  readonly inbox: SocketMessage[] = []
  private id = 1
  private constructor(private readonly ws: WebSocket) {
    // Attached before the login request goes out, so its answer cannot be missed.
    ws.on('message', (d) => this.inbox.push(cipher.decodeFrame(d.toString())))
  }
  static async login(uid: number): Promise<Member> {
    const ws = new WebSocket(`ws://127.0.0.1:${server.socket.port}`)
    await new Promise((ok, fail) => (ws.once('open', ok), ws.once('error', fail)))
    const m = new Member(ws)
    await m.request('login', { page_name: 1, uid, ticket: tickets.get(uid)!, appCode: '1', appVersion: '1.0.0' })
    return m
  }
  /**
   * Ties an answer to its request by a number counted per member: login takes 1, the next request
   * 2. Pushes that arrive in between do not disturb it.
   */
  async request(route: string, req_data: SocketMessage = {}): Promise<SocketMessage> {
    const id = this.id++
    this.ws.send(cipher.encodeFrame({ id, route, req_data }))
    return (await this.waitFor((m) => m.id === id)).res_data as SocketMessage
  }
  /**
   * Looks in the inbox before it looks at the clock, so a message already there is returned
   * without waiting; otherwise it looks again about every 5 ms and fails after about 2 s.
   */
  async waitFor(match: (m: SocketMessage) => boolean): Promise<SocketMessage> {
    const deadline = Date.now() + 2000
    for (;;) {
      const found = this.inbox.find(match)
      if (found) return found
      if (Date.now() > deadline) throw new Error('no such message')
      await new Promise((r) => setTimeout(r, 5))
    }
  }
  /**
   * Pushes carry no `id`, which keeps an answer with the same route from being taken for one.
   */
  push(route: string): Promise<SocketMessage> {
    return this.waitFor((m) => m.route === route && m.id === undefined)
  }
}

/**
 * Listens for messages before the connection opens, so the first one is caught as well. The frames
 * here are plain JSON and do not pass through `cipher`.
 */
function relay(): Promise<{ ws: WebSocket; inbox: any[] }> {
  const ws = new WebSocket(`ws://127.0.0.1:${server.socket.port}/voice`)
  const inbox: any[] = []
  ws.on('message', (d) => inbox.push(JSON.parse(d.toString())))
  return new Promise((ok, fail) => (ws.once('open', () => ok({ ws, inbox })), ws.once('error', fail)))
}

/**
 * Only `undefined` means not yet: a `read` that gives null, 0 or false ends the wait with that
 * value.
 */
async function until<T>(read: () => T | undefined): Promise<T> {
  const deadline = Date.now() + 2000
  for (;;) {
    const v = read()
    if (v !== undefined) return v
    if (Date.now() > deadline) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 5))
  }
}

describe('room feature', () => {
  it('gives the seeded rooms (one with a password), and none for the third account', async () => {
    const a = await api(1003, 'GET', 'room/get', { uid: 1001, visitorUid: 1003 })
    expect(a.data).toMatchObject({ roomId: 88001, uid: 1001, roomPwd: '' })
    expect((await api(1003, 'GET', 'room/get', { uid: 1002 })).data.roomPwd).not.toBe('')
    expect((await api(1001, 'GET', 'room/get', { uid: 1003 })).data).toBeNull()
  })

  it("seats the owner on his own seat as he enters; nobody else may take it", async () => {
    const owner = await Member.login(1001)
    const answer = (await owner.request('enterChatRoom', { room_id: 88001 })).data as any
    // Key -1 is the owner's seat; the answer to his own entry already shows him on it, without an
    // `updateQueue`.
    expect(answer.queue_list.find((e: any) => e.key === -1).value.member.account).toBe(1001)
    const guest = await Member.login(1003)
    await guest.request('enterChatRoom', { room_id: 88001 })
    expect((await guest.request('updateQueue', { room_id: 88001, key: -1 })).errno).toBe(403)
  })

  it('issues a voice key bound to room and user; the relay admits only its holder and passes levels on', async () => {
    const owner = await Member.login(1001)
    const guest = await Member.login(1003)
    await owner.request('enterChatRoom', { room_id: 88001 })
    await guest.request('enterChatRoom', { room_id: 88001 })
    expect((await api(1002, 'POST', 'agora/getKey', { roomId: 88001 })).errno).not.toBe(0)
    const ownerKey = (await api(1001, 'POST', 'agora/getKey', { roomId: 88001 })).data as string
    const guestKey = (await api(1003, 'POST', 'agora/getKey', { roomId: 88001 })).data as string

    const thief = await relay()
    // A real key, but issued to 1001, so it does not admit uid 1002.
    thief.ws.send(JSON.stringify({ type: 'join', channel: '88001', uid: 1002, key: ownerKey }))
    expect((await until(() => thief.inbox[0])).type).toBe('refused')

    const a = await relay()
    const b = await relay()
    a.ws.send(JSON.stringify({ type: 'join', channel: '88001', uid: 1001, key: ownerKey }))
    await until(() => a.inbox.find((m) => m.type === 'joined'))
    b.ws.send(JSON.stringify({ type: 'join', channel: '88001', uid: 1003, key: guestKey }))
    await until(() => b.inbox.find((m) => m.type === 'joined'))
    a.ws.send(JSON.stringify({ type: 'level', volume: 40 }))
    // The sender gave no uid; the relay adds that of the joined connection.
    expect(await until(() => b.inbox.find((m) => m.type === 'level'))).toEqual({ type: 'level', uid: 1001, volume: 40 })
    for (const s of [a, b, thief]) s.ws.close()
  })

  it('lets the owner and admins lock seats, seat others, kick and blacklist; others are refused', async () => {
    const owner = await Member.login(1001)
    const admin = await Member.login(1002)
    const guest = await Member.login(1003)
    for (const m of [owner, admin, guest]) await m.request('enterChatRoom', { room_id: 88001 })

    expect((await api(1003, 'GET', 'room/mic/lockmic', { position: 2, state: 1, roomUid: 1001 })).errno).not.toBe(0)
    expect((await api(1001, 'POST', 'imroom/v1/markChatRoomManager', { room_id: 88001, account: 1002, is_add: '1' })).errno).toBe(0)
    expect((await guest.push('ChatRoomInfoUpdated')).req_data).toMatchObject({ room_id: 88001 })
    // Finds the same push as the check before it, since the inbox keeps what was read.
    expect(JSON.stringify((await guest.push('ChatRoomInfoUpdated')).req_data)).not.toContain('roomPwd')

    expect((await api(1002, 'GET', 'room/mic/lockmic', { position: 2, state: 1, roomUid: 1001 })).errno).toBe(0)
    expect((await guest.push('QueueMicUpdateNotice')).req_data).toMatchObject({ key: 2, mic_info: { posState: 0, micState: 1 } })

    // An admin seats the guest; the guest himself may not seat someone else.
    expect((await admin.request('updateQueue', { room_id: 88001, key: 3, uid: 1003 })).errno).toBe(0)
    expect((await guest.request('updateQueue', { room_id: 88001, key: 4, uid: 1002 })).errno).toBe(403)

    const page = await api(1001, 'POST', 'imroom/v1/fetchRoomMembers', { room_id: 88001, start: 0, limit: 2 })
    expect(page.data.map((r: any) => r.account)).toEqual([1001, 1002])
    expect(page.data[0]).toMatchObject({ is_creator: true, is_manager: false })
    expect(page.data[1]).toMatchObject({ is_manager: true })
    // `start` counts pages, not rows: page 1 of size 2 begins at offset 2, the third member.
    const second = await api(1001, 'POST', 'imroom/v1/fetchRoomMembers', { room_id: 88001, start: 1, limit: 2 })
    expect(second.data.map((r: any) => r.account)).toEqual([1003])

    expect((await api(1002, 'POST', 'imroom/v1/kickMember', { room_id: 88001, account: 1003 })).errno).toBe(0)
    const exit = await guest.push('chatRoomMemberExit')
    expect((exit.req_data as any).member.account).toBe(1003)
    // The kick also frees seat 3, where the admin had put him, and the owner is told of it.
    await owner.waitFor((m) => m.route === 'QueueMemberUpdateNotice' && (m.req_data as any).key === 3 && (m.req_data as any).type === 2)

    expect((await api(1001, 'POST', 'imroom/v1/markChatRoomBlackList', { room_id: 88001, account: 1003, is_add: '1' })).errno).toBe(0)
    // The kick took him out of the room but left his socket open, so the refusal comes as an
    // ordinary answer.
    const refused = await guest.request('enterChatRoom', { room_id: 88001 })
    expect(refused.errno).not.toBe(0)
    expect(refused.errmsg).toBe('你已被房主拉黑，无法进入该房间')
    const black = await api(1001, 'POST', 'imroom/v1/fetchRoomBlackList', { room_id: 88001, start: 0, limit: 20 })
    expect(black.data.map((r: any) => r.account)).toEqual([1003])
  })

  it('records visits: "userroom/in" opens one, "out" closes it', async () => {
    expect((await api(1003, 'POST', 'userroom/in', { roomUid: 1001 })).errno).toBe(0)
    expect((await api(1003, 'POST', 'userroom/in', { roomUid: 1003 })).errmsg).toBe('房间不存在')
    expect((await api(1003, 'POST', 'userroom/out')).errno).toBe(0)
  })
})
