import { Base64, CBC, DES, Pkcs7, Utf8, WordArray } from 'crypto-es'
import { expect } from 'vitest'
import { WebSocket } from 'ws'
import { buildServer, type BuildServerOptions, type LocalServer } from '../app'
import type { Feature } from '../api'
import { configFromEnv, loadConfig, type ServerConfig } from '../config'
import { imageHostOf } from './pictures'
import { securityGuards } from '../security'
import type { SessionBook } from '../sessions'
import { startLocalServer, type RunningServer } from '../start'
import { ServerFrameCipher, type SocketMessage } from '../socket'
import { nextRequestTime, signParams } from '../../../src/net/signature'

// One way for feature tests to reach a server: a started one (HTTP and the room socket) or a built one
// answering through fastify's inject, both spoken to with the app's own signed requests.

export type Params = Record<string, string | number>
/** An answer envelope; a lost session answers `code` and `message` instead. */
export type Answer = { errno: number; errmsg: string; data: any; code?: number; message?: string }
type Method = 'GET' | 'POST'
type Send = (method: Method, url: string, headers?: Record<string, string>) => Promise<Answer>

/** The environment in-process tests build a server from; the ports are never listened on. */
export const testEnv: Readonly<Record<string, string>> = {
  VITE_HTTP_PORT: '18999',
  VITE_SOCKET_PORT: '13999',
  VITE_SIGN_KEY_IOS: 'ios-key-0123456789abcdef0123456789',
  VITE_SIGN_KEY_ANDROID: 'androidkey0123456789abcdefghijk',
  VITE_IMAGE_HOST: 'img.test',
  LOCAL_SMS_CODE: '135790',
  VITE_DES_KEY: 'desKey-for-tests',
  VITE_DES_IV: 'ivFor8By',
}

export function testConfig(overrides: Record<string, string> = {}, mode = 'test'): ServerConfig {
  return configFromEnv(mode, { ...testEnv, ...overrides })
}

const query = (params: Params) => new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]))

/** A password as the app enciphers it for the server (DES-CBC, PKCS7, Base64, key and IV cut to 8 bytes). */
export function encipherPassword(plain: string, config: Pick<ServerConfig, 'keys'>): string {
  const eight = (text: string) => WordArray.create(Uint8Array.from({ length: 8 }, (_, i) => new TextEncoder().encode(text)[i] ?? 0))
  const out = DES.encrypt(Utf8.parse(plain), eight(config.keys.des), { iv: eight(config.keys.desIv), mode: CBC, padding: Pkcs7 })
  return Base64.stringify(out.ciphertext!)
}

/**
 * Requests as the app sends them: signed ("t", "sn"), and for a signed-in user with his uid and a
 * ticket issued on first use (one per uid and client).
 */
function signedClient(send: Send, config: ServerConfig, os: 'android' | 'ios', sessions: SessionBook) {
  const keys = { ios: config.keys.signIos, android: config.keys.signAndroid }
  const tickets = new Map<number, string>()
  const ticket = (uid: number): string => {
    if (!tickets.has(uid)) tickets.set(uid, sessions.issue(uid).ticket)
    return tickets.get(uid)!
  }
  /** A signed request with no session of its own (params may name one). */
  function call(method: Method, path: string, params: Params = {}): Promise<Answer> {
    const all = { os, appVersion: '1.0.0', ...params }
    const t = String(nextRequestTime())
    return send(method, `/${path.replace(/^\//, '')}?${query(all)}`, { t, sn: signParams(all, t, keys) })
  }
  /** A signed request of a signed-in user; `null` sends none. */
  const api = (uid: number | null, method: Method, path: string, params: Params = {}) =>
    call(method, path, uid === null ? params : { uid, ticket: ticket(uid), ...params })
  /** One of the unsigned "test/…" routes of mode test. */
  const testRoute = (method: Method, path: string, params: Params = {}) =>
    send(method, `/test/${path}${Object.keys(params).length ? `?${query(params)}` : ''}`)
  return { api, call, testRoute, ticket }
}

/** An address on the image host of `startTestServer`'s servers (mode test), for a picture a user sends. */
export const testPicture = (path: string): string => `http://${imageHostOf(loadConfig('test'))}/${path}`

/** Fails the test unless the request succeeded, and gives its data. */
export async function ok(answer: Promise<Answer>): Promise<any> {
  const r = await answer
  expect(r.errmsg).toBe('')
  return r.data
}

/** Signed API calls and room socket members against a started test server. */
export function testClient(server: Pick<RunningServer, 'config' | 'state' | 'url'> & { readonly socket: { readonly port: number } }) {
  const cipher = new ServerFrameCipher(server.config.keys.socketAes, server.config.keys.socketAesIv)
  const client = signedClient(
    async (method, url, headers) => (await fetch(`${server.url}${url}`, { method, headers })).json() as Promise<Answer>,
    server.config,
    'android',
    server.state.sessions,
  )

  class Member {
    readonly inbox: SocketMessage[] = []
    private id = 1
    private constructor(private readonly ws: WebSocket) {
      ws.on('message', (d) => this.inbox.push(cipher.decodeFrame(d.toString())))
    }
    static async login(uid: number): Promise<Member> {
      const ws = new WebSocket(`ws://127.0.0.1:${server.socket.port}`)
      await new Promise((ok, fail) => (ws.once('open', ok), ws.once('error', fail)))
      const m = new Member(ws)
      await m.request('login', { page_name: 1, uid, ticket: client.ticket(uid), appCode: '1', appVersion: '1.0.0' })
      return m
    }
    async request(route: string, req_data: SocketMessage = {}): Promise<SocketMessage> {
      const id = this.id++
      this.ws.send(cipher.encodeFrame({ id, route, req_data }))
      return (await this.waitFor((m) => m.id === id)).res_data as SocketMessage
    }
    async waitFor(match: (m: SocketMessage) => boolean, ms = 2000): Promise<SocketMessage> {
      const deadline = Date.now() + ms
      for (;;) {
        const found = this.inbox.find(match)
        if (found) return found
        if (Date.now() > deadline) throw new Error('no such message')
        await new Promise((r) => setTimeout(r, 5))
      }
    }
    /** The next push (a message with no id) of a route. */
    push(route: string): Promise<SocketMessage> {
      return this.waitFor((m) => m.route === route && m.id === undefined)
    }
    close(): void {
      this.ws.close()
    }
  }

  return { ...client, Member, cipher }
}

export type TestServer = ReturnType<typeof testClient> & { server: RunningServer; close(): Promise<void> }

/** Every feature on loopback, fresh sessions and a fresh in-memory database; close it after the test. */
export async function startTestServer(): Promise<TestServer> {
  // No https port: an e2e run's LOCAL_HTTPS_PORT must not make every feature test take the same one.
  const server = await startLocalServer({ mode: 'test', port: 0, socketPort: 0, httpsPort: null, host: '127.0.0.1', distDir: '/nonexistent' })
  return { ...testClient(server), server, close: () => server.close() }
}

export type BuiltServer = LocalServer &
  ReturnType<typeof signedClient> & { config: ServerConfig; from(address: string): ReturnType<typeof signedClient> }

/** Only the given features behind the server's guards, without listening: requests go through inject. */
export async function buildTestServer(opts: {
  features: readonly Feature[]
  config?: ServerConfig
  state?: BuildServerOptions['state']
  os?: 'android' | 'ios'
}): Promise<BuiltServer> {
  const config = opts.config ?? testConfig()
  const built = await buildServer({ config, state: opts.state, distDir: '/nonexistent', features: opts.features, guards: securityGuards })
  const clientFrom = (remoteAddress?: string) =>
    signedClient(
      async (method, url, headers) => (await built.app.inject({ method, url, headers, remoteAddress })).json() as Answer,
      config,
      opts.os ?? 'android',
      built.state.sessions,
    )
  /** Requests sent from another address than 127.0.0.1. */
  const from = (address: string) => clientFrom(address)
  return { ...built, ...clientFrom(), from, config }
}
