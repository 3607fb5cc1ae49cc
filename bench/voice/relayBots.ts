/**
 * Members of a media-server voice room without a browser, for the benchmark: werift peers that
 * speak the voice relay's protocol like the app's media-server form. A listener answers the
 * subscription offers and counts the RTP of each speaker; a speaker publishes a stream of canned
 * Opus packets (the server forwards them undecoded). Run as a child process of run.ts:
 *   tsx relayBots.ts <relayUrl> <room> <role> <uid:key,…>   (messages over IPC)
 * Roles: "speak"; "listen" (every packet decrypted and routed to its track, as a client would);
 * "count" (sequence numbers read from the RTP headers, which SRTP leaves in the clear, without
 * decrypting: a thousand listeners then fit beside Janus on one machine).
 */
import { MediaStreamTrack, RTCDtlsTransport, RTCPeerConnection, RtpHeader, RtpPacket } from 'werift'
import { WebSocket } from 'ws'

interface Heard {
  received: number
  /** Highest sequence number, extended over wraps. */
  highest: number
  first?: number
  mark?: { received: number; highest: number; at: number }
}

/** Who sends on each SSRC of the subscriptions in this process ("count" listeners). */
const bySsrc = new Map<number, { bot: Bot; uid: number }>()

/** Media on a DTLS transport goes to the header counter instead of SRTP, for the whole process. */
function countHeadersOnly(): void {
  const proto = RTCDtlsTransport.prototype as unknown as { startSrtp(): void }
  proto.startSrtp = function (this: { srtpStarted: boolean; iceTransport: { connection: { onData: { subscribe(f: (d: Buffer) => void): void } } } }) {
    if (this.srtpStarted) return
    this.srtpStarted = true
    this.iceTransport.connection.onData.subscribe((d) => {
      // RTP, not RTCP (payload types 192–223 on the wire) nor DTLS.
      if (d.length < 12 || d[0] < 128 || d[0] > 191 || (d[1] >= 192 && d[1] <= 223)) return
      const from = bySsrc.get(d.readUInt32BE(8))
      from?.bot.countFrom(from.uid, d.readUInt16BE(2))
    })
  }
}

/** The SSRC of each media section's mid in an SDP. */
function ssrcsByMid(sdp: string): Map<string, number> {
  const out = new Map<string, number>()
  for (const section of sdp.split(/\r\nm=/).slice(1)) {
    const mid = /\r\na=mid:(\S+)/.exec(section)?.[1]
    const ssrc = /\r\na=ssrc:(\d+) /.exec(section)?.[1]
    if (mid !== undefined && ssrc !== undefined) out.set(mid, Number(ssrc))
  }
  return out
}

const loopbackOnly = (sdp: string) =>
  sdp
    .split('\r\n')
    .filter((l) => !l.startsWith('a=candidate:') || l.split(' ')[4] === '127.0.0.1')
    .join('\r\n')

class Bot {
  private ws!: WebSocket
  private sub: RTCPeerConnection | undefined
  private pub: RTCPeerConnection | undefined
  private timer: ReturnType<typeof setInterval> | undefined
  readonly heard = new Map<number, Heard>()
  private midToUid = new Map<string, number>()

  constructor(
    private readonly url: string,
    private readonly room: number,
    readonly uid: number,
    private readonly key: string,
    private readonly headersOnly = false,
  ) {}

  join(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.ws = new WebSocket(this.url)
      this.ws.on('open', () => this.send({ type: 'join', channel: String(this.room), uid: this.uid, key: this.key }))
      this.ws.on('error', reject)
      this.ws.on('message', (d) => {
        const m = JSON.parse(d.toString())
        if (m.type === 'joined') resolve()
        else if (m.type === 'refused') reject(new Error(m.message))
        else if (m.type === 'offer' && m.sender === 0) void this.answer(m)
        else if (m.type === 'answer' && m.sender === this.uid) void this.pub?.setRemoteDescription({ type: 'answer', sdp: m.sdp })
      })
    })
  }

  private send(m: Record<string, unknown>): void {
    this.ws.send(JSON.stringify(m))
  }

  private peer(): RTCPeerConnection {
    return new RTCPeerConnection({ iceServers: [], iceAdditionalHostAddresses: ['127.0.0.1'], iceUseIpv6: false })
  }

  private async answer(m: { n: number; sdp: string; streams: { mid: string; uid: number }[] }): Promise<void> {
    this.midToUid = new Map(m.streams.map((s) => [s.mid, s.uid]))
    if (this.headersOnly) {
      for (const [mid, ssrc] of ssrcsByMid(m.sdp)) {
        const uid = this.midToUid.get(mid)
        if (uid !== undefined) bySsrc.set(ssrc, { bot: this, uid })
      }
    }
    if (!this.sub) {
      const pc = (this.sub = this.peer())
      pc.onRemoteTransceiverAdded.subscribe((t) => {
        t.onTrack.subscribe((track) => {
          track.onReceiveRtp.subscribe((rtp) => this.count(t.mid, rtp.header.sequenceNumber))
        })
      })
    }
    await this.sub.setRemoteDescription({ type: 'offer', sdp: m.sdp })
    await this.sub.setLocalDescription(await this.sub.createAnswer())
    this.send({ type: 'answer', to: 0, sender: 0, n: m.n, sdp: loopbackOnly(this.sub.localDescription!.sdp) })
  }

  private count(mid: string | undefined, seq: number): void {
    const uid = mid === undefined ? undefined : this.midToUid.get(mid)
    if (uid !== undefined) this.countFrom(uid, seq)
  }

  countFrom(uid: number, seq: number): void {
    let h = this.heard.get(uid)
    if (!h) this.heard.set(uid, (h = { received: 0, highest: seq, first: Date.now() }))
    h.received++
    let ext = (h.highest & ~0xffff) | seq
    if (ext < h.highest - 0x8000) ext += 0x10000
    if (ext > h.highest) h.highest = ext
  }

  /** Publishes canned Opus frames, 50 a second. */
  async speak(): Promise<number> {
    const at = Date.now()
    const pc = (this.pub = this.peer())
    const track = new MediaStreamTrack({ kind: 'audio' })
    const t = pc.addTransceiver(track, { direction: 'sendonly' })
    await pc.setLocalDescription(await pc.createOffer())
    this.send({ type: 'offer', to: 0, sender: this.uid, n: 1, sdp: loopbackOnly(pc.localDescription!.sdp) })
    let seq = Math.floor(Math.random() * 60000)
    let ts = Math.floor(Math.random() * 1e9)
    const payload = Buffer.alloc(80, 0x5a)
    payload[0] = 0x78 // a 20 ms Opus frame's TOC byte
    this.timer = setInterval(() => {
      const pt = t.codecs.find((c) => c.mimeType.toLowerCase() === 'audio/opus')?.payloadType ?? 111
      track.writeRtp(new RtpPacket(new RtpHeader({ payloadType: pt, sequenceNumber: (seq = (seq + 1) & 0xffff), timestamp: (ts = (ts + 960) >>> 0), marker: false }), payload))
    }, 20)
    return at
  }

  mark(): void {
    const at = Date.now()
    for (const h of this.heard.values()) h.mark = { received: h.received, highest: h.highest, at }
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer)
    this.ws.close()
    await this.sub?.close()
    await this.pub?.close()
  }
}

async function main(): Promise<void> {
  const [url, room, role, list] = process.argv.slice(2)
  if (role === 'count') countHeadersOnly()
  const bots = list.split(',').map((e) => {
    const [uid, key] = e.split(':')
    return new Bot(url, Number(room), Number(uid), key, role === 'count')
  })
  await Promise.all(bots.map((b) => b.join()))
  process.send!({ ready: bots.length })
  process.on('message', async (m: { cmd: string }) => {
    if (m.cmd === 'speak') process.send!({ spoke: await Promise.all(bots.map(async (b) => ({ uid: b.uid, at: await b.speak() }))) })
    else if (m.cmd === 'mark') {
      for (const b of bots) b.mark()
      process.send!({ marked: true })
    } else if (m.cmd === 'stats') {
      const now = Date.now()
      const stats = bots.map((b) => ({
        uid: b.uid,
        heard: [...b.heard].map(([uid, h]) => {
          const got = h.received - (h.mark?.received ?? 0)
          const expected = h.highest - (h.mark?.highest ?? h.highest - h.received + 1)
          return { uid, first: h.first, perSecond: got / ((now - (h.mark?.at ?? now - 1000)) / 1000), loss: expected > 0 ? Math.max(0, 1 - got / expected) : 0 }
        }),
      }))
      process.send!({ stats })
    } else if (m.cmd === 'quit') {
      await Promise.all(bots.map((b) => b.close()))
      process.exit(0)
    }
  })
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
