/*
 * Signs in on one server, closes it, starts another on the same data file and uses the same ticket
 * again over HTTP and over the room socket. The two servers share nothing but that file, so
 * whatever still works was read back from it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { encipherPassword, testClient } from './features/testClient'
import { ServerFrameCipher, type SocketMessage } from './socket'
import { startLocalServer, type RunningServer } from './start'

// A signed-in user outlives a restart of the server on the same data file.

const dir = mkdtempSync(join(tmpdir(), 'velto-restart-'))
const dataFile = join(dir, 'velto.db')
/**
 * The latest server started, kept here so that it is closed even when a test fails halfway.
 */
let running: RunningServer | undefined
afterEach(async () => {
  await running?.close()
  running = undefined
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

const start = async () =>
  (running = await startLocalServer({ mode: 'test', port: 0, socketPort: 0, host: '127.0.0.1', distDir: '/nonexistent', dataFile }))

/**
 * Logs in over a fresh room socket and resolves with the first frame that comes back, deciphered.
 * The message listener is attached before the login is sent, so the answer cannot slip past; an
 * error before the socket opens rejects.
 */
async function socketLogin(server: RunningServer, uid: number, ticket: string): Promise<SocketMessage> {
  const cipher = new ServerFrameCipher(server.config.keys.socketAes, server.config.keys.socketAesIv)
  const ws = new WebSocket(`ws://127.0.0.1:${server.socket.port}`)
  await new Promise((ok, fail) => (ws.once('open', ok), ws.once('error', fail)))
  const answer = new Promise<SocketMessage>((ok) => ws.on('message', (d) => ok(cipher.decodeFrame(d.toString()))))
  ws.send(cipher.encodeFrame({ id: 1, route: 'login', req_data: { page_name: 1, uid, ticket, appCode: '1', appVersion: '1.0.0' } }))
  const res = await answer
  ws.close()
  return res
}

describe('a restart of the server', () => {
  it('keeps the signed-in session: the next request and the socket login succeed', async () => {
    const first = testClient(await start())
    const config = running!.config
    const token = await first.call('GET', '/oauth/token', {
      username: '13800000001',
      grant_type: 'password',
      password: encipherPassword('velto001', config),
      client_id: 'Kovra-client',
      client_secret: config.keys.oauthClientSecret,
    })
    const traded = await first.call('GET', '/oauth/ticket', { issue_type: 'once', access_token: token.data.access_token })
    const ticket: string = traded.data.tickets[0].ticket
    expect((await first.call('POST', '/mcoin/v1/online', { uid: 1001, ticket })).errno).toBe(0)
    // Closed by hand, because the next start overwrites `running` and the hook would then close
    // only the second server.
    await running!.close()

    const server = await start()
    const second = testClient(server)
    const profile = await second.call('POST', '/mcoin/v1/online', { uid: 1001, ticket })
    expect([profile.errno, profile.code]).toEqual([0, undefined])
    expect((await socketLogin(server, 1001, ticket)).res_data).toMatchObject({ errno: 0 })
    // The access token stays spent, and no token is kept in the clear.
    expect((await second.call('GET', '/oauth/ticket', { issue_type: 'once', access_token: token.data.access_token })).errno).not.toBe(0)
    // Every column of every session row goes into one string, so a token stored as it is would be
    // found whichever column held it.
    const stored = JSON.stringify(server.state.db.sql.prepare('SELECT * FROM sessions').all())
    for (const secret of [ticket, token.data.access_token, token.data.netEaseToken]) expect(stored).not.toContain(secret)
  })
})
