// The benches' room socket client, as the app speaks it: AES frames with the test mode's keys,
// requests answered by id, the answer times handed to the caller.
import { WebSocket } from 'ws'
import { loadConfig } from '../local-server/src/config'
import { ServerFrameCipher } from '../local-server/src/socket/frameCipher'
import type { SocketMessage } from '../local-server/src/socket'

const testKeys = loadConfig('test').keys
export const benchCipher = new ServerFrameCipher(testKeys.socketAes, testKeys.socketAesIv)

export function openBenchSocket(port: number): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`, { perMessageDeflate: false })
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws))
    ws.once('error', reject)
  })
}

export abstract class BenchSocketClient {
  private nextId = 1
  /**
   * Send time by request id, kept only until the answer comes: call() polls it, and RoomClient
   * counts its old entries as unanswered.
   */
  protected readonly waiting = new Map<number, number>()
  protected readonly timers: ReturnType<typeof setInterval>[] = []

  constructor(protected readonly ws: WebSocket) {
    ws.on('message', (d) => {
      const m = benchCipher.decodeFrame(d.toString())
      const now = performance.now()
      // Without a numeric id the frame answers no request, so it goes to the subclass as a push.
      if (typeof m.id !== 'number') return this.onPush(m, now)
      const sent = this.waiting.get(m.id)
      // A second answer to the same id is dropped, so a request yields at most one time.
      if (sent === undefined) return
      this.waiting.delete(m.id)
      this.onAnswer(now - sent)
    })
  }

  protected abstract onAnswer(ms: number): void
  protected onPush(_message: SocketMessage, _at: number): void {}

  request(route: string, reqData?: Record<string, unknown>): void {
    const id = this.nextId++
    // Stamped before encoding, so the answer time includes encrypting and decoding the frames.
    this.waiting.set(id, performance.now())
    this.ws.send(benchCipher.encodeFrame({ id, route, req_data: reqData }))
  }

  /** Sends and waits for the answer (set-up only). */
  async call(route: string, reqData: Record<string, unknown>): Promise<void> {
    // Read before request() advances it: at 7, request() sends 7 and leaves 8, and the loop waits
    // for 7.
    const id = this.nextId
    this.request(route, reqData)
    while (this.waiting.has(id)) await new Promise((r) => setTimeout(r, 5))
  }

  close(): void {
    // Also cancels the setTimeout handles RoomClient stores here, since Node's clearInterval
    // accepts both.
    for (const t of this.timers) clearInterval(t)
    this.ws.terminate()
  }
}
