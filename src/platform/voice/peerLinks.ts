import { log } from '@/tools/log'
import type { ReceivedSignal, Signal } from './voiceRelay'

/** What the links use of an RTCPeerConnection; tests hand them fakes. */
export interface PeerConnectionLike {
  readonly connectionState: string
  readonly remoteDescription: unknown
  readonly localDescription: { readonly sdp: string } | null
  onicecandidate: ((ev: { candidate: { toJSON(): RTCIceCandidateInit } | null }) => void) | null
  ontrack: ((ev: { track: MediaStreamTrack; streams: readonly MediaStream[] }) => void) | null
  onconnectionstatechange: (() => void) | null
  addTransceiver(track: MediaStreamTrack, init: RTCRtpTransceiverInit): unknown
  createOffer(): Promise<{ type: string; sdp?: string }>
  createAnswer(): Promise<{ type: string; sdp?: string }>
  setLocalDescription(d: { type: string; sdp?: string }): Promise<void>
  setRemoteDescription(d: { type: 'offer' | 'answer'; sdp: string }): Promise<void>
  addIceCandidate(c: RTCIceCandidateInit): Promise<void>
  getStats(): Promise<ReadonlyMap<string, Record<string, unknown>>>
  close(): void
}

export type PeerFactory = (config: RTCConfiguration) => PeerConnectionLike

/** The connections of one channel membership, whichever form carries them. */
export interface VoiceLinks {
  readonly isSending: boolean
  /** The uids whose audio comes in. */
  readonly senders: number[]
  readonly connections: { readonly outgoing: PeerConnectionLike[]; readonly incoming: PeerConnectionLike[] }
  startSending(track: MediaStreamTrack, stream: MediaStream | undefined, members: Iterable<number>): void
  stopSending(): void
  memberJoined(uid: number): void
  memberLeft(uid: number): void
  closeAll(): void
  receive(s: ReceivedSignal): void
}

export interface PeerLinksOptions {
  /** The local uid: the sender of the outgoing links. */
  readonly me: number
  readonly iceServers: readonly RTCIceServer[]
  readonly createPeer: PeerFactory
  signal(signal: Signal): void
  onRemoteStream(uid: number, stream: MediaStream): void
  onRemoteGone(uid: number): void
  onLinkFailed?(uid: number): void
}

interface Link {
  readonly uid: number
  readonly n: number
  readonly pc: PeerConnectionLike
  /** Remote candidates that came before the remote description. */
  readonly pending: RTCIceCandidateInit[]
  /** Own candidates held until our description has gone out, so the other side knows the link. */
  outbox: Signal[] | undefined
}

/** Opus first: every browser has it, and it is made for speech at low rates. */
export function preferOpus(transceiver: unknown): void {
  const t = transceiver as Partial<Pick<RTCRtpTransceiver, 'setCodecPreferences'>> | undefined
  const caps = (globalThis as { RTCRtpReceiver?: typeof RTCRtpReceiver }).RTCRtpReceiver?.getCapabilities?.('audio')
  if (typeof t?.setCodecPreferences !== 'function' || !caps) return
  const opus = caps.codecs.filter((c) => c.mimeType.toLowerCase() === 'audio/opus')
  if (opus.length === 0) return
  try {
    t.setCodecPreferences([...opus, ...caps.codecs.filter((c) => !opus.includes(c))])
  } catch (e) {
    log('语音编码设置失败 => ', e)
  }
}

/** A connection whose own candidates wait until its description has gone out, so the other side knows it. */
export interface HeldLink {
  readonly pc: PeerConnectionLike
  outbox: Signal[] | undefined
}

export function holdCandidates(link: HeldLink, send: (s: Signal) => void, candidateSignal: (c: RTCIceCandidateInit) => Signal): void {
  link.pc.onicecandidate = (ev) => {
    if (!ev.candidate) return
    const signal = candidateSignal(ev.candidate.toJSON())
    if (link.outbox) link.outbox.push(signal)
    else send(signal)
  }
}

/** Sends our description of a link, then the candidates found meanwhile. */
export function describe(link: HeldLink, description: Signal, send: (s: Signal) => void): void {
  send(description)
  const held = link.outbox ?? []
  link.outbox = undefined
  for (const c of held) send(c)
}

/** A failed outgoing link is tried again after this long, while the microphone still sends. */
export const RELINK_MS = 2000

/**
 * The peer connections of one channel membership. Audio flows one way per link: an outgoing link
 * to every member while the local microphone sends, an incoming link from every member who sends.
 * Only the sender offers, so two members never offer to each other at once.
 */
export class PeerLinks implements VoiceLinks {
  private readonly outgoing = new Map<number, Link>()
  private readonly incoming = new Map<number, Link>()
  private track: MediaStreamTrack | undefined
  private stream: MediaStream | undefined
  private serial = 0
  private closed = false
  private readonly relinks = new Set<ReturnType<typeof setTimeout>>()

  constructor(private readonly opts: PeerLinksOptions) {}

  get isSending(): boolean {
    return this.track !== undefined
  }

  /** The uids whose audio comes in, in the order their links opened. */
  get senders(): number[] {
    return [...this.incoming.keys()]
  }

  /** Every open connection, out and in (for stats and the benchmark). */
  get connections(): { readonly outgoing: PeerConnectionLike[]; readonly incoming: PeerConnectionLike[] } {
    return { outgoing: [...this.outgoing.values()].map((l) => l.pc), incoming: [...this.incoming.values()].map((l) => l.pc) }
  }

  startSending(track: MediaStreamTrack, stream: MediaStream | undefined, members: Iterable<number>): void {
    if (this.closed) return
    this.track = track
    this.stream = stream
    for (const uid of members) this.offerTo(uid)
  }

  stopSending(): void {
    this.track = undefined
    this.stream = undefined
    for (const link of [...this.outgoing.values()]) {
      this.opts.signal({ type: 'hangup', to: link.uid, sender: this.opts.me, n: link.n })
      this.drop(this.outgoing, link)
    }
  }

  /** A member came in: he hears us at once if we send. */
  memberJoined(uid: number): void {
    if (this.track && !this.outgoing.has(uid)) this.offerTo(uid)
  }

  memberLeft(uid: number): void {
    const out = this.outgoing.get(uid)
    if (out) this.drop(this.outgoing, out)
    const inc = this.incoming.get(uid)
    if (inc) this.dropIncoming(inc)
  }

  closeAll(): void {
    this.closed = true
    for (const t of this.relinks) clearTimeout(t)
    this.relinks.clear()
    this.track = undefined
    for (const link of [...this.outgoing.values()]) this.drop(this.outgoing, link)
    for (const link of [...this.incoming.values()]) this.dropIncoming(link)
  }

  receive(s: ReceivedSignal): void {
    if (this.closed) return
    const mine = s.sender === this.opts.me
    // About our outgoing link to s.from, or about s.from's link to us: nothing else is ours.
    if (!mine && s.sender !== s.from) return
    const link = (mine ? this.outgoing : this.incoming).get(s.from)
    switch (s.type) {
      case 'offer':
        if (!mine) void this.answerOffer(s.from, s.n, s.sdp)
        return
      case 'answer':
        if (mine && link?.n === s.n) void this.acceptAnswer(link, s.sdp)
        return
      case 'candidate':
        if (link?.n === s.n) this.addCandidate(link, s.candidate)
        return
      case 'hangup':
        if (!mine && link?.n === s.n) this.dropIncoming(link)
        return
    }
  }

  /** A connection with `uid`; `sender` is whose audio it carries (we or he). */
  private newLink(uid: number, n: number, sender: number): Link {
    const pc = this.opts.createPeer({ iceServers: [...this.opts.iceServers] })
    const link: Link = { uid, n, pc, pending: [], outbox: [] }
    holdCandidates(link, this.opts.signal, (candidate) => ({ type: 'candidate', to: uid, sender, n, candidate }))
    return link
  }

  private describe(link: Link, signal: Signal): void {
    describe(link, signal, this.opts.signal)
  }

  private offerTo(uid: number): void {
    if (!this.track) return
    const old = this.outgoing.get(uid)
    if (old) this.drop(this.outgoing, old)
    const link = this.newLink(uid, ++this.serial, this.opts.me)
    this.outgoing.set(uid, link)
    const { pc } = link
    pc.onconnectionstatechange = () => {
      if (pc.connectionState !== 'failed' || this.outgoing.get(uid) !== link) return
      log(`语音连接失败【${uid}】，稍后重连`)
      this.opts.onLinkFailed?.(uid)
      this.drop(this.outgoing, link)
      const t = setTimeout(() => {
        this.relinks.delete(t)
        if (!this.closed && this.track && !this.outgoing.has(uid)) this.offerTo(uid)
      }, RELINK_MS)
      this.relinks.add(t)
    }
    preferOpus(pc.addTransceiver(this.track, { direction: 'sendonly', streams: this.stream ? [this.stream] : [] }))
    void (async () => {
      try {
        const offer = await pc.createOffer()
        await pc.setLocalDescription(offer)
        if (this.outgoing.get(uid) !== link) return
        const sdp = pc.localDescription?.sdp ?? offer.sdp ?? ''
        this.describe(link, { type: 'offer', to: uid, sender: this.opts.me, n: link.n, sdp })
      } catch (e) {
        log(`语音连接发起失败【${uid}】 => `, e)
        if (this.outgoing.get(uid) === link) this.drop(this.outgoing, link)
      }
    })()
  }

  private async answerOffer(from: number, n: number, sdp: string): Promise<void> {
    // A new offer from the same sender replaces his old link.
    const old = this.incoming.get(from)
    if (old) this.dropIncoming(old)
    const link = this.newLink(from, n, from)
    this.incoming.set(from, link)
    const { pc } = link
    pc.ontrack = (ev) => {
      if (this.incoming.get(from) !== link) return
      this.opts.onRemoteStream(from, ev.streams[0] ?? new MediaStream([ev.track]))
    }
    try {
      await pc.setRemoteDescription({ type: 'offer', sdp })
      this.flush(link)
      const answer = await pc.createAnswer()
      await pc.setLocalDescription(answer)
      if (this.incoming.get(from) !== link) return
      this.describe(link, { type: 'answer', to: from, sender: from, n, sdp: pc.localDescription?.sdp ?? answer.sdp ?? '' })
    } catch (e) {
      log(`语音连接应答失败【${from}】 => `, e)
      if (this.incoming.get(from) === link) this.dropIncoming(link)
    }
  }

  private async acceptAnswer(link: Link, sdp: string): Promise<void> {
    try {
      await link.pc.setRemoteDescription({ type: 'answer', sdp })
      this.flush(link)
    } catch (e) {
      log(`语音连接应答无效【${link.uid}】 => `, e)
    }
  }

  private addCandidate(link: Link, c: RTCIceCandidateInit): void {
    // Candidates may come before the description they belong to is in place.
    if (!link.pc.remoteDescription) link.pending.push(c)
    else void link.pc.addIceCandidate(c).catch((e) => log('语音候选地址无效 => ', e))
  }

  private flush(link: Link): void {
    for (const c of link.pending.splice(0)) void link.pc.addIceCandidate(c).catch((e) => log('语音候选地址无效 => ', e))
  }

  private drop(map: Map<number, Link>, link: Link): void {
    if (map.get(link.uid) === link) map.delete(link.uid)
    link.pc.onicecandidate = null
    link.pc.ontrack = null
    link.pc.onconnectionstatechange = null
    try {
      link.pc.close()
    } catch {
      // Already closed.
    }
  }

  private dropIncoming(link: Link): void {
    const was = this.incoming.get(link.uid) === link
    this.drop(this.incoming, link)
    if (was) this.opts.onRemoteGone(link.uid)
  }
}
