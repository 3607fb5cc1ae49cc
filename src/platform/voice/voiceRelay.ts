import { log } from '@/tools/log'
import { intOf } from '@/tools/json'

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

/** What one peer connection needs from another member: `sender` is the uid whose audio the link carries, `n` its number. */
export type Signal =
  | { type: 'offer' | 'answer'; to: number; sender: number; n: number; sdp: string; streams?: readonly HeardStream[] }
  | { type: 'candidate'; to: number; sender: number; n: number; candidate: RTCIceCandidateInit }
  | { type: 'hangup'; to: number; sender: number; n: number }

/** Which uid's voice a media line of a media server's offer carries. */
export interface HeardStream {
  readonly mid: string
  readonly uid: number
}

/** A signal as it arrives: `from` is stamped by the relay. */
export type ReceivedSignal = Signal extends infer S ? (S extends Signal ? Omit<S, 'to'> & { readonly from: number } : never) : never

export interface VoiceRelayOptions {
  url: string
  openSocket?: RelaySocketFactory
  onPeerJoined(uid: number): void
  onPeerLeft(uid: number): void
  onSignal(signal: ReceivedSignal): void
  onClosed(): void
}

const browserSocket: RelaySocketFactory = (url) => new WebSocket(url) as unknown as RelaySocket

/** The relay speaks numbers only: a uid or index sent as text is none. */
const wholeNumber = (v: unknown): number | undefined => intOf(v, { texts: false })

/**
 * One membership of a voice channel on the relay, the signalling of the channel's peer
 * connections. Plain JSON messages: {type: "join", channel, uid, key} first; the relay answers
 * "joined" {peers} or "refused", tells "peer-join" and "peer-leave", and passes "offer", "answer",
 * "candidate" and "hangup" between members.
 */
export class VoiceRelay {
  private socket: RelaySocket | undefined
  private joined = false
  private closedByUs = false

  constructor(private readonly opts: VoiceRelayOptions) {}

  get isJoined(): boolean {
    return this.joined
  }

  /** Resolves with the uids already in the channel. */
  join(key: string, channel: string, uid: number): Promise<number[]> {
    return new Promise<number[]>((resolve, reject) => {
      let settled = false
      const settle = (error?: Error, peers: number[] = []) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        if (error) {
          this.close()
          reject(error)
        } else resolve(peers)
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
        const from = wholeNumber(msg.uid)
        switch (msg.type) {
          case 'joined': {
            this.joined = true
            const peers = Array.isArray(msg.peers) ? msg.peers.map(wholeNumber).filter((p) => p !== undefined && p !== uid) : []
            settle(undefined, peers as number[])
            return
          }
          case 'refused':
            settle(new Error(typeof msg.message === 'string' ? msg.message : '语音连接被拒绝'))
            return
          case 'peer-join':
            if (from !== undefined && from !== uid) this.opts.onPeerJoined(from)
            return
          case 'peer-leave':
            if (from !== undefined && from !== uid) this.opts.onPeerLeft(from)
            return
          default: {
            const signal = signalOf(msg)
            if (signal && this.joined) this.opts.onSignal(signal)
          }
        }
      }
    })
  }

  signal(signal: Signal): void {
    if (!this.joined || this.socket?.readyState !== OPEN) return
    this.socket.send(JSON.stringify(signal))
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

function signalOf(msg: Record<string, unknown>): ReceivedSignal | undefined {
  const from = wholeNumber(msg.from)
  const sender = wholeNumber(msg.sender)
  const n = wholeNumber(msg.n)
  if (from === undefined || sender === undefined || n === undefined) return undefined
  switch (msg.type) {
    case 'offer':
    case 'answer': {
      if (typeof msg.sdp !== 'string') return undefined
      const streams = Array.isArray(msg.streams) ? msg.streams.map(heardOf).filter((h) => h !== undefined) : undefined
      return { type: msg.type, from, sender, n, sdp: msg.sdp, ...(streams ? { streams } : {}) }
    }
    case 'candidate': {
      const c = msg.candidate as Record<string, unknown> | null
      if (typeof c !== 'object' || c === null || typeof c.candidate !== 'string') return undefined
      const candidate: RTCIceCandidateInit = {
        candidate: c.candidate,
        sdpMid: typeof c.sdpMid === 'string' ? c.sdpMid : null,
        sdpMLineIndex: wholeNumber(c.sdpMLineIndex) ?? null,
      }
      return { type: 'candidate', from, sender, n, candidate }
    }
    case 'hangup':
      return { type: 'hangup', from, sender, n }
    default:
      return undefined
  }
}

function heardOf(v: unknown): HeardStream | undefined {
  const h = v as Record<string, unknown> | null
  if (typeof h !== 'object' || h === null || typeof h.mid !== 'string') return undefined
  const uid = intOf(h.uid)
  return uid === undefined ? undefined : { mid: h.mid, uid }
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
