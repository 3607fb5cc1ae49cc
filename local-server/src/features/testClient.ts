import { WebSocket } from 'ws'
import type { RunningServer } from '../start'
import { ServerFrameCipher, type SocketMessage } from '../socket'
import { signParams } from '../../../src/net/signature'

/** Signed API calls and room socket members against a started test server, for feature tests. */
export function testClient(server: RunningServer, tickets: ReadonlyMap<number, string>) {
  const cipher = new ServerFrameCipher(server.config.keys.socketAes, server.config.keys.socketAesIv)

  async function api(uid: number, method: 'GET' | 'POST', path: string, params: Record<string, string | number> = {}) {
    const all = { os: 'android', appVersion: '1.0.0', uid, ticket: tickets.get(uid)!, ...params }
    const t = String(Date.now())
    const q = new URLSearchParams(Object.entries(all).map(([k, v]): [string, string] => [k, String(v)]))
    const keys = { ios: server.config.keys.signIos, android: server.config.keys.signAndroid }
    const res = await fetch(`${server.url}/${path}?${q}`, { method, headers: { t, sn: signParams(all, t, keys) } })
    return (await res.json()) as { errno: number; errmsg: string; data: any }
  }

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
      await m.request('login', { page_name: 1, uid, ticket: tickets.get(uid)!, appCode: '1', appVersion: '1.0.0' })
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
    close(): void {
      this.ws.close()
    }
  }

  return { api, Member, cipher }
}
