import { log } from '@/tools/log'

/** The part of a WebSocket the relay uses (the browser's, or the `ws` package in tests). */
export interface RelaySocket {
  readonly readyState: number
  send(text: string): void
  close(): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
}

export type RelaySocketFactory = (url: string) => RelaySocket

const OPEN = 1
export const RELAY_JOIN_TIMEOUT_MS = 10_000

export interface VoiceRelayOptions {
  url: string
  openSocket?: RelaySocketFactory
  onLevel(uid: number, volume: number): void
  onPeerJoined(uid: number): void
  onPeerLeft(uid: number): void
  onClosed(): void
}

const browserSocket: RelaySocketFactory = (url) => new WebSocket(url) as unknown as RelaySocket

function intOf(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined
}

/**
 * One membership of a voice channel on local-server's relay: admitted by the channel key, it
 * passes the members' levels on. Plain JSON messages: {type: "join", channel, uid, key} first,
 * then {type: "level", volume}; the relay sends "joined", "refused", "level", "peer-join",
 * "peer-leave".
 */
export class VoiceRelay {
  private socket: RelaySocket | undefined
  private joined = false
  private closedByUs = false

  constructor(private readonly opts: VoiceRelayOptions) {}

  get isJoined(): boolean {
    return this.joined
  }

  join(key: string, channel: string, uid: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let settled = false
      const settle = (error?: Error) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        if (error) {
          this.close()
          reject(error)
        } else resolve()
      }
      const timer = setTimeout(() => settle(new Error('语音连接超时')), RELAY_JOIN_TIMEOUT_MS)
      let socket: RelaySocket
      try {
        socket = (this.opts.openSocket ?? browserSocket)(this.opts.url)
      } catch (e) {
        settle(e instanceof Error ? e : new Error(String(e)))
        return
      }
      this.socket = socket
      socket.onopen = () => socket.send(JSON.stringify({ type: 'join', channel, uid, key }))
      socket.onerror = () => {}
      socket.onclose = () => {
        const was = this.joined
        this.joined = false
        settle(new Error('语音连接已断开'))
        if (was && !this.closedByUs) this.opts.onClosed()
      }
      socket.onmessage = (ev) => {
        const msg = parse(ev.data)
        if (!msg) return
        switch (msg.type) {
          case 'joined':
            this.joined = true
            settle()
            return
          case 'refused':
            settle(new Error(typeof msg.message === 'string' ? msg.message : '语音连接被拒绝'))
            return
          case 'level': {
            const from = intOf(msg.uid)
            const volume = intOf(msg.volume)
            if (from !== undefined && volume !== undefined && volume > 0) this.opts.onLevel(from, Math.min(255, volume))
            return
          }
          case 'peer-join': {
            const from = intOf(msg.uid)
            if (from !== undefined) this.opts.onPeerJoined(from)
            return
          }
          case 'peer-leave': {
            const from = intOf(msg.uid)
            if (from !== undefined) this.opts.onPeerLeft(from)
            return
          }
          default:
            return
        }
      }
    })
  }

  /** Sends the local level; silence is not sent. */
  sendLevel(volume: number): void {
    if (!this.joined || volume <= 0 || this.socket?.readyState !== OPEN) return
    this.socket.send(JSON.stringify({ type: 'level', volume }))
  }

  close(): void {
    this.closedByUs = true
    this.joined = false
    const s = this.socket
    this.socket = undefined
    if (!s) return
    try {
      s.close()
    } catch (e) {
      log('语音连接关闭失败 => ', e)
    }
  }
}

function parse(data: unknown): Record<string, unknown> | undefined {
  if (typeof data !== 'string') return undefined
  try {
    const v: unknown = JSON.parse(data)
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}
