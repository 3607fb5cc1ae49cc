/*
 * Drives the chat relay's HTTP routes with Fastify's `inject`; only the stream test opens a port.
 * Tests issue sessions into the same book the relay was registered with, and send the account with
 * its `netEaseToken` as credentials. The first group covers login, logout and malformed calls, the
 * second runs every chat test over both the memory and the SQLite store, so the two must behave
 * alike, and the last puts sent files into an upload store with a tiny quota.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { IM_PATHS, type ImRelay } from './imRelay'
import { registerImRoutes } from './imRoutes'
import { SessionBook } from '../../sessions'
import { MemoryImStore, SqliteImStore } from './imStore'
import { openDatabase } from '../../db'
import { ImageStore } from '../../upload'
import { UploadStoreImFiles } from './imFiles'

// Each relay below is registered with the book of the moment; `resetSessions` starts a fresh one.
let sessions = new SessionBook(openDatabase())
const resetSessions = () => void (sessions = new SessionBook(openDatabase()))
const issueSession = (uid: number) => sessions.issue(uid)
const revokeSessions = (uid: number) => sessions.revoke(uid)

describe('IM relay', () => {
  let app: FastifyInstance
  let relay: ImRelay

  beforeEach(async () => {
    // The new book has to be in place before the routes are registered. Swapped afterwards,
    // `issueSession` would write to a book the relay was never given, and its tokens would be
    // refused.
    resetSessions()
    app = Fastify()
    relay = await registerImRoutes(app, { sessions })
  })
  afterEach(() => resetSessions())

  const call = (url: string, payload: unknown) => app.inject({ method: 'POST', url, payload: payload as object })

  it('logs in the account its IM token was issued to, as decimal text or number', async () => {
    const s = issueSession(1001)
    for (const account of ['1001', 1001]) {
      const res = await call(IM_PATHS.login, { account, token: s.netEaseToken })
      expect([res.statusCode, res.json()]).toEqual([200, { ok: true }])
    }
    expect(relay.isOnline(1001)).toBe(true)
  })

  // A well-formed login with wrong credentials is answered with status 200 and ok false; status
  // 400 is kept for malformed calls, tested further down.
  it.each([
    ['another account', (t: string) => ({ account: '1002', token: t })],
    ['a guessed token', () => ({ account: '1001', token: 'x'.repeat(32) })],
    ['the session ticket instead of the IM token', (_t: string, ticket: string) => ({ account: '1001', token: ticket })],
  ])('answers false for %s', async (_name, body) => {
    const s = issueSession(1001)
    // 1002 gets a live session too, so the first case is refused because the token belongs to
    // another account, not because 1002 has no session.
    issueSession(1002)
    const res = await call(IM_PATHS.login, body(s.netEaseToken, s.ticket))
    expect([res.statusCode, res.json()]).toEqual([200, { ok: false }])
    expect(relay.isOnline(1001) || relay.isOnline(1002)).toBe(false)
  })

  it('answers false once the session was revoked', async () => {
    const s = issueSession(1001)
    revokeSessions(1001)
    expect((await call(IM_PATHS.login, { account: '1001', token: s.netEaseToken })).json()).toEqual({ ok: false })
  })

  it.each([{}, { account: '1001' }, { account: 'abc', token: 't' }, { account: '1001', token: '' }])(
    'refuses a malformed call %j',
    async (body) => {
      // Looping over IM_PATHS means that a path added there falls under this check as well.
      for (const path of Object.values(IM_PATHS)) expect((await call(path, body)).statusCode).toBe(400)
    },
  )

  it('lists no recent sessions yet, and only to the account itself', async () => {
    const s = issueSession(1001)
    const mine = await call(IM_PATHS.recentSessions, { account: '1001', token: s.netEaseToken })
    expect([mine.statusCode, mine.json()]).toEqual([200, { ok: true, sessions: [] }])
    const other = await call(IM_PATHS.recentSessions, { account: '1002', token: s.netEaseToken })
    // Unlike login, which answers ok false, the other calls refuse a token that isn't the
    // account's with 401.
    expect(other.statusCode).toBe(401)
  })

  it('logs out only with the account\'s own token', async () => {
    const a = issueSession(1001)
    const b = issueSession(1002)
    await call(IM_PATHS.login, { account: '1001', token: a.netEaseToken })
    // The token of 1002 is valid in itself; it just can't log out 1001, who must still be online
    // afterwards.
    expect((await call(IM_PATHS.logout, { account: '1001', token: b.netEaseToken })).statusCode).toBe(401)
    expect(relay.isOnline(1001)).toBe(true)
    expect((await call(IM_PATHS.logout, { account: '1001', token: a.netEaseToken })).json()).toEqual({ ok: true })
    expect(relay.isOnline(1001)).toBe(false)
  })

  it('ends the session of the token on logout, and no other', async () => {
    const a = issueSession(1001)
    const other = issueSession(1001)
    expect((await call(IM_PATHS.logout, { account: '1001', token: a.netEaseToken })).json()).toEqual({ ok: true })
    // Logout ends the whole session, so its ticket and access token stop working along with the IM
    // token, while the second session of the same account keeps its ticket.
    expect([sessions.ticketValid(1001, a.ticket), sessions.ofAccessToken(a.accessToken)]).toEqual([false, undefined])
    expect((await call(IM_PATHS.login, { account: '1001', token: a.netEaseToken })).json()).toEqual({ ok: false })
    expect(sessions.ticketValid(1001, other.ticket)).toBe(true)
  })
})

describe.each([
  ['in memory', () => new MemoryImStore()],
  ['in SQLite', () => new SqliteImStore(openDatabase())],
])('IM relay chats, stored %s', (_where, makeStore) => {
  let app: FastifyInstance
  let relay: ImRelay
  // The relay knows these two accounts only through this map, which is what makes 9999 an unknown
  // peer below.
  const profiles = new Map([
    [1001, { nick: '星河漫步', avatar: 'http://127.0.0.1/img/1001.svg' }],
    [1002, { nick: '晚风听歌', avatar: 'http://127.0.0.1/img/1002.svg' }],
  ])

  beforeEach(async () => {
    resetSessions()
    app = Fastify()
    // Nothing needs to listen on this fileHost. It only shows up in the URLs of sent files, and
    // the tests fetch the path alone through `inject`.
    relay = await registerImRoutes(app, { sessions, store: makeStore(), profiles: (uid) => profiles.get(uid), fileHost: '127.0.0.1:9' })
  })
  afterEach(async () => {
    await app.close()
    resetSessions()
  })

  // Each call issues another session, so a test that acts several times for one account usually
  // keeps the result.
  const as = (uid: number) => ({ account: String(uid), token: issueSession(uid).netEaseToken })
  const call = async (url: string, payload: object) => {
    const res = await app.inject({ method: 'POST', url, payload })
    return { status: res.statusCode, body: res.json() as Record<string, unknown> }
  }
  const sessionsOf = async (who: object) =>
    (await call(IM_PATHS.recentSessions, who)).body.sessions as Array<Record<string, unknown>>

  it('keeps the history per pair, counts unread only outside an open chat, and clears it when the chat starts', async () => {
    const a = as(1001)
    const b = as(1002)
    // The blanks around the text and the markup in it must come back unchanged: the relay neither
    // trims nor escapes what it stores.
    const sent = await call(IM_PATHS.sendText, { ...a, sessionId: '1002', text: '  你好 <b>呀</b> ' })
    expect(sent.body.message).toMatchObject({ from: '1001', text: '  你好 <b>呀</b> ', isOutgoingMsg: true, messageType: 0 })
    expect(await sessionsOf(b)).toMatchObject([
      { sessionId: '1001', unreadCount: 1, userInfo: { nickname: '星河漫步', avatarUrl: 'http://127.0.0.1/img/1001.svg' }, lastMessage: { isOutgoingMsg: false } },
    ])
    expect((await sessionsOf(a))[0]).toMatchObject({ sessionId: '1002', unreadCount: 0 })

    expect((await call(IM_PATHS.startChat, { ...b, sessionId: '1001', client: 'bbbbbbbb' })).body).toEqual({ ok: true })
    expect((await sessionsOf(b))[0].unreadCount).toBe(0)
    await call(IM_PATHS.sendText, { ...a, sessionId: '1002', text: '在吗' })
    // Still 0, because client bbbbbbbb has the chat with 1001 open. After exitChat the next
    // message counts again, giving 1.
    expect((await sessionsOf(b))[0].unreadCount).toBe(0)
    await call(IM_PATHS.exitChat, { ...b, client: 'bbbbbbbb' })
    await call(IM_PATHS.sendText, { ...a, sessionId: '1002', text: '走了' })
    expect((await sessionsOf(b))[0].unreadCount).toBe(1)

    const history = (await call(IM_PATHS.messages, { ...b, sessionId: '1001', limit: '2' })).body.messages as Array<Record<string, unknown>>
    // Three messages were sent and limit 2 keeps the latest two, the older one first.
    expect(history.map((m) => m.text)).toEqual(['在吗', '走了'])
    // Strictly less, so messages sent in quick succession still need timestamps that differ.
    expect(history[0].timestamp as number).toBeLessThan(history[1].timestamp as number)
  })

  it.each([
    ['a blank text', { sessionId: '1002', text: '   ' }, 400],
    ['a text too long', { sessionId: '1002', text: 'x'.repeat(2001) }, 413],
    ['an unknown peer', { sessionId: '9999', text: 'hi' }, 400],
    ['oneself', { sessionId: '1001', text: 'hi' }, 400],
    ['a peer that is no number', { sessionId: '1002 OR 1=1', text: 'hi' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    expect((await call(IM_PATHS.sendText, { ...as(1001), ...body })).status).toBe(status)
    // A refused text must not leave an empty conversation behind either.
    expect(relay.store.conversations(1001)).toEqual([])
  })

  it('stores a picture or recording of an allowed type and serves it back with its type', async () => {
    const a = as(1001)
    // The body is the file itself, so the credentials, the peer and the measures travel in
    // headers. Duration and size are sent for both kinds on purpose, to see which the relay keeps.
    const send = (type: string, kind: string, bytes = Buffer.from('data')) =>
      app.inject({
        method: 'POST',
        url: '/im/sendFile',
        payload: bytes,
        headers: {
          'content-type': type,
          'x-im-account': a.account,
          'x-im-token': a.token,
          'x-im-session': '1002',
          'x-im-kind': kind,
          'x-im-duration': '2500',
          'x-im-width': '640',
          'x-im-height': '480',
        },
      })
    const audio = await send('audio/webm;codecs=opus', 'audio')
    expect(audio.statusCode).toBe(200)
    const obj = (audio.json().message as { messageObject: Record<string, unknown> }).messageObject
    // For audio the duration is kept and the width of 640 dropped to 0; for the image below it is
    // the other way round.
    expect(obj).toMatchObject({ duration: 2500, width: 0 })
    const url = new URL(obj.url as string)
    expect(url.host).toBe('127.0.0.1:9')
    const served = await app.inject({ method: 'GET', url: url.pathname })
    // Only the bare media type is stored, so the codecs parameter of the upload is gone when the
    // file is served.
    expect([served.statusCode, served.headers['content-type'], served.body]).toEqual([200, 'audio/webm', 'data'])

    const image = (await send('image/png', 'image')).json().message as { messageType: number; messageObject: object }
    expect(image).toMatchObject({ messageType: 1, messageObject: { width: 640, height: 480, duration: 0 } })

    expect((await send('text/html', 'image')).statusCode).toBe(415)
    expect((await send('image/svg+xml', 'image')).statusCode).toBe(415)
    // PNG is an allowed type, but its kind is image, so announcing it as audio is refused as well.
    expect((await send('image/png', 'audio')).statusCode).toBe(415)
    // The encoded path is no id of 32 hex digits and an extension, so it finds no file.
    expect((await app.inject({ method: 'GET', url: '/im/files/..%2F..%2Fpackage.json' })).statusCode).toBe(404)
  })

  it('sends notices from the system account: a greeting and a live notice naming the anchor', async () => {
    relay.greetNewAccount(1002)
    relay.liveNotice(1002, 1001)
    const [session] = await sessionsOf(as(1002))
    // Both notices count as unread, as nobody has the chat with the system account open.
    expect(session).toMatchObject({ sessionId: '10000', unreadCount: 2, userInfo: { nickname: 'Velto小助手' } })
    const custom = JSON.parse((session.lastMessage as { customMessageContent: string }).customMessageContent)
    // The relay fills userVo from the profile of the anchor, 1001. The uid is text beside it but a
    // number inside it.
    expect(custom).toEqual({ first: 6, second: 61, data: { uid: '1001', userVo: { uid: 1001, nick: '星河漫步', avatar: 'http://127.0.0.1/img/1001.svg' } } })
    // History runs oldest first, so the greeting is at index 0 and the live notice is the
    // session's last message.
    const history = relay.history(1002, 10000, 10) as Array<{ customMessageContent: string }>
    expect(JSON.parse(history[0].customMessageContent)).toMatchObject({ first: 11, data: { uid: '1002' } })
  })

  it('streams the sessions at once and every message to both sides', async () => {
    // A real connection is needed here: `inject` resolves when the response has ended, and this
    // one stays open. Port 0 lets the system pick a free port.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
    const b = as(1002)
    const abort = new AbortController()
    const res = await fetch(base + IM_PATHS.stream, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...b, client: 'cccccccc' }),
      signal: abort.signal,
    })
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
    let text = ''
    // Waits until at least n lines have arrived, since a chunk need not match a line. The text is
    // kept between calls, so the result starts again from the first line.
    const lines = async (n: number) => {
      while (text.split('\n').length - 1 < n) {
        const { value, done } = await reader.read()
        if (done) throw new Error('stream ended')
        text += value
      }
      return text.trim().split('\n').map((l) => JSON.parse(l))
    }
    expect((await lines(1))[0]).toEqual({ type: 'sessions', sessions: [] })
    await call(IM_PATHS.sendText, { ...as(1001), sessionId: '1002', text: 'hi' })
    // The first line is the session list already checked, so it is skipped.
    const [, message, sessions] = await lines(3)
    expect(message).toMatchObject({ type: 'message', session: '1001', message: { text: 'hi', isOutgoingMsg: false } })
    // The unread count is 1 although 1002 is streaming: listening is not the same as having the
    // chat open.
    expect(sessions).toMatchObject({ type: 'sessions', sessions: [{ sessionId: '1001', unreadCount: 1 }] })
    // Ends the open stream, so that closing the app in `afterEach` isn't left waiting for it.
    abort.abort()
  })
})

describe('IM relay files in the upload store', () => {
  it('keeps them within the uploader quota and serves them back from the data folder with their type', async () => {
    resetSessions()
    // Room for one file of 8 bytes but not two: 8 + 8 = 16 is over the quota of 10, while the
    // total of 1000 is never reached.
    const images = new ImageStore({ limits: { quotaBytes: 10, totalBytes: 1000 } })
    const app = Fastify()
    await registerImRoutes(app, { sessions, files: new UploadStoreImFiles(images), profiles: (uid) => ({ nick: String(uid), avatar: '' }), fileHost: '127.0.0.1:9' })
    const token = issueSession(1001).netEaseToken
    const send = (bytes: string) =>
      app.inject({
        method: 'POST',
        url: IM_PATHS.sendFile,
        payload: Buffer.from(bytes),
        headers: { 'content-type': 'audio/ogg', 'x-im-account': '1001', 'x-im-token': token, 'x-im-session': '1002', 'x-im-kind': 'audio' },
      })
    const first = await send('12345678')
    expect(first.statusCode).toBe(200)
    const url = new URL((first.json().message as { messageObject: { url: string } }).messageObject.url)
    const served = await app.inject({ method: 'GET', url: url.pathname })
    expect([served.statusCode, served.headers['content-type'], served.body]).toEqual([200, 'audio/ogg', '12345678'])
    expect((await send('12345678')).statusCode).toBe(403)
    // The refused file adds nothing to the account's use, which is booked under the uploader name
    // "im:" plus the account.
    expect(images.used('im:1001')).toBe(8)
    await app.close()
    images.close()
  })
})
