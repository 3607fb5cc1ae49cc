import { describe, expect, it } from 'vitest'
import { ApiException, ConnectionException } from '@/net/errors'
import type { JsonMap } from '@/tools/json'
import { RoomSocketChannel, type SocketTransport } from './socketChannel'
import type { SocketRequestOptions } from './socketTypes'

interface Call {
  kind: 'request' | 'send'
  route: string
  data?: JsonMap
}

/** A transport that records what the channel sends and answers as told. */
function fakeTransport(answers: Record<string, () => Promise<JsonMap>> = {}) {
  const calls: Call[] = []
  let connected = true
  const transport: SocketTransport = {
    request(route, data) {
      calls.push({ kind: 'request', route, data })
      return answers[route]?.() ?? Promise.resolve({})
    },
    send(route, opts: SocketRequestOptions = {}) {
      if (!connected) throw new ConnectionException('房间数据链接已断开')
      calls.push({ kind: 'send', route, data: opts.data })
      return calls.length
    },
  }
  return { calls, transport, disconnect: () => (connected = false) }
}

const params = async () => ({ uid: 42, ticket: 't', appCode: '1', appVersion: '1.0.0' })
const entry = (roomId: number, member: JsonMap) => async () => ({ room_info: { roomId }, member, queue_list: [] })

describe('room socket channel', () => {
  it('keeps the room and member of the latest entry answer', async () => {
    const { transport } = fakeTransport({ enterChatRoom: entry(1234, { account: 42, nick: 'a' }) })
    const channel = new RoomSocketChannel(transport, params)
    const answer = await channel.enterRoomOverSocket(1234)
    expect(answer.queue_list).toEqual([])
    expect([channel.keptRoomId, channel.keptRoomMember]).toEqual([1234, { account: 42, nick: 'a' }])

    const second = fakeTransport({ enterChatRoom: entry(77, { account: 42, nick: 'b' }) })
    const other = new RoomSocketChannel(second.transport, params)
    other.setKeptRoom(1234, { account: 42, nick: 'a' })
    await other.enterRoomOverSocket(77)
    expect([other.keptRoomId, other.keptRoomMember]).toEqual([77, { account: 42, nick: 'b' }])
  })

  it('a refused entry leaves the kept room as it was', async () => {
    const refuse = async (): Promise<JsonMap> => {
      throw new ApiException(404, '房间不存在')
    }
    const channel = new RoomSocketChannel(fakeTransport({ enterChatRoom: refuse }).transport, params)
    channel.setKeptRoom(5, { account: 42 })
    await expect(channel.enterRoomOverSocket(6)).rejects.toBeInstanceOf(ApiException)
    expect(channel.keptRoomId).toBe(5)
  })

  it('leaving forgets the room before the answer, and a late entry answer does not bring it back', async () => {
    let answerEntry: (v: JsonMap) => void = () => {}
    const { calls, transport } = fakeTransport({
      enterChatRoom: () => new Promise((r) => (answerEntry = r)),
    })
    const channel = new RoomSocketChannel(transport, params)
    channel.setKeptRoom(1234, { account: 42 })
    const reentry = channel.enterRoomOverSocket(1234)
    void channel.exitRoomOverSocket()
    expect(channel.keptRoomId).toBeUndefined()
    answerEntry({ room_info: { roomId: 1234 }, member: {} })
    await reentry
    expect(channel.keptRoomId).toBeUndefined()
    expect(calls.at(-1)).toEqual({ kind: 'request', route: 'exitChatRoom', data: { room_id: 1234 } })

    void channel.exitRoomOverSocket()
    expect(calls.at(-1)?.data).toEqual({ room_id: null })
  })

  it('logs in with the session and re-enters only a kept room', async () => {
    const { calls, transport } = fakeTransport({ enterChatRoom: entry(1234, {}) })
    const channel = new RoomSocketChannel(transport, params)
    await channel.socketLogin()
    channel.setKeptRoom(1234, {})
    await channel.socketLogin()
    expect(calls.map((c) => [c.route, c.data])).toEqual([
      ['login', { page_name: 1, uid: 42, ticket: 't', appCode: '1', appVersion: '1.0.0' }],
      ['login', { page_name: 1, uid: 42, ticket: 't', appCode: '1', appVersion: '1.0.0' }],
      ['enterChatRoom', { room_id: 1234 }],
    ])
  })

  it('does not log in without a signed-in user', async () => {
    const { calls, transport } = fakeTransport()
    const nobody = async () => ({ uid: undefined, ticket: '', appCode: '1', appVersion: '1' })
    const channel = new RoomSocketChannel(transport, nobody)
    await expect(channel.socketLogin()).rejects.toBeInstanceOf(ConnectionException)
    expect(calls).toEqual([])
  })

  it('sends custom messages as JSON text in the kept room, codes from the notice table', () => {
    const { calls, transport } = fakeTransport()
    const channel = new RoomSocketChannel(transport, params)
    channel.setKeptRoom(1234, {})
    channel.sendRoomCustomMessage(1000, 1, { data: { uid: '42', sticker: 'x' } })
    channel.toggleRoomPublicChat(false)
    channel.toggleRoomGiftEffects(true)
    channel.announceRoomNotice({ giftId: 3 })
    expect(calls.map((c) => c.data)).toEqual([
      { room_id: '1234', custom: '{"first":1000,"second":1,"data":{"uid":"42","sticker":"x"}}' },
      { room_id: '1234', custom: '{"first":8,"second":154,"data":null}' },
      { room_id: '1234', custom: '{"first":8,"second":156,"data":null}' },
      { room_id: '1234', custom: '{"first":3,"second":31,"data":{"giftId":3}}' },
    ])
    expect(calls.every((c) => c.route === 'sendMessage')).toBe(true)
  })

  it('takes and leaves a seat: the queue first, then the room is told; a refusal tells nobody', async () => {
    const { calls, transport } = fakeTransport()
    const channel = new RoomSocketChannel(transport, params)
    channel.setKeptRoom(1234, {})
    await channel.takeMicSeat(42, 3)
    await channel.leaveMicSeat(42, 3)
    expect(calls.map((c) => [c.route, c.data])).toEqual([
      ['updateQueue', { room_id: 1234, key: 3, uid: 42 }],
      ['sendMessage', { room_id: '1234', custom: '{"first":8,"second":81,"data":{"uid":"42","micPosition":3}}' }],
      ['pollQueue', { room_id: 1234, key: 3 }],
      ['sendMessage', { room_id: '1234', custom: '{"first":8,"second":82,"data":{"uid":"42","micPosition":0}}' }],
    ])

    const refused = fakeTransport({
      updateQueue: async () => {
        throw new ApiException(409, '该麦位已有人')
      },
    })
    const c2 = new RoomSocketChannel(refused.transport, params)
    await expect(c2.takeMicSeat(42, 3)).rejects.toMatchObject({ message: '该麦位已有人' })
    expect(refused.calls.map((c) => c.route)).toEqual(['updateQueue'])
  })

  it('fails a custom message at once without a connection', () => {
    const { transport, disconnect } = fakeTransport()
    disconnect()
    expect(() => new RoomSocketChannel(transport, params).sendRoomCustomMessage(8, 81)).toThrow('房间数据链接已断开')
  })
})

describe('room socket channel: re-entry and chat', () => {
  it('after a reconnect in a room it logs in, re-enters and tells the room with the new answer', async () => {
    const { RoomReenteredEvent } = await import('@/models/roomEvents')
    const { listenTyped } = await import('@/tools/eventBus')
    const { calls, transport } = fakeTransport({ enterChatRoom: entry(1234, { account: 42 }) })
    const channel = new RoomSocketChannel(transport, params)
    channel.setKeptRoom(1234, { account: 42 })
    const seen: number[] = []
    const sub = listenTyped(RoomReenteredEvent, (e) => seen.push(e.roomId))
    await channel.socketLogin()
    await new Promise((r) => setTimeout(r, 0))
    expect(calls.map((c) => c.route)).toEqual(['login', 'enterChatRoom'])
    expect(seen).toEqual([1234])
    sub.cancel()
  })

  it('sends chat with the kept room and member; disconnected, it throws at once', () => {
    const { calls, transport, disconnect } = fakeTransport()
    const channel = new RoomSocketChannel(transport, params)
    channel.setKeptRoom(7, { account: 42 })
    channel.sendRoomText('你好')
    expect(calls[0]).toEqual({ kind: 'send', route: 'sendText', data: { room_id: 7, member: { account: 42 }, content: '你好' } })
    disconnect()
    expect(() => channel.sendRoomText('x')).toThrow(ConnectionException)
  })
})
