import { log } from '@/tools/log'
import { describe, holdCandidates, preferOpus, RELINK_MS, type PeerConnectionLike, type PeerLinksOptions, type VoiceLinks } from './peerLinks'
import type { HeardStream, ReceivedSignal, Signal } from './voiceRelay'

/** The media server's uid on the relay. */
export const MEDIA_SERVER = 0

/** A subscription connection also tells which track each of its media lines carries. */
export interface ServerPeerLike extends PeerConnectionLike {
  getTransceivers?(): readonly { readonly mid: string | null; readonly receiver: { readonly track: MediaStreamTrack } }[]
}

interface Link {
  readonly n: number
  readonly pc: ServerPeerLike
  /** Own candidates held until the description has gone out. */
  outbox: Signal[] | undefined
}

/**
 * The connections of the media-server form: one to publish the microphone while it sends, one
 * subscription on which the server offers every other speaker (a media line each, named by uid).
 * The server offers the subscription again whenever its speakers change; we only answer.
 */
export class ServerLinks implements VoiceLinks {
  private pub: Link | undefined
  private sub: Link | undefined
  private track: MediaStreamTrack | undefined
  private stream: MediaStream | undefined
  private serial = 0
  private closed = false
  private relink: ReturnType<typeof setTimeout> | undefined
  /** uid → the track of his that plays. */
  private readonly heard = new Map<number, MediaStreamTrack>()
  private answering: Promise<void> = Promise.resolve()

  constructor(private readonly opts: PeerLinksOptions) {}

  get isSending(): boolean {
    return this.track !== undefined
  }

  get senders(): number[] {
    return [...this.heard.keys()]
  }

  get connections(): { readonly outgoing: PeerConnectionLike[]; readonly incoming: PeerConnectionLike[] } {
    return { outgoing: this.pub ? [this.pub.pc] : [], incoming: this.sub ? [this.sub.pc] : [] }
  }

  startSending(track: MediaStreamTrack, stream: MediaStream | undefined): void {
    if (this.closed) return
    this.track = track
    this.stream = stream
    this.publish()
  }

  stopSending(): void {
    this.track = undefined
    this.stream = undefined
    const pub = this.pub
    if (!pub) return
    this.opts.signal({ type: 'hangup', to: MEDIA_SERVER, sender: this.opts.me, n: pub.n })
    this.dropPub()
  }

  memberJoined(): void {
    // The server adds him to the subscription once he publishes.
  }

  memberLeft(uid: number): void {
    this.stopHearing(uid)
  }

  closeAll(): void {
    this.closed = true
    this.track = undefined
    if (this.relink !== undefined) clearTimeout(this.relink)
    this.dropPub()
    if (this.sub) close(this.sub.pc)
    this.sub = undefined
    for (const uid of [...this.heard.keys()]) this.stopHearing(uid)
  }

  receive(s: ReceivedSignal): void {
    if (this.closed || s.from !== MEDIA_SERVER) return
    const me = this.opts.me
    if (s.type === 'answer' && s.sender === me && this.pub?.n === s.n) {
      const pub = this.pub
      void pub.pc.setRemoteDescription({ type: 'answer', sdp: s.sdp }).catch((e) => log('语音发布应答无效 => ', e))
    } else if (s.type === 'offer' && s.sender === MEDIA_SERVER) {
      // Offers are answered in order: each one describes the whole subscription.
      this.answering = this.answering.then(() => this.answerSubscription(s.n, s.sdp, s.streams ?? []))
    } else if (s.type === 'hangup' && s.sender !== me) {
      this.stopHearing(s.sender)
    }
  }

  private newLink(n: number, sender: number): Link {
    const pc = this.opts.createPeer({ iceServers: [...this.opts.iceServers] }) as ServerPeerLike
    const link: Link = { n, pc, outbox: [] }
    holdCandidates(link, this.opts.signal, (candidate) => ({ type: 'candidate', to: MEDIA_SERVER, sender, n, candidate }))
    return link
  }

  private describe(link: Link, signal: Signal): void {
    describe(link, signal, this.opts.signal)
  }

  private publish(): void {
    if (!this.track) return
    this.dropPub()
    const link = this.newLink(++this.serial, this.opts.me)
    this.pub = link
    const { pc } = link
    pc.onconnectionstatechange = () => {
      if (pc.connectionState !== 'failed' || this.pub !== link) return
      log('语音发布连接失败，稍后重连')
      this.opts.onLinkFailed?.(MEDIA_SERVER)
      this.opts.signal({ type: 'hangup', to: MEDIA_SERVER, sender: this.opts.me, n: link.n })
      this.dropPub()
      this.relink = setTimeout(() => !this.closed && this.track && !this.pub && this.publish(), RELINK_MS)
    }
    preferOpus(pc.addTransceiver(this.track, { direction: 'sendonly', streams: this.stream ? [this.stream] : [] }))
    void (async () => {
      try {
        const offer = await pc.createOffer()
        await pc.setLocalDescription(offer)
        if (this.pub !== link) return
        this.describe(link, { type: 'offer', to: MEDIA_SERVER, sender: this.opts.me, n: link.n, sdp: pc.localDescription?.sdp ?? offer.sdp ?? '' })
      } catch (e) {
        log('语音发布失败 => ', e)
        if (this.pub === link) this.dropPub()
      }
    })()
  }

  private async answerSubscription(n: number, sdp: string, streams: readonly HeardStream[]): Promise<void> {
    if (this.closed) return
    if (!this.sub) this.sub = this.newLink(n, MEDIA_SERVER)
    const link = this.sub
    try {
      await link.pc.setRemoteDescription({ type: 'offer', sdp })
      const answer = await link.pc.createAnswer()
      await link.pc.setLocalDescription(answer)
      if (this.sub !== link) return
      // Candidates of a renegotiation carry the offer's number; the server matches them to it.
      this.describe(link, { type: 'answer', to: MEDIA_SERVER, sender: MEDIA_SERVER, n, sdp: link.pc.localDescription?.sdp ?? answer.sdp ?? '' })
      this.follow(link.pc, streams)
    } catch (e) {
      log('语音订阅应答失败 => ', e)
    }
  }

  /** Plays each speaker's line by his uid; whoever is no longer offered stops. */
  private follow(pc: ServerPeerLike, streams: readonly HeardStream[]): void {
    const byMid = new Map(streams.map((s) => [s.mid, s.uid]))
    const now = new Map<number, MediaStreamTrack>()
    for (const t of pc.getTransceivers?.() ?? []) {
      const uid = t.mid === null ? undefined : byMid.get(t.mid)
      if (uid !== undefined && uid !== this.opts.me) now.set(uid, t.receiver.track)
    }
    for (const uid of [...this.heard.keys()]) if (now.get(uid) !== this.heard.get(uid)) this.stopHearing(uid)
    for (const [uid, track] of now) {
      if (this.heard.has(uid)) continue
      this.heard.set(uid, track)
      this.opts.onRemoteStream(uid, new MediaStream([track]))
    }
  }

  private stopHearing(uid: number): void {
    if (this.heard.delete(uid)) this.opts.onRemoteGone(uid)
  }

  private dropPub(): void {
    if (this.pub) close(this.pub.pc)
    this.pub = undefined
  }
}

function close(pc: PeerConnectionLike): void {
  pc.onicecandidate = null
  pc.ontrack = null
  pc.onconnectionstatechange = null
  try {
    pc.close()
  } catch {
    // Already closed.
  }
}
