import type { WebSocket } from 'ws'
import type { ServerLog } from '../api/table'
import { FLOOD_CLOSE_CODE, FrameBudget } from './frameBudget'
import type { MediaMember } from './media/mediaMember'
import type { MediaRooms } from './media/mediaRooms'
import type { VoiceKeys } from './voiceKeys'

/** An audio-only offer with its candidates is a few KB; the socket itself caps frames at 64 KB. */
const MAX_MESSAGE = 16 * 1024
const MAX_SDP = 12 * 1024
const MAX_CANDIDATE = 512
const JOIN_WAIT_MS = 10_000
const SIGNALS = new Set(['offer', 'answer', 'candidate', 'hangup'])

interface Member {
  readonly ws: WebSocket
  readonly uid: number
  readonly channel: string
  /** His place in the media-server room (the media-server form). */
  media?: MediaMember
}

export interface VoiceRelayOptions {
  /** Test mode: only candidates on 127.0.0.1 pass, so no media leaves the loopback. */
  readonly loopbackOnly?: boolean
  /** A joined socket is pinged this often and dropped when the last ping went unanswered. */
  readonly pingMs?: number
  /** Whether the room server has this user in this room now: nobody else is admitted, whatever his key. */
  readonly present?: (roomId: number, uid: number) => boolean
  /**
   * The media-server form: members signal their links with the media server (uid 0), which
   * local-server drives for them, instead of with each other.
   */
  readonly media?: MediaRooms
}

/** Close code of a membership that ended because its holder's place in the room ended. */
export const LEFT_ROOM_CLOSE_CODE = 4004
/** Close code of a membership whose media server went away: the engine joins again, with a fresh key. */
export const MEDIA_LOST_CLOSE_CODE = 4005

export const VOICE_PING_MS = 15_000
/** Joining a room of 8 sends an offer and a dozen candidates to each of 7 peers at once. */
export const VOICE_FRAMES_PER_SECOND = 50
export const VOICE_FRAME_BURST = 300

function parse(text: string): Record<string, unknown> | undefined {
  if (text.length > MAX_MESSAGE) return undefined
  try {
    const v: unknown = JSON.parse(text)
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

const uidOf = (v: unknown): number | undefined => (typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined)

/** The address of an ICE candidate line ("candidate:f 1 udp prio ADDRESS port typ host …"). */
export function candidateAddress(line: string): string | undefined {
  const parts = line.replace(/^a=/, '').split(' ')
  return parts.length >= 8 && parts[0].startsWith('candidate:') ? parts[4] : undefined
}

const isLoopback = (line: string) => candidateAddress(line) === '127.0.0.1'

/** An SDP without the candidate lines that leave the loopback. */
function loopbackSdp(sdp: string): string {
  return sdp
    .split('\r\n')
    .filter((l) => !l.startsWith('a=candidate:') || isLoopback(l))
    .join('\r\n')
}

/**
 * The voice channels: a socket joins one with a key bound to the room and the user, and then
 * signals peer connections ("offer", "answer", "candidate", "hangup") to other members of its own
 * channel only. The relay stamps the sender's uid on what it passes, so nobody speaks for another.
 */
export class VoiceRelay {
  private readonly channels = new Map<string, Set<Member>>()

  constructor(
    private readonly keys: () => VoiceKeys | undefined,
    private readonly log: ServerLog,
    private readonly opts: VoiceRelayOptions = {},
  ) {
    opts.media?.whenRoomLost((roomId) => this.mediaLost(String(roomId)))
  }

  /** Who is in a channel now (tests and the status route). */
  membersOf(channel: string): number[] {
    return [...(this.channels.get(channel) ?? [])].map((m) => m.uid)
  }

  /** His place in the room ended (left, kicked, blacklisted): his place in the channel ends with it. */
  evict(channel: string, uid: number): void {
    const member = this.memberOf(channel, uid)
    if (!member) return
    this.log.info(`voice relay: ${uid} left room ${channel}; removed from its channel`)
    this.leave(member)
    member.ws.close(LEFT_ROOM_CLOSE_CODE, 'left the room')
  }

  /** The media server of a channel went away: its members join again, and land on a server that is up. */
  private mediaLost(channel: string): void {
    const members = [...(this.channels.get(channel) ?? [])]
    if (members.length > 0) this.log.info(`voice relay: the media server of room ${channel} went away; ${members.length} members join again`)
    for (const m of members) {
      m.media = undefined
      this.leave(m)
      m.ws.close(MEDIA_LOST_CLOSE_CODE, 'media server gone')
    }
  }

  attach(ws: WebSocket): void {
    let member: Member | undefined
    const waiting = setTimeout(() => {
      if (!member) ws.close(4001, 'join timeout')
    }, JOIN_WAIT_MS)
    const budget = new FrameBudget(VOICE_FRAMES_PER_SECOND, VOICE_FRAME_BURST)
    let flooded = false
    ws.on('message', (data, isBinary) => {
      if (isBinary || flooded) return
      const verdict = budget.take()
      if (verdict === 'close') {
        flooded = true
        this.log.info(`voice relay: ${member?.uid ?? 'a socket'} sent frames faster than ${VOICE_FRAMES_PER_SECOND}/s; closed`)
        ws.pause()
        ws.close(FLOOD_CLOSE_CODE, 'too many frames')
        setTimeout(() => ws.terminate(), 1000).unref()
      }
      if (verdict !== 'pass') return
      const msg = parse(data.toString())
      if (!msg) return
      if (!member) {
        member = this.join(ws, msg)
        if (member) clearTimeout(waiting)
        return
      }
      this.signal(member, msg)
    })
    // A socket that died without closing (a phone gone out of range) is noticed by its silence.
    let answered = true
    ws.on('pong', () => (answered = true))
    const pinging = setInterval(() => {
      if (!member) return
      if (!answered) {
        this.log.info(`voice relay: ${member.uid} stopped answering; dropped`)
        ws.terminate()
        return
      }
      answered = false
      ws.ping()
    }, this.opts.pingMs ?? VOICE_PING_MS)
    ws.on('close', () => {
      clearTimeout(waiting)
      clearInterval(pinging)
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
    const uid = uidOf(msg.uid)
    const roomId = /^\d{1,15}$/.test(channel) ? Number(channel) : undefined
    const keys = this.keys()
    if (msg.type !== 'join' || uid === undefined || roomId === undefined || !keys?.check(msg.key, roomId, uid)) {
      this.log.info('voice relay: refused a join without a valid key')
      this.send(ws, { type: 'refused', message: '语音频道密钥无效' })
      ws.close(4003, 'refused')
      return undefined
    }
    if (this.opts.present && !this.opts.present(roomId, uid)) {
      this.log.info(`voice relay: refused ${uid}, who is not in room ${roomId}`)
      this.send(ws, { type: 'refused', message: '你不在该房间' })
      ws.close(4003, 'refused')
      return undefined
    }
    let set = this.channels.get(channel)
    if (!set) this.channels.set(channel, (set = new Set()))
    // One membership per user: a newer join replaces an older socket of his.
    for (const m of set) if (m.uid === uid) this.leave(m, true)
    const member: Member = { ws, uid, channel }
    set.add(member)
    const welcome = () => {
      this.send(ws, { type: 'joined', peers: [...(this.channels.get(channel) ?? [])].filter((m) => m !== member).map((m) => m.uid) })
      this.toOthers(member, { type: 'peer-join', uid })
    }
    const media = this.opts.media
    if (!media) {
      welcome()
      return member
    }
    const filter = (sdp: string) => (this.opts.loopbackOnly ? loopbackSdp(sdp) : sdp)
    media.join(roomId, uid, (msg) => this.send(ws, msg), filter).then(
      (m) => {
        // Gone while Janus was taking him in.
        if (!this.channels.get(channel)?.has(member)) return void media.leave(roomId, m)
        member.media = m
        welcome()
      },
      (e: unknown) => {
        this.log.error(`voice relay: the media server did not take ${uid} into room ${roomId}`, e)
        this.send(ws, { type: 'refused', message: '语音服务暂不可用' })
        this.leave(member)
        ws.close(4003, 'refused')
      },
    )
    return member
  }

  /** Passes one signal to its addressee in the sender's channel; anything else is refused and logged. */
  private signal(from: Member, msg: Record<string, unknown>): void {
    if (this.opts.media) return this.mediaSignal(from, msg)
    const type = typeof msg.type === 'string' ? msg.type.slice(0, 20) : ''
    const to = uidOf(msg.to)
    const target = to === undefined ? undefined : this.memberOf(from.channel, to)
    const refuse = (why: string) => this.log.info(`voice relay: refused a "${type}" from ${from.uid} to ${String(to)}: ${why}`)
    if (!SIGNALS.has(type)) return refuse('not a signal')
    if (!target || target === from) return refuse(`not in channel ${from.channel}`)
    // Which link the signal is about: the uid whose audio it carries and that link's number.
    // An offer comes from the link's sender, an answer from its receiver.
    const sender = uidOf(msg.sender)
    const n = uidOf(msg.n)
    const senderOk =
      type === 'offer' ? sender === from.uid : type === 'answer' ? sender === to : sender === from.uid || sender === to
    if (!senderOk || n === undefined) return refuse(`a link of ${String(sender)}`)
    const out: Record<string, unknown> = { type, from: from.uid, sender, n }
    if (type === 'offer' || type === 'answer') {
      if (typeof msg.sdp !== 'string' || msg.sdp.length > MAX_SDP) return refuse('no description')
      out.sdp = this.opts.loopbackOnly ? loopbackSdp(msg.sdp) : msg.sdp
    } else if (type === 'candidate') {
      const c = msg.candidate
      if (typeof c !== 'object' || c === null) return refuse('no candidate')
      const { candidate, sdpMid, sdpMLineIndex } = c as Record<string, unknown>
      if (typeof candidate !== 'string' || candidate.length > MAX_CANDIDATE) return refuse('no candidate')
      // Not a refusal: the browser offers all its addresses, and tests keep only the loopback.
      if (this.opts.loopbackOnly && candidate !== '' && !isLoopback(candidate)) return
      out.candidate = {
        candidate,
        sdpMid: typeof sdpMid === 'string' ? sdpMid.slice(0, 32) : null,
        sdpMLineIndex: uidOf(sdpMLineIndex) ?? null,
      }
    }
    this.send(target.ws, out)
  }

  /** In the media-server form every link is with the server: its signals go to the member's bridge. */
  private mediaSignal(from: Member, msg: Record<string, unknown>): void {
    const type = typeof msg.type === 'string' ? msg.type.slice(0, 20) : ''
    if (!SIGNALS.has(type) || msg.to !== 0 || !from.media) {
      return this.log.info(`voice relay: refused a "${type}" from ${from.uid} to ${String(msg.to)}: not for the media server`)
    }
    if ((type === 'offer' || type === 'answer') && (typeof msg.sdp !== 'string' || msg.sdp.length > MAX_SDP)) return
    if (type === 'candidate') {
      const c = msg.candidate as Record<string, unknown> | null
      if (typeof c !== 'object' || c === null || typeof c.candidate !== 'string' || c.candidate.length > MAX_CANDIDATE) return
      if (this.opts.loopbackOnly && c.candidate !== '' && !isLoopback(c.candidate)) return
      msg = { ...msg, candidate: { candidate: c.candidate, sdpMid: typeof c.sdpMid === 'string' ? c.sdpMid.slice(0, 32) : null, sdpMLineIndex: uidOf(c.sdpMLineIndex) ?? null } }
    }
    from.media.signal(msg)
  }

  private memberOf(channel: string, uid: number): Member | undefined {
    for (const m of this.channels.get(channel) ?? []) if (m.uid === uid) return m
    return undefined
  }

  private leave(member: Member, close = false): void {
    const set = this.channels.get(member.channel)
    if (!set?.delete(member)) return
    if (set.size === 0) this.channels.delete(member.channel)
    if (member.media) void this.opts.media?.leave(Number(member.channel), member.media)
    member.media = undefined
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
