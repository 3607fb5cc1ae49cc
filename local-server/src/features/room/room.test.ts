/*
 * Tests the room routes and the socket side together on a server started anew for each test, as
 * the cases leave admins, blacklist marks and visits behind. The usual path is login,
 * `enterChatRoom`, then an action by one account and a check of what the others receive. The voice
 * relay is spoken to directly, through the two helpers below. Voice depends on room membership: a
 * key is issued only after entry, and each of the four ways of leaving tried here ends the place
 * in the channel.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testClient'
import { WebSocket } from 'ws'

let client: TestServer

beforeEach(async () => {
  client = await startTestServer()
})
afterEach(() => client.close())

function relay(): Promise<{ ws: WebSocket; inbox: any[] }> {
  const ws = new WebSocket(`ws://127.0.0.1:${client.server.socket.port}/voice`)
  const inbox: any[] = []
  ws.on('message', (d) => inbox.push(JSON.parse(d.toString())))
  return new Promise((ok, fail) => (ws.once('open', () => ok({ ws, inbox })), ws.once('error', fail)))
}

/**
 * Polls because relay messages carry no request id to wait for. It pairs well with `find`, which
 * gives `undefined` until a match is there.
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
    const a = await client.api(1003, 'GET', 'room/get', { uid: 1001, visitorUid: 1003 })
    expect(a.data).toMatchObject({ roomId: 88001, uid: 1001, roomPwd: '' })
    expect((await client.api(1003, 'GET', 'room/get', { uid: 1002 })).data.roomPwd).not.toBe('')
    expect((await client.api(1001, 'GET', 'room/get', { uid: 1003 })).data).toBeNull()
  })

  it("seats the owner on his own seat as he enters; nobody else may take it", async () => {
    const owner = await client.Member.login(1001)
    const answer = (await owner.request('enterChatRoom', { room_id: 88001 })).data as any
    expect(answer.queue_list.find((e: any) => e.key === -1).value.member.account).toBe(1001)
    const guest = await client.Member.login(1003)
    await guest.request('enterChatRoom', { room_id: 88001 })
    // The guest is in the room and names no other account, so it is the seat itself that is
    // refused.
    expect((await guest.request('updateQueue', { room_id: 88001, key: -1 })).errno).toBe(403)
  })

  it('issues a voice key bound to room and user; the relay admits only its holder and passes signals on', async () => {
    const owner = await client.Member.login(1001)
    const guest = await client.Member.login(1003)
    await owner.request('enterChatRoom', { room_id: 88001 })
    await guest.request('enterChatRoom', { room_id: 88001 })
    expect((await client.api(1002, 'POST', 'agora/getKey', { roomId: 88001 })).errno).not.toBe(0)
    const ownerKey = (await client.api(1001, 'POST', 'agora/getKey', { roomId: 88001 })).data as string
    const guestKey = (await client.api(1003, 'POST', 'agora/getKey', { roomId: 88001 })).data as string

    const thief = await relay()
    // Key and uid must belong together: this key was issued to 1001 and is offered for 1002.
    thief.ws.send(JSON.stringify({ type: 'join', channel: '88001', uid: 1002, key: ownerKey }))
    expect((await until(() => thief.inbox[0])).type).toBe('refused')

    const a = await relay()
    const b = await relay()
    a.ws.send(JSON.stringify({ type: 'join', channel: '88001', uid: 1001, key: ownerKey }))
    await until(() => a.inbox.find((m) => m.type === 'joined'))
    b.ws.send(JSON.stringify({ type: 'join', channel: '88001', uid: 1003, key: guestKey }))
    // b has to be in the channel before the offer goes out, since it is addressed to him by uid.
    await until(() => b.inbox.find((m) => m.type === 'joined'))
    a.ws.send(JSON.stringify({ type: 'offer', to: 1003, sender: 1001, n: 1, sdp: 'v=0' }))
    // The relay drops `to`, adds `from` with the uid the sending connection joined as, and leaves
    // the other fields as they were.
    expect(await until(() => b.inbox.find((m) => m.type === 'offer'))).toEqual({ type: 'offer', from: 1001, sender: 1001, n: 1, sdp: 'v=0' })
    for (const s of [a, b, thief]) s.ws.close()
  })

  // A member's place in the voice channel ends with his place in the room, and his old key admits him no more.
  it.each([
    ['kicked', () => client.api(1001, 'POST', 'imroom/v1/kickMember', { room_id: 88001, account: 1003 })],
    ['blacklisted', () => client.api(1001, 'POST', 'imroom/v1/markChatRoomBlackList', { room_id: 88001, account: 1003, is_add: '1' })],
    ['gone out', (guest: Awaited<ReturnType<typeof client.Member.login>>) => guest.request('exitChatRoom', { room_id: 88001 })],
    ['gone with his socket', (guest: Awaited<ReturnType<typeof client.Member.login>>) => guest.close()],
  ] as const)('ends the voice membership of a member %s, at once', async (_case, remove) => {
    const owner = await client.Member.login(1001)
    const guest = await client.Member.login(1003)
    await owner.request('enterChatRoom', { room_id: 88001 })
    await guest.request('enterChatRoom', { room_id: 88001 })
    // Returns on a refusal too, so the same helper serves the second attempt below; the caller
    // must look at which answer came.
    const join = async (uid: number, key: string) => {
      const r = await relay()
      r.ws.send(JSON.stringify({ type: 'join', channel: '88001', uid, key }))
      await until(() => r.inbox.find((m) => m.type === 'joined' || m.type === 'refused'))
      return r
    }
    // Kept in a variable because the last step tries this same key again after the removal.
    const guestKey = (await client.api(1003, 'POST', 'agora/getKey', { roomId: 88001 })).data as string
    const a = await join(1001, (await client.api(1001, 'POST', 'agora/getKey', { roomId: 88001 })).data as string)
    const b = await join(1003, guestKey)
    // Has to listen before the removal: the relay closes the connection at once, and a listener
    // added later could miss the event.
    const closed = new Promise<number>((ok) => b.ws.once('close', ok))

    // The table's functions read `client` only when called here, after `beforeEach` has set it;
    // the table itself is built before a server exists.
    await remove(guest)
    expect(await closed).toBe(4004)
    expect(await until(() => a.inbox.find((m) => m.type === 'peer-leave'))).toEqual({ type: 'peer-leave', uid: 1003 })
    // Asks the relay's own list, as the messages alone would not show that the place was given up.
    expect(client.server.socket.voice.membersOf('88001')).toEqual([1001])
    const again = await join(1003, guestKey)
    // The refusal is the first message on the new connection, so no `joined` went before it.
    expect(again.inbox[0]).toEqual({ type: 'refused', message: '你不在该房间' })
    expect(client.server.socket.voice.membersOf('88001')).toEqual([1001])
    a.ws.close()
  })

  it('lets the owner and admins lock seats, seat others, kick and blacklist; others are refused', async () => {
    const owner = await client.Member.login(1001)
    const admin = await client.Member.login(1002)
    const guest = await client.Member.login(1003)
    // They enter one after the other, and the member pages below come back in this order.
    for (const m of [owner, admin, guest]) await m.request('enterChatRoom', { room_id: 88001 })

    expect((await client.api(1003, 'GET', 'room/mic/lockmic', { position: 2, state: 1, roomUid: 1001 })).errno).not.toBe(0)
    // From here 1002 has a manager's rights, and the `lockmic` call that failed for 1003 works for
    // him.
    expect((await client.api(1001, 'POST', 'imroom/v1/markChatRoomManager', { room_id: 88001, account: 1002, is_add: '1' })).errno).toBe(0)
    expect((await guest.push('ChatRoomInfoUpdated')).req_data).toMatchObject({ room_id: 88001 })
    expect(JSON.stringify((await guest.push('ChatRoomInfoUpdated')).req_data)).not.toContain('roomPwd')

    expect((await client.api(1002, 'GET', 'room/mic/lockmic', { position: 2, state: 1, roomUid: 1001 })).errno).toBe(0)
    expect((await guest.push('QueueMicUpdateNotice')).req_data).toMatchObject({ key: 2, mic_info: { posState: 0, micState: 1 } })

    // An admin seats the guest; the guest himself may not seat someone else.
    expect((await admin.request('updateQueue', { room_id: 88001, key: 3, uid: 1003 })).errno).toBe(0)
    expect((await guest.request('updateQueue', { room_id: 88001, key: 4, uid: 1002 })).errno).toBe(403)

    const page = await client.api(1001, 'POST', 'imroom/v1/fetchRoomMembers', { room_id: 88001, start: 0, limit: 2 })
    expect(page.data.map((r: any) => r.account)).toEqual([1001, 1002])
    // `is_manager` marks admins alone, so it is false for the owner although he passes the manager
    // checks.
    expect(page.data[0]).toMatchObject({ is_creator: true, is_manager: false })
    expect(page.data[1]).toMatchObject({ is_manager: true })
    const second = await client.api(1001, 'POST', 'imroom/v1/fetchRoomMembers', { room_id: 88001, start: 1, limit: 2 })
    expect(second.data.map((r: any) => r.account)).toEqual([1003])

    expect((await client.api(1002, 'POST', 'imroom/v1/kickMember', { room_id: 88001, account: 1003 })).errno).toBe(0)
    const exit = await guest.push('chatRoomMemberExit')
    expect((exit.req_data as any).member.account).toBe(1003)
    // Matches seat and type together, so that notices about other seats or other changes are
    // passed over.
    await owner.waitFor((m) => m.route === 'QueueMemberUpdateNotice' && (m.req_data as any).key === 3 && (m.req_data as any).type === 2)

    expect((await client.api(1001, 'POST', 'imroom/v1/markChatRoomBlackList', { room_id: 88001, account: 1003, is_add: '1' })).errno).toBe(0)
    // He is already out of the room after the kick, so here it is the blacklist mark alone that
    // stops him.
    const refused = await guest.request('enterChatRoom', { room_id: 88001 })
    expect(refused.errno).not.toBe(0)
    expect(refused.errmsg).toBe('你已被房主拉黑，无法进入该房间')
    const black = await client.api(1001, 'POST', 'imroom/v1/fetchRoomBlackList', { room_id: 88001, start: 0, limit: 20 })
    expect(black.data.map((r: any) => r.account)).toEqual([1003])
  })

  it('records visits: "userroom/in" opens one, "out" closes it', async () => {
    expect((await client.api(1003, 'POST', 'userroom/in', { roomUid: 1001 })).errno).toBe(0)
    expect((await client.api(1003, 'POST', 'userroom/in', { roomUid: 1003 })).errmsg).toBe('房间不存在')
    // No room is named: the visit is closed by the caller's uid alone.
    expect((await client.api(1003, 'POST', 'userroom/out')).errno).toBe(0)
  })
})
