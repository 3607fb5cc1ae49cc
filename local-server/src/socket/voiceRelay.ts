import type { WebSocket } from 'ws'
import type { ServerLog } from '../api/table'
import type { VoiceKeys } from './voiceKeys'

const MAX_MESSAGE = 2048
const JOIN_WAIT_MS = 10_000

interface Member {
  readonly ws: WebSocket
  readonly uid: number
  readonly channel: string
}

function parse(text: string): Record<string, unknown> | undefined {
  if (text.length > MAX_MESSAGE) return undefined
  try {
    const v: unknown = JSON.parse(text)
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

/**
 * The voice channels: a socket joins one with a key bound to the room and the user, then its
 * levels go to the channel's other members. Peer signalling for the audio rides the same sockets.
 */
export class VoiceRelay {
  private readonly channels = new Map<string, Set<Member>>()

  constructor(
    private readonly keys: () => VoiceKeys | undefined,
    private readonly log: ServerLog,
  ) {}

  /** Who is in a channel now (tests and the status route). */
  membersOf(channel: string): number[] {
    return [...(this.channels.get(channel) ?? [])].map((m) => m.uid)
  }

  attach(ws: WebSocket): void {
    let member: Member | undefined
    const waiting = setTimeout(() => {
      if (!member) ws.close(4001, 'join timeout')
    }, JOIN_WAIT_MS)
    ws.on('message', (data, isBinary) => {
      if (isBinary) return
      const msg = parse(data.toString())
      if (!msg) return
      if (!member) {
        member = this.join(ws, msg)
        if (member) clearTimeout(waiting)
        return
      }
      if (msg.type === 'level' && typeof msg.volume === 'number' && Number.isInteger(msg.volume)) {
        const volume = Math.max(0, Math.min(255, msg.volume))
        if (volume > 0) this.toOthers(member, { type: 'level', uid: member.uid, volume })
      }
    })
    ws.on('close', () => {
      clearTimeout(waiting)
      if (member) this.leave(member)
    })
    ws.on('error', () => {})
  }

  closeAll(): void {
    for (const set of this.channels.values()) for (const m of set) m.ws.terminate()
    this.channels.clear()
  }

  private join(ws: WebSocket, msg: Record<string, unknown>): Member | undefined {
    const channel = typeof msg.channel === 'string' ? msg.channel : ''
    const uid = typeof msg.uid === 'number' && Number.isSafeInteger(msg.uid) ? msg.uid : undefined
    const roomId = /^\d{1,15}$/.test(channel) ? Number(channel) : undefined
    const keys = this.keys()
    if (msg.type !== 'join' || uid === undefined || roomId === undefined || !keys?.check(msg.key, roomId, uid)) {
      this.log.info('voice relay: refused a join without a valid key')
      this.send(ws, { type: 'refused', message: '语音频道密钥无效' })
      ws.close(4003, 'refused')
      return undefined
    }
    let set = this.channels.get(channel)
    if (!set) this.channels.set(channel, (set = new Set()))
    // One membership per user: a newer join replaces an older socket of his.
    for (const m of set) if (m.uid === uid) this.leave(m, true)
    const member = { ws, uid, channel }
    set.add(member)
    this.send(ws, { type: 'joined', peers: [...set].filter((m) => m !== member).map((m) => m.uid) })
    this.toOthers(member, { type: 'peer-join', uid })
    return member
  }

  private leave(member: Member, close = false): void {
    const set = this.channels.get(member.channel)
    if (!set?.delete(member)) return
    if (set.size === 0) this.channels.delete(member.channel)
    this.toOthers(member, { type: 'peer-leave', uid: member.uid })
    if (close) member.ws.close(4000, 'replaced')
  }

  private toOthers(from: Member, msg: Record<string, unknown>): void {
    for (const m of this.channels.get(from.channel) ?? []) if (m !== from) this.send(m.ws, msg)
  }

  private send(ws: WebSocket, msg: Record<string, unknown>): void {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(msg))
  }
}
