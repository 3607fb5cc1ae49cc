/*
 * Drives a VoiceRelay through real WebSocket clients on a loopback port and checks the frames they
 * receive, the close codes and the log lines. A typical test calls start, which fills the shared
 * relay and wss, then member once per participant, then sends signals and polls the inboxes with
 * until. Keys come from one book used by clients and relay alike. The media-server cases put a
 * small fake behind the relay to record what it is asked. After each test the hook shuts down
 * relay and server and empties the log.
 */
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebSocket, WebSocketServer } from 'ws'
import { VoiceKeys } from './voiceKeys'
import type { MediaRooms } from './media/mediaRooms'
import { candidateAddress, MEDIA_LOST_CLOSE_CODE, VOICE_FRAME_BURST, VoiceRelay, type VoiceRelayOptions } from './voiceRelay'

/**
 * The relay must check against the same book that issues the keys: another VoiceKeys has its own
 * random secret, so its keys would fail the HMAC comparison.
 */
const keys = new VoiceKeys()
const logged: string[] = []
const log = { info: (m: string) => void logged.push(m), error: () => {} } as never
let wss: WebSocketServer | undefined
let relay: VoiceRelay

/**
 * Sockets go straight to attach, without the room server. Because more is spread last, an option
 * given there overrides loopbackOnly or pingMs.
 */
async function start(loopbackOnly = false, pingMs?: number, more: Partial<VoiceRelayOptions> = {}): Promise<number> {
  relay = new VoiceRelay(() => keys, log, { loopbackOnly, pingMs, ...more })
  wss = new WebSocketServer({ port: 0, host: '127.0.0.1' })
  wss.on('connection', (ws) => relay.attach(ws))
  // Until the server listens, address() is null and the port picked for 0 is unknown.
  await new Promise((r) => wss!.once('listening', r))
  return (wss.address() as AddressInfo).port
}

// Real timers come back first, in case the flood test failed while Date was frozen. The relay
// closes before the server because the callback of wss.close waits for open connections. wss stays
// assigned, so after a test that started no server it may be closed a second time; the callback
// then gets an error, which the promise merely resolves with.
afterEach(async () => {
  vi.useRealTimers()
  relay?.closeAll()
  await new Promise((r) => (wss ? wss.close(r) : r(undefined)))
  logged.length = 0
})

/**
 * The inbox keeps frames in order of arrival, so inbox[0] is the answer to the join.
 */
interface Peer {
  ws: WebSocket
  inbox: Record<string, unknown>[]
  send(msg: Record<string, unknown>): void
}

/**
 * Connects, joins and returns once the relay has answered, whether with joined or refused; a
 * refusal does not throw, so the caller can inspect it. Passing null sends a null key, since the
 * default applies to undefined alone.
 */
async function member(
  port: number,
  room: number,
  uid: number,
  key: string | null = keys.issue(room, uid),
  autoPong = true,
): Promise<Peer> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/voice`, { autoPong })
  const inbox: Record<string, unknown>[] = []
  // Listening starts before the socket opens, so no early frame is lost.
  ws.on('message', (d) => inbox.push(JSON.parse(d.toString())))
  await new Promise((ok, fail) => (ws.once('open', ok), ws.once('error', fail)))
  ws.send(JSON.stringify({ type: 'join', channel: String(room), uid, key }))
  await until(() => inbox.find((m) => m.type === 'joined' || m.type === 'refused'))
  return { ws, inbox, send: (msg) => ws.send(JSON.stringify(msg)) }
}

/**
 * Polls about every 5 ms until read gives something other than undefined. False and 0 count as
 * results, which is why boolean conditions are written as "? true : undefined". The deadline uses
 * Date.now, so it would not expire under a frozen clock.
 */
async function until<T>(read: () => T | undefined, ms = 2000): Promise<T> {
  const deadline = Date.now() + ms
  for (;;) {
    const v = read()
    if (v !== undefined) return v
    if (Date.now() > deadline) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 5))
  }
}

/**
 * A frame that should not arrive cannot be polled for; this pause gives a wrongly passed one time
 * to show up.
 */
const settle = () => new Promise((r) => setTimeout(r, 50))

describe('voice relay', () => {
  // Every row joins room 88001 as 1001. The forged key has the right shape and an expiry a minute
  // ahead, so it gets past the format and time checks and fails on the HMAC alone.
  it.each([
    ['another room', keys.issue(88002, 1001)],
    ['another uid', keys.issue(88001, 1003)],
    ['no key', null],
    ['a forged key', `${Date.now() + 60_000}.${'A'.repeat(43)}`],
  ])('refuses a join with a key for %s', async (_case, key) => {
    const port = await start()
    const p = await member(port, 88001, 1001, key)
    expect(p.inbox[0]).toEqual({ type: 'refused', message: '语音频道密钥无效' })
    expect(relay.membersOf('88001')).toEqual([])
    expect(logged.join()).toContain('refused a join')
  })

  it('a key admits its holder for minutes, not a day', () => {
    let now = 1_000_000
    const book = new VoiceKeys(() => now)
    const key = book.issue(88001, 1001)
    // Issued at 1,000,000 with a lifetime of 300,000 ms, the key expires at 1,300,000. At
    // 1,060,000 it is still good; the next step reaches 1,660,000, where it is refused.
    now += 60_000
    expect(book.check(key, 88001, 1001)).toBe(true)
    now += 10 * 60_000
    expect(book.check(key, 88001, 1001)).toBe(false)
  })

  it('passes signals to their addressee in the same channel only, stamped with the sender', async () => {
    const port = await start()
    const a = await member(port, 88001, 1001)
    const b = await member(port, 88001, 1003)
    const other = await member(port, 88002, 1002)
    expect(b.inbox[0]).toEqual({ type: 'joined', peers: [1001] })
    expect(await until(() => a.inbox.find((m) => m.type === 'peer-join'))).toEqual({ type: 'peer-join', uid: 1003 })

    a.send({ type: 'offer', to: 1002, sender: 1001, n: 1, sdp: 'v=0' }) // another channel
    a.send({ type: 'offer', to: 1003, sender: 1003, n: 1, sdp: 'v=0' }) // an offer for someone else's audio
    a.send({ type: 'answer', to: 1003, sender: 1001, n: 1, sdp: 'v=0' }) // an answer about his own link
    a.send({ type: 'level', to: 1003, volume: 40 }) // levels are measured by the receivers now
    // The false from and the extra field test the rewriting: the exact comparison below requires
    // from to be 1001 and extra to be gone.
    a.send({ type: 'offer', to: 1003, sender: 1001, n: 2, sdp: 'v=0', from: 1002, extra: 'x' })
    expect(await until(() => b.inbox.find((m) => m.type === 'offer'))).toEqual({
      type: 'offer',
      from: 1001,
      sender: 1001,
      n: 2,
      sdp: 'v=0',
    })
    // A link is named by the member whose audio it carries. 1003 receives the audio of 1001, so
    // the answer and candidate sent back still have sender 1001.
    b.send({ type: 'answer', to: 1001, sender: 1001, n: 2, sdp: 'v=1' })
    b.send({ type: 'candidate', to: 1001, sender: 1001, n: 2, candidate: { candidate: 'candidate:1 1 udp 1 10.0.0.5 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 } })
    await until(() => a.inbox.find((m) => m.type === 'candidate'))
    expect(a.inbox.find((m) => m.type === 'answer')).toMatchObject({ from: 1003, sender: 1001, sdp: 'v=1' })
    await settle()
    expect(other.inbox.filter((m) => m.type !== 'joined')).toEqual([])
    expect(b.inbox.filter((m) => m.type === 'offer')).toHaveLength(1)
    expect(b.inbox.some((m) => m.type === 'answer' || m.type === 'level')).toBe(false)
    // The full list is compared, so a refusal of one of the valid signals would fail here too.
    expect(logged.filter((l) => l.includes('refused a'))).toEqual([
      'voice relay: refused a "offer" from 1001 to 1002: not in channel 88001',
      'voice relay: refused a "offer" from 1001 to 1003: a link of 1003',
      'voice relay: refused a "answer" from 1001 to 1003: a link of 1001',
      'voice relay: refused a "level" from 1001 to 1003: not a signal',
    ])
  })

  it('tells the others when a member\'s socket closes, and a second join of a user replaces the first', async () => {
    const port = await start()
    const a = await member(port, 88001, 1001)
    const b = await member(port, 88001, 1003)
    const again = await member(port, 88001, 1003)
    expect(await until(() => (b.ws.readyState === WebSocket.CLOSED ? true : undefined))).toBe(true)
    expect(relay.membersOf('88001')).toEqual([1001, 1003])
    again.ws.close()
    await until(() => (relay.membersOf('88001').length === 1 ? true : undefined))
    // The first leave comes from the replaced socket, the second from closing its successor: a
    // replacement is announced as a departure although the user remains a member.
    expect(a.inbox.filter((m) => m.type === 'peer-leave')).toEqual([
      { type: 'peer-leave', uid: 1003 },
      { type: 'peer-leave', uid: 1003 },
    ])
  })

  it('closes a member that floods signals after passing only its burst, and the channel goes on', async () => {
    const port = await start()
    const a = await member(port, 88001, 1001)
    const b = await member(port, 88001, 1003)
    // The close listener is in place before the flood, since the relay may close the socket while
    // frames are still being handled.
    const closed = new Promise<number>((r) => a.ws.once('close', r))
    const candidate = JSON.stringify({ type: 'candidate', to: 1003, sender: 1001, n: 1, candidate: { candidate: 'x' } })
    // The flood reaches the relay in several reads; on a loaded machine the budget would refill between
    // them and pass more than its burst. With the clock held, the burst is all it may pass.
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < 5000; i++) a.ws.send(candidate)
    expect(await closed).toBe(1008)
    // The clock must run again before until is used, or its timeout could not expire.
    vi.useRealTimers()
    expect(await until(() => b.inbox.find((m) => m.type === 'peer-leave'))).toEqual({ type: 'peer-leave', uid: 1001 })
    expect(b.inbox.filter((m) => m.type === 'candidate').length).toBeLessThanOrEqual(VOICE_FRAME_BURST)
    // Frames beyond the limit may keep arriving, yet the relay must log the closure once.
    expect(logged.filter((l) => l.includes('faster than'))).toEqual(['voice relay: 1001 sent frames faster than 50/s; closed'])
  })

  it('drops a member whose socket stops answering pings, and tells the others', async () => {
    const port = await start(false, 40)
    const a = await member(port, 88001, 1001)
    // With autoPong off this client ignores pings while its connection stays open, so the relay
    // can notice its silence only by the missing pongs. At 40 ms per ping that fits well within
    // the 2 seconds of until.
    await member(port, 88001, 1003, keys.issue(88001, 1003), false)
    expect(await until(() => a.inbox.find((m) => m.type === 'peer-leave'))).toEqual({ type: 'peer-leave', uid: 1003 })
    expect(relay.membersOf('88001')).toEqual([1001])
    expect(logged.join()).toContain('1003 stopped answering')
  })

  it('in loopback mode passes only candidates on 127.0.0.1, in messages and in descriptions', async () => {
    const port = await start(true)
    const a = await member(port, 88001, 1001)
    const b = await member(port, 88001, 1003)
    const cand = (address: string) => `candidate:1 1 udp 2122260223 ${address} 50000 typ host generation 0`
    for (const address of ['192.168.1.4', 'abcd.local', '::1', '127.0.0.1']) {
      a.send({ type: 'candidate', to: 1003, sender: 1001, n: 1, candidate: { candidate: cand(address), sdpMid: '0', sdpMLineIndex: 0 } })
    }
    const sdp = ['v=0', `a=${cand('10.1.1.1')}`, `a=${cand('127.0.0.1')}`, 'a=end-of-candidates'].join('\r\n')
    // Sent after the candidates on the same socket, the offer doubles as a marker: once it
    // arrives, the candidates before it have had their turn.
    a.send({ type: 'offer', to: 1003, sender: 1001, n: 1, sdp })
    const offer = await until(() => b.inbox.find((m) => m.type === 'offer'))
    // Just the offending candidate line is cut; the other lines, their order and the CRLF
    // separators survive.
    expect(offer.sdp).toBe(['v=0', `a=${cand('127.0.0.1')}`, 'a=end-of-candidates'].join('\r\n'))
    const passed = b.inbox.filter((m) => m.type === 'candidate').map((m) => candidateAddress((m.candidate as { candidate: string }).candidate))
    expect(passed).toEqual(['127.0.0.1'])
  })

  it('in the media-server form passes signals to the member\'s own bridge only, and takes him out of the media room when he goes', async () => {
    const got: string[] = []
    // The fake bridge records each signal and answers at once through the send callback it got at
    // join, which shows that replies from the media side reach the member's socket. The text
    // "bridge" in a leave entry proves that leave was handed a bridge and not undefined.
    const media = {
      join: async (room: number, uid: number, send: (m: Record<string, unknown>) => void) => {
        got.push(`join ${room} ${uid}`)
        return { signal: (m: Record<string, unknown>) => void (got.push(`${uid}: ${m.type} to ${m.to}`), send({ type: 'answer', from: 0, sender: uid, n: 1, sdp: 'a' })) }
      },
      leave: async (room: number, m: unknown) => void got.push(`leave ${room} ${m ? 'bridge' : ''}`),
      whenRoomLost: () => {},
    } as unknown as MediaRooms
    const port = await start(true, undefined, { media })
    const a = await member(port, 88001, 1001)
    const b = await member(port, 88001, 1003)
    expect(b.inbox[0]).toEqual({ type: 'joined', peers: [1001] })
    a.send({ type: 'offer', to: 1003, sender: 1001, n: 1, sdp: 'v=0' }) // to another member: not in this form
    a.send({ type: 'offer', to: 0, sender: 1001, n: 1, sdp: 'v=0' })
    expect(await until(() => a.inbox.find((m) => m.type === 'answer'))).toEqual({ type: 'answer', from: 0, sender: 1001, n: 1, sdp: 'a' })
    // The socket server makes this same call when the room server reports that a member left.
    relay.evict('88001', 1003)
    await until(() => (b.ws.readyState === WebSocket.CLOSED ? true : undefined))
    expect(got).toEqual(['join 88001 1001', 'join 88001 1003', '1001: offer to 0', 'leave 88001 bridge'])
    expect(b.inbox.some((m) => m.type === 'offer')).toBe(false)
    expect(logged.join()).toContain('refused a "offer" from 1001 to 1003: not for the media server')
  })
  it('sends the members of a room whose media server went away to join again, and admits them again', async () => {
    // Holds the listener the relay registers through whenRoomLost, so the test can announce a lost
    // room itself.
    let lost: (roomId: number) => void = () => {}
    const left: string[] = []
    const media = {
      join: async () => ({ signal: () => {} }),
      leave: async (room: number) => void left.push(`leave ${room}`),
      whenRoomLost: (l: (roomId: number) => void) => void (lost = l),
    } as unknown as MediaRooms
    const port = await start(true, undefined, { media })
    const a = await member(port, 88001, 1001)
    const b = await member(port, 88001, 1003)
    const other = await member(port, 88002, 1005)
    const closed = (p: Peer) => new Promise<number>((r) => p.ws.once('close', (code) => r(code)))
    // Both close listeners must be attached before lost runs, or a quick close could be missed.
    const codes = Promise.all([closed(a), closed(b)])
    lost(88001)
    expect(await codes).toEqual([MEDIA_LOST_CLOSE_CODE, MEDIA_LOST_CLOSE_CODE])
    expect(relay.membersOf('88001')).toEqual([])
    // His handles went with the server: nothing is asked of it for him.
    expect(left).toEqual([])
    expect(other.ws.readyState).toBe(WebSocket.OPEN)
    expect(relay.membersOf('88002')).toEqual([1005])
    // The same user can return at once, and the empty peer list shows that nothing of the old
    // membership remained.
    const again = await member(port, 88001, 1001)
    expect(again.inbox[0]).toEqual({ type: 'joined', peers: [] })
  })
})
