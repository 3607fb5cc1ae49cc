/*
 * Runs the room socket server on a loopback port and checks it from outside, with real WebSocket
 * clients that send and read enciphered frames. A client gathers each message it gets, and the
 * tests poll that store or the hub's own state until what they expect has happened. Before each
 * test a fresh state and server are made and kept in module variables, which the clients' logins
 * read for their tickets. Tests that need tighter limits start a second server on the same state.
 * Clients registered in the shared list are cut off after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { buildServer } from '../app'
import { loadConfig } from '../config'
import { createState, type ServerState } from '../state'
import { ServerFrameCipher, type SocketMessage } from './frameCipher'
import { startSocketServer, pushToUser, type RunningSocketServer } from './socketServer'
import { DEFAULT_SOCKET_LIMITS } from './socketConnection'
import { socketTestRoutes } from './testRoutes'

const config = loadConfig('test')
/**
 * The clients use the server's cipher class with the same two keys, so both ends can read each
 * other's frames.
 */
const cipher = new ServerFrameCipher(config.keys.socketAes, config.keys.socketAesIv)

/** A bare room-socket client: frames out, every inner message in. */
class RawClient {
  /**
   * Kept for the client's whole life and never emptied, so a search also finds messages that came
   * before it began.
   */
  readonly inbox: SocketMessage[] = []
  closed: { code: number } | undefined
  private nextId = 1

  /**
   * The listeners are added only once the socket is open. No message is missed by that, because
   * the hub sends nothing to a socket that has not sent a frame itself.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => this.inbox.push(cipher.decodeFrame(d.toString())))
    ws.on('close', (code) => (this.closed = { code }))
  }

  static async open(port: number): Promise<RawClient> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}`)
    await new Promise((resolve, reject) => {
      ws.once('open', resolve)
      // A handshake the server refuses arrives here as an error, so `open` rejects; the tests for
      // the address limit and the closed server rely on that.
      ws.once('error', reject)
    })
    return new RawClient(ws)
  }

  async request(route: string, reqData?: SocketMessage): Promise<SocketMessage> {
    // Ids count up from 1 for each client, and the hub copies the id into its answer. Frames a
    // test builds by hand need an id outside the client's running count, or none, or `request`
    // could take their answer for its own.
    const id = this.nextId++
    this.ws.send(cipher.encodeFrame({ id, route, req_data: reqData }))
    const answer = await this.waitFor((m) => m.id === id)
    return answer.res_data as SocketMessage
  }

  /** The first message that matches, waiting for it to arrive. */
  async waitFor(match: (m: SocketMessage) => boolean): Promise<SocketMessage> {
    const deadline = Date.now() + 2000
    for (;;) {
      const found = this.inbox.find(match)
      if (found) return found
      // Checked after the search, so the inbox gets one last look once the two seconds are over.
      if (Date.now() > deadline) throw new Error('no such message')
      await new Promise((r) => setTimeout(r, 5))
    }
  }

  pushes(route: string): SocketMessage[] {
    // Answers carry a route too; the absent id is what marks a push.
    return this.inbox.filter((m) => m.route === route && m.id === undefined)
  }

  /**
   * The default ticket is issued when the call is made, from the state of the running test, so it
   * must not be called before `beforeEach` has set that state.
   */
  async login(uid: number, ticket = state.sessions.issue(uid).ticket): Promise<SocketMessage> {
    return this.request('login', { page_name: 1, uid, ticket, appCode: '1', appVersion: '1.0.0' })
  }
}

/**
 * Polls every 5 ms and throws after two seconds. It is for effects that reach the hub or a client
 * later than the call that caused them.
 */
async function eventually(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 2000
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition never held')
    await new Promise((r) => setTimeout(r, 5))
  }
}

let state: ServerState
let socket: RunningSocketServer
const clients: RawClient[] = []

async function client(): Promise<RawClient> {
  const c = await RawClient.open(socket.port)
  clients.push(c)
  return c
}

beforeEach(async () => {
  state = createState({ imageHost: config.imageHost })
  // Room owners: 1001 owns every room here.
  const roomInfo = (id: number) => ({ roomId: id, uid: 1001 })
  // Port 0 lets the system pick a free port, which `socket.port` then tells. The lookup has a
  // record for whatever id it is given, so no room here is refused as nonexistent.
  socket = await startSocketServer({ port: 0, host: '127.0.0.1', config, state, roomInfo })
})

afterEach(async () => {
  // `splice(0)` empties the list while handing over its clients, so the next test starts with
  // none. Terminating skips the close handshake, and does no harm to a socket already closed.
  for (const c of clients.splice(0)) c.ws.terminate()
  await socket.close()
})

describe('room socket server', () => {
  it('refuses a bad ticket with 100100 and every request before a login', async () => {
    const c = await client()
    expect(await c.login(1001, 'forged')).toMatchObject({ errno: 100100 })
    expect(await c.request('enterChatRoom', { room_id: 7 })).toMatchObject({ errno: 100100 })
    expect(await c.login(1001)).toMatchObject({ errno: 0 })
    expect(await c.request('enterChatRoom', { room_id: 7 })).toMatchObject({ errno: 0 })
    // The socket stays open and keeps its uid, but the hub checks the stored ticket again on every
    // request, so the next one is refused.
    state.sessions.revoke(1001)
    expect(await c.request('exitChatRoom', { room_id: 7 })).toMatchObject({ errno: 100100 })
  })

  it('kicks the older socket off when the same user logs in again', async () => {
    const first = await client()
    await first.login(1001)
    await first.request('enterChatRoom', { room_id: 7 })
    const second = await client()
    await second.login(1001)
    // The push can be read because `kickOff` sends it before it closes the socket. The close comes
    // later, hence the separate wait below.
    const kick = await first.waitFor((m) => m.route === 'kickoff')
    expect(kick.req_data).toEqual({ errmsg: '您的账号已在其他设备登录' })
    await eventually(() => first.closed !== undefined)
    expect(first.closed?.code).toBe(4000)
    // The older socket was taken out of the room during the second login, and the newer one has
    // not entered it. A login alone does not carry the room over.
    expect(socket.hub.roomMembers(7)).toEqual([])
    expect(socket.hub.isOnline(1001)).toBe(true)
  })

  it('enters rooms and fans pushes out to the room', async () => {
    const owner = await client()
    await owner.login(1001)
    const guest = await client()
    await guest.login(1002)
    const outsider = await client()
    await outsider.login(1003)

    const enter = await owner.request('enterChatRoom', { room_id: 7 })
    expect(enter.errno).toBe(0)
    const data = enter.data as SocketMessage
    expect(data.room_info).toMatchObject({ roomId: 7, uid: 1001 })
    expect(data.member).toMatchObject({ account: 1001 })
    // Nine entries: the owner's seat -1 and the seats 0 to 7, listed even while empty.
    expect(data.queue_list).toHaveLength(9)
    await guest.request('enterChatRoom', { room_id: 7 })
    await owner.waitFor((m) => m.route === 'chatRoomMemberIn')
    // The first such push the owner holds names the guest, so his own entry brought him none.
    expect(owner.pushes('chatRoomMemberIn')[0].req_data).toMatchObject({ member: { account: 1002 }, online_num: 2 })

    const custom = JSON.stringify({ first: 3, second: 31, data: { giftId: 1 } })
    expect(await guest.request('sendMessage', { room_id: '7', custom })).toMatchObject({ errno: 0 })
    const report = await owner.waitFor((m) => m.route === 'sendMessageReport')
    expect(report.req_data).toMatchObject({ custom, member: { account: 1002 } })

    // The text's sender is who the server knows, not what the request claims.
    await guest.request('sendText', { room_id: 7, content: '你好', member: { account: 1001, nick: '冒充' } })
    const text = await owner.waitFor((m) => m.route === 'sendTextReport')
    expect(text.req_data).toMatchObject({ content: '你好', member: { account: 1002 } })
    // The sender gets his own text back as a push, like the other members.
    await guest.waitFor((m) => m.route === 'sendTextReport')

    expect(await guest.request('updateQueue', { room_id: 7, key: 2, uid: 1002 })).toMatchObject({ errno: 0 })
    // A guest may seat himself, but he may neither seat another user nor take the owner's seat -1.
    expect(await guest.request('updateQueue', { room_id: 7, key: 3, uid: 1001 })).toMatchObject({ errno: 403 })
    expect(await guest.request('updateQueue', { room_id: 7, key: -1, uid: 1002 })).toMatchObject({ errno: 403 })
    const seat = await owner.waitFor((m) => m.route === 'QueueMemberUpdateNotice' && (m.req_data as SocketMessage).key === 2)
    expect(seat.req_data).toMatchObject({ key: 2, type: 1, value: { account: 1002 } })

    // Being logged in is not enough: the sender must be a member of the room. His answer also
    // comes after the earlier pushes would have, so the empty list below is not just a matter of
    // timing.
    expect(await outsider.request('sendMessage', { room_id: '7', custom })).toMatchObject({ errno: 403 })
    expect(outsider.pushes('sendMessageReport')).toEqual([])

    await guest.request('exitChatRoom', { room_id: 7 })
    await owner.waitFor((m) => m.route === 'chatRoomMemberExit')
    expect(socket.hub.roomMembers(7)).toEqual([1001])
  })

  it('refuses entry to a closed room', async () => {
    const c = await client()
    await c.login(1001)
    await c.request('enterChatRoom', { room_id: 7 })
    // Returns the uids the room had at that moment. The registry looks at its closed ids before
    // anything else, so the owner too is refused afterwards.
    expect(socket.hub.closeRoom(7)).toEqual([1001])
    expect(await c.request('enterChatRoom', { room_id: 7 })).toMatchObject({ errno: 404, errmsg: '房间已关闭' })
    // An id that is no integer is a bad parameter, 400, and not an unknown room, 404.
    expect(await c.request('enterChatRoom', { room_id: 'x' })).toMatchObject({ errno: 400 })
  })

  it('ignores frames it cannot read and stays open', async () => {
    const c = await client()
    // A frame that cannot be decoded is counted and gets no answer, since there is no id to answer
    // to.
    c.ws.send('garbage')
    c.ws.send('{"ed":"AAAA"}')
    expect(await c.login(1001)).toMatchObject({ errno: 0 })
  })

  it('pushes any route to a user, directly and through the test routes', async () => {
    const c = await client()
    await c.login(1002)
    // The result is a number here, 1 for a user with a socket and 0 for one without, where the
    // hub's own method gives a boolean.
    expect(pushToUser(1002, 'ChatRoomInfoUpdated', { a: 1 })).toBe(1)
    expect((await c.waitFor((m) => m.route === 'ChatRoomInfoUpdated')).req_data).toEqual({ a: 1 })
    expect(pushToUser(4242, 'x', {})).toBe(0)

    // With the server's own request checks: the test paths need no signature.
    const http = await buildServer({ config, state, features: [socketTestRoutes] })
    const push = await http.app.inject({
      method: 'POST',
      url: '/test/socket/push',
      query: { uid: '1002', route: 'sendTextReport', data: '{"content":"hi"}' },
    })
    expect(push.json()).toMatchObject({ errno: 0, data: { delivered: true } })
    await c.waitFor((m) => m.route === 'sendTextReport')
    const status = async () =>
      (await http.app.inject({ method: 'GET', url: '/test/socket/status', query: { uid: '1002' } })).json()
    expect(await status()).toMatchObject({ data: { online: true, heartbeats: 0 } })
    // Sent without waiting for an answer, with ids far above the client's own count, so that they
    // cannot be mistaken for its requests.
    c.ws.send(cipher.encodeFrame({ id: 90, route: 'heartbeat' }))
    c.ws.send(cipher.encodeFrame({ id: 91, route: 'heartbeat' }))
    await eventually(() => socket.hub.heartbeatsOf(1002) === 2)
    expect(await status()).toMatchObject({ data: { online: true, heartbeats: 2 } })
    // Every heartbeat is answered, so the app can tell a live link from a silent one.
    await eventually(() => c.inbox.some((m) => m.id === 91 && m.route === 'heartbeat'))
    const kick = await http.app.inject({ method: 'POST', url: '/test/socket/kick', query: { uid: '1002', errmsg: '测试踢出' } })
    expect(kick.json()).toMatchObject({ data: { kicked: true } })
    expect((await c.waitFor((m) => m.route === 'kickoff')).req_data).toEqual({ errmsg: '测试踢出' })
    // Once kicked, the user has no entry in the hub, which then knows no heartbeat count for him;
    // the status route reports that as 0.
    expect(await status()).toMatchObject({ data: { online: false, heartbeats: 0 } })
    await http.app.close()

    // The same route is not served in development mode. The empty guard list keeps a request check
    // from answering in its place.
    const dev = await buildServer({ config: { ...config, mode: 'development' }, state, features: [socketTestRoutes], guards: [] })
    expect((await dev.app.inject({ method: 'POST', url: '/test/socket/push?uid=1&route=x' })).statusCode).toBe(404)
    await dev.app.close()
  })

  it('closes with the HTTP server it is tied to', async () => {
    const http = await buildServer({ config, state: createState({ imageHost: config.imageHost }), features: [] })
    // This server gets no state, so no login could succeed on it; the test needs only an open
    // socket.
    const tied = await startSocketServer({ port: 0, host: '127.0.0.1', config, closeWith: http.app })
    await http.app.ready()
    const c = await RawClient.open(tied.port)
    await http.app.close()
    await eventually(() => c.closed !== undefined)
    await expect(RawClient.open(tied.port)).rejects.toThrow()
  })
})

describe('room socket under abuse', () => {
  const lines: string[] = []
  const log = { info: (l: string) => lines.push(l), error: (l: string) => lines.push(l) }
  let tight: RunningSocketServer

  // The server shares the state made by the outer `beforeEach`, so tickets from `login` are valid
  // here too.
  async function tightServer(limits: Parameters<typeof startSocketServer>[0]['limits'], socketsPerAddress?: number) {
    tight = await startSocketServer({ port: 0, host: '127.0.0.1', config, state, log, limits, socketsPerAddress })
    return tight
  }
  const open = async () => {
    const c = await RawClient.open(tight.port)
    clients.push(c)
    return c
  }
  const closedWith = async (c: RawClient) => {
    await eventually(() => c.closed !== undefined)
    return c.closed!.code
  }

  afterEach(async () => {
    // Emptied in place, because `log` writes to this same array.
    lines.length = 0
    await tight?.close()
  })
  /** For the tests that send thousands of frames on purpose. */
  const noFrameBudget = { framesPerSecond: 1e9, frameBurst: 1e9 }

  it('closes a socket that does not log in in time, and one that falls silent, but not one that beats', async () => {
    // The hub sweeps at a quarter of the shortest span, here 150 / 4 = 37.5 ms, so a socket may
    // outlive its limit by about that much.
    await tightServer({ loginWithinMs: 150, silentMs: 250 })
    const [lurker, quiet, beating] = [await open(), await open(), await open()]
    await quiet.login(1001)
    await beating.login(1002)
    // A beat every 50 ms stays well inside the 250 ms of allowed silence. Id 0 is never used by
    // `request`, so these answers match nothing.
    const beat = setInterval(() => beating.ws.send(cipher.encodeFrame({ id: 0, route: 'heartbeat' })), 50)
    try {
      expect(await closedWith(lurker)).toBe(4001)
      expect(await closedWith(quiet)).toBe(4001)
      await new Promise((r) => setTimeout(r, 150))
      expect(beating.closed).toBeUndefined()
      expect(await beating.request('enterChatRoom', { room_id: 7 })).toMatchObject({ errno: 0 })
    } finally {
      clearInterval(beat)
    }
  })

  it('lets one address hold only so many sockets', async () => {
    await tightServer({}, 3)
    const three = [await open(), await open(), await open()]
    await expect(RawClient.open(tight.port)).rejects.toThrow('429')
    three[0].ws.close()
    // The place is free only once the server has noticed the close, so opening the next socket at
    // once could still be refused.
    await eventually(() => tight.hub.connectionCount === 2)
    const again = await open()
    expect(await again.login(1001)).toMatchObject({ errno: 0 })
  })

  it('closes with 1009 on a frame over 64 KB and answers the others as before', async () => {
    await tightServer({})
    const [big, fine] = [await open(), await open()]
    // 65 × 1024 is 66,560 bytes, just over the 65,536 allowed.
    big.ws.send('x'.repeat(65 * 1024))
    expect(await closedWith(big)).toBe(1009)
    expect(await fine.login(1002)).toMatchObject({ errno: 0 })
  })

  it('closes a socket that floods frames after reading only its burst, and answers the others meanwhile', async () => {
    await tightServer({})
    const [flooder, other] = [await open(), await open()]
    await flooder.login(1001)
    await other.login(1002)
    const beat = cipher.encodeFrame({ id: 1, route: 'heartbeat' })
    for (let i = 0; i < 5000; i++) flooder.ws.send(beat)
    expect(await other.request('heartbeat')).toMatchObject({ errno: 0 })
    expect(await closedWith(flooder)).toBe(1008)
    // The burst is 100 frames, and the login has already used one. The slack of 2 leaves room for
    // what the budget regains while the flood is being read, at 30 a second one frame about every
    // 33 ms.
    expect(flooder.inbox.length).toBeLessThanOrEqual(DEFAULT_SOCKET_LIMITS.frameBurst + 2)
    expect(tight.hub.isOnline(1001)).toBe(false)
    // The first frame over the limit detaches the socket, and the hub ignores frames of detached
    // sockets, so the flood is logged once.
    expect(lines.filter((l) => l.includes('faster than'))).toHaveLength(1)
  })

  it('drops a member that stopped reading, and the sender goes on', async () => {
    await tightServer({ maxUnsentBytes: 256 * 1024, ...noFrameBudget })
    const [sender, paused] = [await open(), await open()]
    await sender.login(1001)
    await paused.login(1002)
    await sender.request('enterChatRoom', { room_id: 7 })
    await paused.request('enterChatRoom', { room_id: 7 })
    ;(paused.ws as unknown as { _socket: { pause(): void } })._socket.pause()
    // 400 characters of three bytes each make 1,200 bytes. Up to 3,000 such texts come to 3.6 MB,
    // enough to fill the system's socket buffers first and then pass the 256 KB limit in the
    // server.
    const text = '满'.repeat(400)
    for (let i = 0; i < 3000 && tight.hub.roomMembers(7).length === 2; i++) {
      sender.ws.send(cipher.encodeFrame({ route: 'sendText', req_data: { room_id: 7, content: text } }))
      // Client and server share one process. Without this pause neither would get to run between
      // sends, and the loop's condition could never see the member go.
      if (i % 100 === 0) await new Promise((r) => setTimeout(r, 1))
    }
    await eventually(() => tight.hub.roomMembers(7).length === 1)
    expect(tight.hub.isOnline(1002)).toBe(false)
    expect(await sender.request('sendText', { room_id: 7, content: '还在' })).toMatchObject({ errno: 0 })
  })

  it('keeps members that read, however much one turn of the server writes to them', async () => {
    await tightServer({ maxUnsentBytes: 256 * 1024, ...noFrameBudget })
    const [sender, reader] = [await open(), await open()]
    await sender.login(1001)
    await reader.login(1002)
    await sender.request('enterChatRoom', { room_id: 7 })
    await reader.request('enterChatRoom', { room_id: 7 })
    // 40 room messages near the frame limit at once: two megabytes written in a turn or two.
    const custom = JSON.stringify({ first: 1, second: 1, data: '满'.repeat(12_000) })
    // The payloads alone are 40 × 36,000 bytes, about 1.4 MB against a limit of 256 KB. The reader
    // survives because the hub, when it knows the TCP socket, leaves the check of unsent data to
    // the write batch instead of making it after each send.
    for (let i = 0; i < 40; i++) sender.ws.send(cipher.encodeFrame({ route: 'sendMessage', req_data: { room_id: 7, custom } }))
    await eventually(() => reader.pushes('sendMessageReport').length === 40)
    expect(tight.hub.roomMembers(7)).toEqual([1001, 1002])
  })

  it('sums up dropped frames in one line per socket and span', async () => {
    await tightServer({ dropLogMs: 300, ...noFrameBudget })
    const noisy = await open()
    for (let i = 0; i < 2000; i++) noisy.ws.send('not a frame')
    // Frames of one socket are read in order, so this answer also shows that all 2,000 before it
    // have been handled.
    expect(await noisy.login(1001)).toMatchObject({ errno: 0 })
    // A busy machine may spread the 2000 frames over more than one span: what counts is a line
    // per span, not per frame, and every dropped frame counted once.
    const dropped = () => lines.reduce((n, l) => n + Number(/dropped (\d+) frame/.exec(l)?.[1] ?? 0), 0)
    await eventually(() => dropped() === 2000)
    expect(lines.length).toBeLessThan(20)
    const seen = lines.length
    noisy.ws.close()
    await eventually(() => tight.hub.connectionCount === 0)
    // Logging sets the socket's count back to 0, so closing it has nothing left to report.
    expect(lines).toHaveLength(seen)
  })
})

describe('a seat whose member lost his socket', () => {
  it('is kept for his return while the hold lasts, and freed for everyone once it has passed without him', async () => {
    const held = await startSocketServer({ port: 0, host: '127.0.0.1', config, state, roomInfo: (id) => ({ roomId: id, uid: 1001 }), limits: { seatHoldMs: 300 } })
    const open = async () => {
      const c = await RawClient.open(held.port)
      clients.push(c)
      return c
    }
    try {
      const [owner, guest] = [await open(), await open()]
      await owner.login(1001)
      await guest.login(1002)
      await owner.request('enterChatRoom', { room_id: 7 })
      await guest.request('enterChatRoom', { room_id: 7 })
      await guest.request('updateQueue', { room_id: 7, key: 2 })
      // The reference stays good throughout, because the owner never leaves and the room's live
      // state is therefore not dropped.
      const room = held.hub.rooms.get(7)!
      // A reconnect within the hold finds his seat where he left it.
      guest.ws.terminate()
      await eventually(() => !room.members.has(1002))
      const back = await open()
      await back.login(1002)
      await back.request('enterChatRoom', { room_id: 7 })
      // Longer than the 300 ms hold, so a release still pending from the first loss would have
      // emptied the seat by now.
      await new Promise((r) => setTimeout(r, 500))
      expect(room.seatOf(1002)).toBe(2)
      // A reload that never comes back for the room: the seat is freed and the others are told.
      back.ws.terminate()
      // Type 2 tells that a seat was freed; matching on it skips the type 1 notice from when the
      // guest sat down.
      const freed = await owner.waitFor((m) => m.route === 'QueueMemberUpdateNotice' && (m.req_data as SocketMessage).type === 2)
      expect(freed.req_data).toMatchObject({ room_id: 7, key: 2, type: 2 })
      expect(room.seatOf(1002)).toBeUndefined()
    } finally {
      await held.close()
    }
  })
})

describe('room live state', () => {
  it('goes when the last member leaves', async () => {
    const [a, b] = [await client(), await client()]
    await a.login(1001)
    await b.login(1002)
    await a.request('enterChatRoom', { room_id: 7 })
    await b.request('enterChatRoom', { room_id: 7 })
    await a.request('updateQueue', { room_id: 7, key: 2 })
    await a.request('exitChatRoom', { room_id: 7 })
    // One member is still inside, so the room stays although the seated one has gone.
    expect(socket.hub.rooms.size).toBe(1)
    // A lost socket counts as leaving just as `exitChatRoom` does, because detaching a connection
    // also takes it out of its room.
    b.ws.close()
    await eventually(() => socket.hub.rooms.size === 0)
  })
})
