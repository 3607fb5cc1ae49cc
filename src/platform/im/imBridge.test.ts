/*
 * Runs real LocalImBridge clients against the relay's routes on a loopback HTTP server, with only
 * the recorder and picture measuring replaced. Sends travel as requests, while pushes come back
 * over each client's stream, so expectations about the other side poll with waitFor. One relay
 * serves the whole suite, and messages from earlier tests therefore stay in its history for later
 * ones.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { ImRelayError, LocalImBridge } from './imBridge'
import type { ImMessage, ImSession } from './imRecords'
import type { VoiceRecorder } from '../microphone'
import type { ImRelay } from '../../../local-server/src/features/im/imRelay'
import { registerImRoutes } from '../../../local-server/src/features/im/imRoutes'
import { SessionBook } from '../../../local-server/src/sessions'
import { openDatabase } from '../../../local-server/src/db'

const profiles = new Map([
  [1001, { nick: 'A', avatar: '' }],
  [1002, { nick: 'B', avatar: '' }],
  [1003, { nick: 'C', avatar: '' }],
])

describe('LocalImBridge against the IM relay stand-in', () => {
  let app: FastifyInstance
  let relay: ImRelay
  let base: string
  // The routes receive this same book, so a token issued here is one the relay can check.
  const sessions = new SessionBook(openDatabase())
  const issueSession = (uid: number) => sessions.issue(uid)

  beforeAll(async () => {
    // The fetch client keeps its connections alive; they must not hold the close up.
    app = Fastify({ forceCloseConnections: true })
    relay = await registerImRoutes(app, { sessions, profiles: (uid) => profiles.get(uid), fileHost: '127.0.0.1:9' })
    // Port 0 lets the system pick a free port, so base can only be built once listening has begun.
    await app.listen({ port: 0, host: '127.0.0.1' })
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  })
  afterAll(() => app.close())

  const recorder: VoiceRecorder = {
    start: async () => {},
    stop: async () => ({ data: new Blob(['voice'], { type: 'audio/webm' }), duration: 2400 }),
    cancel: async () => {},
  }
  // The 50 ms wait lets a broken stream reopen well within waitFor's default of one second; the
  // bridge's own default of 3000 ms would not.
  const bridge = () =>
    new LocalImBridge({ baseUrl: () => base, recorder, pictureSize: async () => ({ width: 300, height: 200 }), reconnectMs: 50 })

  /** A logged-in bridge with what it was pushed. */
  async function user(uid: number) {
    const b = bridge()
    const sessions: ImSession[][] = []
    const messages: Array<[string[], string]> = []
    b.onSessions((list) => sessions.push(list))
    b.onMessages((list, id) => messages.push([list.map((m: ImMessage) => m.text ?? m.messageType ?? ''), id]))
    expect(await b.login(String(uid), issueSession(uid).netEaseToken)).toBe(true)
    // Login resolves without waiting for the push stream. The first session list proves the stream
    // is up, so messages sent afterwards can be pushed.
    await vi.waitFor(() => expect(sessions.length).toBeGreaterThan(0))
    return { b, sessions, messages, lastSessions: () => sessions[sessions.length - 1] }
  }

  it('carries a chat between two browsers: pushes, unread counts and the open chat', async () => {
    const a = await user(1001)
    const b = await user(1002)
    expect(await a.b.startChat('1002')).toBe(true)
    await a.b.sendText(' 你好 ')
    await vi.waitFor(() => expect(b.lastSessions()).toMatchObject([{ sessionId: '1001', unreadCount: 1, lastMessage: { text: ' 你好 ' } }]))
    // The sender may get its own message twice, in the answer and as a push; the bridge keeps one
    // per messageId, so the list holds a single entry.
    expect(a.messages.at(-1)).toEqual([[' 你好 '], '1002'])

    expect(await b.b.startChat('1001')).toBe(true)
    await vi.waitFor(() => expect(b.lastSessions()[0].unreadCount).toBe(0))
    // startChat empties the local list, so the message sent before the chat was open has to come
    // from the relay's history. Later pushes are appended to it.
    await b.b.messages(-1)
    expect(b.messages.at(-1)).toEqual([[' 你好 '], '1001'])
    await a.b.sendText('在吗')
    await vi.waitFor(() => expect(b.messages.at(-1)).toEqual([[' 你好 ', '在吗'], '1001']))
    expect(b.lastSessions()[0].unreadCount).toBe(0)

    // A third user's message reaches B's list of sessions but not B's open chat.
    const c = await user(1003)
    await c.b.startChat('1002')
    await c.b.sendText('我是 C')
    await vi.waitFor(() => expect(b.lastSessions().map((s) => [s.sessionId, s.unreadCount])).toEqual([['1003', 1], ['1001', 0]]))
    expect(b.messages.at(-1)).toEqual([[' 你好 ', '在吗'], '1001'])

    // Leaving the chat makes the relay count unread messages again: the next one raises 1001 from
    // 0 to 1.
    await b.b.exitChat()
    await a.b.sendText('走了')
    await vi.waitFor(() => expect(b.lastSessions().find((s) => s.sessionId === '1001')?.unreadCount).toBe(1))
    for (const u of [a, b, c]) await u.b.logout()
    expect(relay.isOnline(1001)).toBe(false)
  })

  it('sends pictures with their size and recordings that play from the local copy here and from the relay there', async () => {
    const a = await user(1001)
    const b = await user(1002)
    await a.b.startChat('1002')
    await b.b.startChat('1001')
    const seen: ImMessage[][] = []
    a.b.onMessages((list) => seen.push(list))
    await a.b.sendImage(new Blob(['png'], { type: 'image/png' }))
    await a.b.startRecording()
    await a.b.stopRecording()
    // Only the two new messages are in the list, because startChat cleared it and this test never
    // asks for history.
    const [image, voice] = seen.at(-1)!
    expect(image).toMatchObject({ messageType: 'image', isOutgoingMsg: true, messageObject: { width: 300, height: 200 } })
    expect(voice).toMatchObject({ messageType: 'audio', messageObject: { duration: 2400 } })
    // The push can add the recording before the send's answer links it to the local copy; the
    // bridge then emits the list again, now with the blob path.
    expect(voice.messageObject.path).toMatch(/^blob:/)
    await vi.waitFor(() => expect(b.messages.at(-1)?.[0]).toEqual(['image', 'audio']))
    // Only the path of the message's URL is used, since its host is the fileHost given above,
    // where this server does not listen.
    const res = await fetch(base + new URL(voice.messageObject.url).pathname)
    expect([res.headers.get('content-type'), await res.text()]).toEqual(['audio/webm', 'voice'])
    await a.b.logout()
    await b.b.logout()
  })

  it('after a broken push stream, opens the chat again and brings what was missed', async () => {
    const a = await user(1001)
    const b = await user(1002)
    await a.b.startChat('1002')
    await b.b.startChat('1001')
    await b.b.messages(-1)
    // Both clients lose their streams here. Once B's is open again, the bridge restarts the chat
    // and reloads its history, which brings a message that no push delivered.
    relay.closeAllStreams()
    await a.b.sendText('断线时发的')
    await vi.waitFor(() => expect(b.messages.at(-1)?.[0]).toContain('断线时发的'))
    await vi.waitFor(() => expect(b.lastSessions().find((s) => s.sessionId === '1001')?.unreadCount).toBe(0))
    await a.b.sendText('恢复之后')
    // The history also holds messages from the earlier tests, so only the last two entries are
    // compared.
    await vi.waitFor(() => expect(b.messages.at(-1)?.[0].slice(-2)).toEqual(['断线时发的', '恢复之后']))
    await a.b.logout()
    await b.b.logout()
  })

  it('answers false for a token of another account, and without asking for an empty one', async () => {
    const other = issueSession(1002)
    let calls = 0
    const b = new LocalImBridge({
      baseUrl: () => base,
      fetch: (input, init) => {
        calls++
        return fetch(input, init)
      },
    })
    expect(await b.login('1001', other.netEaseToken)).toBe(false)
    expect(await b.login('', other.netEaseToken)).toBe(false)
    expect(await b.login('1002', '')).toBe(false)
    // The one request is the mismatched token's. An empty account or token returns false before
    // any call is made.
    expect(calls).toBe(1)
    expect(b.account).toBeUndefined()
  })

  it('fails when the relay cannot be reached or answers an error', async () => {
    // Nothing is expected to listen on port 1, so fetch itself rejects and the error carries no
    // status, unlike the 502 below.
    const down = new LocalImBridge({ baseUrl: () => 'http://127.0.0.1:1' })
    await expect(down.login('1001', 't')).rejects.toMatchObject({ name: 'ImRelayError', status: undefined })
    const broken = new LocalImBridge({ baseUrl: () => base, fetch: async () => new Response('oops', { status: 502 }) })
    await expect(broken.login('1001', 't')).rejects.toBeInstanceOf(ImRelayError)
    await expect(broken.login('1001', 't')).rejects.toMatchObject({ status: 502 })
  })
})
