/*
 * Exercises WebVoiceEngine end to end in memory: several engines join channels on one fake relay,
 * negotiate fake peer connections through it, and record their events for the assertions. A
 * member's signal goes from its FakeSocket to the FakeHub, which stamps the sender and passes it
 * to the addressed socket. Fakes answer on microtasks, so tests either poll with vi.waitFor or let
 * the queue drain before checking that something did not happen. Rejoin waits run on real timers.
 * Engines built by member() are left after each test, which ends their timers and connections.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { INSECURE_MIC_TOAST } from '../permission'
import type { PeerConnectionLike } from './peerLinks'
import type { RemoteAudio } from './remoteAudio'
import { SAMPLE_MS, WebVoiceEngine, type VoiceEngineEvents, type VoiceSpeaker } from './voiceEngine'
import type { RelaySocket } from './voiceRelay'

// ---- fakes of the browser and of the relay ----

class FakeTrack {
  /**
   * The engine refuses to send a track whose readyState is 'ended', so stop() has to change the
   * state here. Tests read the same field to see whether the microphone is still held.
   */
  readonly kind = 'audio'
  readyState = 'live'
  stop(): void {
    this.readyState = 'ended'
  }
}

/**
 * Both getters return the same track object, so a test that keeps the track sees it end when the
 * engine stops the stream's tracks.
 */
function fakeStream(track = new FakeTrack()): MediaStream {
  return { getTracks: () => [track], getAudioTracks: () => [track] } as unknown as MediaStream
}

/**
 * Connections of every member in creation order. The position of a peer in this list makes its
 * offer and answer text unique across members; `member` keeps a separate list per engine.
 */
let peers: FakePeer[] = []

/**
 * One end of a link. It moves no audio: receiving an offer is enough to raise ontrack, and
 * everything the engine hands over is kept for the assertions.
 */
class FakePeer implements PeerConnectionLike {
  connectionState = 'new'
  remoteDescription: { type: string; sdp: string } | null = null
  localDescription: { type: string; sdp: string } | null = null
  onicecandidate: PeerConnectionLike['onicecandidate'] = null
  ontrack: PeerConnectionLike['ontrack'] = null
  onconnectionstatechange: (() => void) | null = null
  readonly sent: MediaStreamTrack[] = []
  readonly candidates: RTCIceCandidateInit[] = []
  closed = false
  stats = new Map<string, Record<string, unknown>>()
  constructor(readonly config: RTCConfiguration) {
    peers.push(this)
  }
  addTransceiver(track: MediaStreamTrack, init: RTCRtpTransceiverInit): unknown {
    // Each link carries audio one way. Two members who both talk therefore need two connections
    // each, one out and one in.
    expect(init.direction).toBe('sendonly')
    this.sent.push(track)
    return {}
  }
  async createOffer() {
    return { type: 'offer', sdp: `offer ${peers.indexOf(this)}` }
  }
  async createAnswer() {
    return { type: 'answer', sdp: `answer ${peers.indexOf(this)}` }
  }
  async setLocalDescription(d: { type: string; sdp?: string }) {
    this.localDescription = { type: d.type, sdp: d.sdp ?? '' }
    // A host candidate right after the description, as browsers do.
    queueMicrotask(() => this.onicecandidate?.({ candidate: { toJSON: () => ({ candidate: 'candidate:1 1 udp 1 127.0.0.1 9 typ host', sdpMid: '0', sdpMLineIndex: 0 }) } }))
  }
  async setRemoteDescription(d: { type: 'offer' | 'answer'; sdp: string }) {
    this.remoteDescription = d
    // Only the answering end gets a track. The offering end sends only, so the answer it receives
    // must not produce a remote voice. The microtask delivers the track after this call has
    // returned, like an event.
    if (d.type === 'offer') {
      queueMicrotask(() => this.ontrack?.({ track: new FakeTrack() as unknown as MediaStreamTrack, streams: [fakeStream()] }))
    }
  }
  async addIceCandidate(c: RTCIceCandidateInit) {
    this.candidates.push(c)
  }
  /**
   * Hands out the live map, so a test can fill `stats` after the link is up and the next quality
   * report reads the new values.
   */
  async getStats() {
    return this.stats
  }
  /**
   * The state changes without a call to onconnectionstatechange: closing one's own connection
   * raises no such event in a browser either.
   */
  close(): void {
    this.closed = true
    this.connectionState = 'closed'
  }
}

/** local-server's relay in miniature: channels of sockets, signals stamped and passed to one member. */
class FakeHub {
  /**
   * Channel name to uid to socket. A room stays in the map when its last member goes, so an empty
   * room has size 0 rather than being undefined.
   */
  readonly channels = new Map<string, Map<number, FakeSocket>>()
  /**
   * Signals only, as "type from>to", for example "offer 1001>1003". The join message returns
   * earlier in `send` and is not logged.
   */
  readonly log: string[] = []
  /** Keys the relay no longer admits. */
  readonly stale = new Set<string>()
  /**
   * An arrow property, because `member` passes `hub.socket` on as a bare function; a normal method
   * would lose `this` there.
   */
  socket = (): RelaySocket => new FakeSocket(this)
  /** The relay loses a member's socket (it restarted, or the link broke). */
  drop(channel: string, uid: number): void {
    this.channels.get(channel)?.get(uid)?.close()
  }
}

/**
 * A member's connection to the hub. The first message sent is taken as the join and fixes channel
 * and uid; later ones are signals for a single member.
 */
class FakeSocket implements RelaySocket {
  readyState = 0
  onopen: RelaySocket['onopen'] = null
  onmessage: RelaySocket['onmessage'] = null
  onclose: RelaySocket['onclose'] = null
  onerror: RelaySocket['onerror'] = null
  private member: { channel: string; uid: number } | undefined
  constructor(private readonly hub: FakeHub) {
    // Opening is put off to a microtask so that whoever creates the socket can set onopen first.
    // Called directly in the constructor, the handler would still be null.
    queueMicrotask(() => {
      this.readyState = 1
      this.onopen?.({})
    })
  }
  send(text: string): void {
    const msg = JSON.parse(text)
    if (!this.member) {
      // A refusal leaves `member` unset, so the socket never enters a room and its closing tells
      // nobody. A key goes stale for new joins only: sockets already in a room stay.
      if (this.hub.stale.has(msg.key)) return this.deliver({ type: 'refused', message: '语音频道密钥无效' })
      const room = this.hub.channels.get(msg.channel) ?? new Map<number, FakeSocket>()
      this.hub.channels.set(msg.channel, room)
      this.member = { channel: msg.channel, uid: msg.uid }
      // Taken before the newcomer is added, so the joined reply lists the others without the
      // newcomer itself.
      const others = [...room.keys()]
      room.set(msg.uid, this)
      this.deliver({ type: 'joined', peers: others })
      for (const s of room.values()) if (s !== this) s.deliver({ type: 'peer-join', uid: msg.uid })
      return
    }
    this.hub.log.push(`${msg.type} ${this.member.uid}>${msg.to}`)
    const target = this.hub.channels.get(this.member.channel)?.get(msg.to)
    // The receiver gets `from` in place of `to`. It is set after the spread, so the hub's uid wins
    // over a `from` in the message. A signal to an absent member is logged but dropped.
    const { to: _to, ...rest } = msg
    target?.deliver({ ...rest, from: this.member.uid })
  }
  deliver(msg: unknown): void {
    // Going through text gives the receiver its own copy, so two engines cannot share an object by
    // accident. The text is made at once, and only its delivery waits.
    const text = JSON.stringify(msg)
    queueMicrotask(() => this.onmessage?.({ data: text }))
  }
  close(): void {
    // The hub and the engine may both close the socket; the second call must not send peer-leave
    // or onclose again.
    if (this.readyState === 3) return
    this.readyState = 3
    const m = this.member
    const room = m ? this.hub.channels.get(m.channel) : undefined
    // Leaves the room only if the uid still belongs to this socket. After a rejoin under the same
    // uid, a late close of the old socket would otherwise remove the new one.
    if (m && room?.get(m.uid) === this) {
      room.delete(m.uid)
      for (const s of room.values()) s.deliver({ type: 'peer-leave', uid: m.uid })
    }
    queueMicrotask(() => this.onclose?.({}))
  }
}

class FakeRemote implements RemoteAudio {
  readonly playing = new Map<number, MediaStream>()
  readonly levels = new Map<number, number>()
  muted = false
  play(uid: number, stream: MediaStream) {
    this.playing.set(uid, stream)
  }
  stop(uid: number) {
    this.playing.delete(uid)
  }
  stopAll() {
    this.playing.clear()
  }
  setMuted(m: boolean) {
    this.muted = m
  }
  levelOf(uid: number) {
    // A voice that is not playing measures 0 even when a level was set for it. `muted` has no
    // influence, which the room-sound test depends on.
    return this.playing.has(uid) ? this.levels.get(uid) ?? 0 : 0
  }
}

/** An analyser that hears a constant signal giving `level` on the engine's scale. */
function contextHearing(level: () => number): () => AudioContext {
  const ctx = {
    createAnalyser: () => ({
      fftSize: 1024,
      // The level is read at each call, so a test can change it between reports. A level of 35
      // fills the buffer with 35 / 1020, about 0.034.
      getFloatTimeDomainData: (buf: Float32Array) => buf.fill(level() / 1020),
      disconnect() {},
    }),
    createMediaStreamSource: () => ({ connect: (n: unknown) => n }),
    // This gain node scales nothing. When a test expects a lower level after a volume change, the
    // reduction has to come from the microphone's own arithmetic.
    createGain: () => ({ gain: { value: 1 }, connect: (n: unknown) => n, disconnect() {} }),
    // Each destination brings a new track, which lets a test tell the gained track from the raw
    // microphone track.
    createMediaStreamDestination: () => ({ stream: fakeStream() }),
  }
  return () => ctx as unknown as AudioContext
}

/**
 * An engine with everything its fakes and callbacks recorded. The arrays keep growing through a
 * test, so assertions on the latest report use at(-1).
 */
interface Member {
  engine: WebVoiceEngine
  remote: FakeRemote
  tracks: FakeTrack[]
  calls: string[]
  speakers: VoiceSpeaker[][]
  quality: [number, number][]
  peersOf(): FakePeer[]
}

const engines: WebVoiceEngine[] = []
// Leaving clears report and rejoin timers that would otherwise run on into the next test.
// splice(0) empties the list while handing over its engines, so none is left twice.
afterEach(async () => {
  for (const e of engines.splice(0)) await e.leaveChannel()
  peers = []
})

/**
 * Builds an engine on the hub, created but not joined. By default the context is secure, there is
 * no audio context to measure with, and a rejoin reuses the key of the join.
 */
async function member(
  hub: FakeHub,
  opts: { micLevel?: () => number; secure?: boolean; channelKey?: (channel: string, uid: number) => Promise<string> } = {},
): Promise<Member> {
  const tracks: FakeTrack[] = []
  const remote = new FakeRemote()
  const calls: string[] = []
  const speakers: VoiceSpeaker[][] = []
  const quality: [number, number][] = []
  const mine: FakePeer[] = []
  const engine = new WebVoiceEngine({
    relayUrl: () => 'ws://relay/voice',
    openSocket: hub.socket,
    createPeer: (config) => {
      const p = new FakePeer(config)
      mine.push(p)
      return p
    },
    iceServers: [],
    remoteAudio: remote,
    channelKey: opts.channelKey,
    microphone: {
      isSecureContext: () => opts.secure ?? true,
      getUserMedia: async () => {
        // A new track per request, so the length of `tracks` counts how often the browser was
        // asked for the microphone.
        const t = new FakeTrack()
        tracks.push(t)
        return fakeStream(t)
      },
      context: opts.micLevel ? contextHearing(opts.micLevel) : () => undefined,
    },
  })
  engines.push(engine)
  const events: VoiceEngineEvents = {
    onJoinSuccess: (c, uid) => void calls.push(`joined ${c} as ${uid}`),
    onLeave: () => void calls.push('left'),
    onUserJoined: (uid) => void calls.push(`user joined ${uid}`),
    onUserOffline: (uid, reason) => void calls.push(`user offline ${uid} ${reason}`),
    onAudioVolume: (s) => void speakers.push([...s]),
    onNetworkQuality: (_uid, up, down) => void quality.push([up, down]),
  }
  // Joining throws on an engine that was not created, so this comes before the member is handed
  // out.
  await engine.create('app')
  engine.setEventHandlers(events)
  return { engine, remote, tracks, calls, speakers, quality, peersOf: () => mine }
}

/**
 * Both switches are needed, since an engine starts muted and with local audio off. When joined,
 * sending starts in the second call, once the microphone is there; without links the switches are
 * just remembered.
 */
const micOn = async (m: Member) => {
  await m.engine.muteLocalAudio(false)
  await m.engine.enableLocalAudio(true)
}
/**
 * A zero timeout runs after all queued microtasks, including those they queue in turn, so the
 * hub's pending messages have arrived by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
const open = (ps: FakePeer[]) => ps.filter((p) => !p.closed)
/**
 * Only addTransceiver fills `sent`, so this picks the outgoing links and leaves out the receiving
 * ones.
 */
const senders = (ps: FakePeer[]) => open(ps).filter((p) => p.sent.length > 0)

describe('web voice engine', () => {
  it('sends to every member only while the microphone is on; a member who joins meanwhile gets an offer', async () => {
    const hub = new FakeHub()
    const [a, b, c] = [await member(hub), await member(hub), await member(hub)]
    await a.engine.joinChannel('k', '88001', null, 1001)
    await b.engine.joinChannel('k', '88001', null, 1003)
    await c.engine.joinChannel('k', '88001', null, 1005)
    await settle()
    expect(a.peersOf()).toEqual([]) // listeners hold no connection
    // Members already present are announced while connecting, hence before the join success; 1005
    // came later through peer-join.
    expect(b.calls).toEqual(['user joined 1001', 'joined 88001 as 1003', 'user joined 1005'])

    await micOn(a)
    await vi.waitFor(() => expect(b.remote.playing.has(1001) && c.remote.playing.has(1001)).toBe(true))
    expect(senders(a.peersOf())).toHaveLength(2)
    expect(a.peersOf().every((p) => p.remoteDescription?.type === 'answer')).toBe(true)
    // Candidates reach both ends of every link.
    await vi.waitFor(() => expect([...a.peersOf(), ...b.peersOf()].every((p) => p.candidates.length > 0)).toBe(true))

    const d = await member(hub)
    await d.engine.joinChannel('k', '88001', null, 1007)
    await vi.waitFor(() => expect(d.remote.playing.has(1001)).toBe(true))
    // One offer per listener. The arrival of 1007 did not renegotiate the links to 1003 and 1005.
    expect(hub.log.filter((l) => l.startsWith('offer'))).toEqual(['offer 1001>1003', 'offer 1001>1005', 'offer 1001>1007'])

    await a.engine.muteLocalAudio(true)
    await vi.waitFor(() => expect(b.remote.playing.has(1001)).toBe(false))
    expect(open(a.peersOf())).toEqual([])
    expect(open(d.peersOf())).toEqual([])
    expect(a.tracks[0].readyState).toBe('live') // muted, the microphone is still held
    await a.engine.enableLocalAudio(false)
    expect(a.tracks[0].readyState).toBe('ended')

    // On again: a fresh microphone and fresh links.
    await micOn(a)
    await vi.waitFor(() => expect(senders(a.peersOf())).toHaveLength(3))
    expect(a.tracks).toHaveLength(2)
  })

  it('after the relay drops, rejoins with a fresh key and offers its links again', async () => {
    const hub = new FakeHub()
    const asked: string[] = []
    let n = 0
    const a = await member(hub, { channelKey: async (channel, uid) => (asked.push(`${channel} ${uid}`), `fresh ${++n}`) })
    const b = await member(hub)
    await a.engine.joinChannel('k', '88001', null, 1001)
    await b.engine.joinChannel('k', '88001', null, 1003)
    hub.stale.add('k') // keys live minutes: the first one admits nobody by now

    hub.drop('88001', 1001)
    await vi.waitFor(() => expect(a.quality.at(-1)).toEqual([6, 6]))
    expect(b.calls).toContain('user offline 1001 quit')
    await micOn(a) // turned on while the relay is away: heard once it answers
    await vi.waitFor(() => expect(b.remote.playing.has(1001)).toBe(true))
    // The first join used its own token, so the key provider was asked just once, for the rejoin.
    expect(asked).toEqual(['88001 1001'])
    // Once from the member list when B joined, and once when 1001 came back after its peer-leave.
    expect(b.calls.filter((c) => c === 'user joined 1001')).toHaveLength(2)
    expect(senders(a.peersOf())).toHaveLength(1)

    // Dropped again: what was sending goes on after the next rejoin too.
    hub.drop('88001', 1001)
    await vi.waitFor(() => expect(b.remote.playing.has(1001)).toBe(false))
    await vi.waitFor(() => expect(b.remote.playing.has(1001)).toBe(true))
    expect(asked).toHaveLength(2)
    expect(a.engine.isSending).toBe(true)
  })

  it('keeps trying while the relay refuses, and stops once the channel is left', async () => {
    const hub = new FakeHub()
    const keys: string[] = []
    const a = await member(hub, { channelKey: async () => (keys.push('asked'), 'k') })
    await a.engine.joinChannel('k', '88001', null, 1001)
    hub.stale.add('k')
    hub.drop('88001', 1001)
    // The waits double from 250 ms: the first key is asked for after about 250 ms, the second
    // after about 750 ms.
    await vi.waitFor(() => expect(keys.length).toBeGreaterThanOrEqual(2))
    await a.engine.leaveChannel()
    const asked = keys.length
    // The third wait would be 250 * 4 = 1000 ms, so 1200 ms is long enough for a surviving rejoin
    // timer to show itself.
    await new Promise((r) => setTimeout(r, 1200))
    expect(keys).toHaveLength(asked)
    expect(hub.channels.get('88001')?.size ?? 0).toBe(0)
  })

  it('a join while joined leaves the old channel first', async () => {
    const hub = new FakeHub()
    const [a, b] = [await member(hub), await member(hub)]
    await b.engine.joinChannel('k', '88001', null, 1003)
    await a.engine.joinChannel('k', '88001', null, 1001)
    await micOn(a)
    await vi.waitFor(() => expect(b.remote.playing.has(1001)).toBe(true))
    await a.engine.joinChannel('k', '88002', null, 1001)
    await settle()
    expect([...hub.channels.get('88001')!.keys()]).toEqual([1003])
    expect([...hub.channels.get('88002')!.keys()]).toEqual([1001])
    expect(b.calls).toContain('user offline 1001 quit')
    expect(b.remote.playing.has(1001)).toBe(false)
    // The microphone stays on across the switch, but 88002 has no other member, so no new link is
    // opened there.
    expect(a.peersOf().every((p) => p.closed)).toBe(true)
  })

  it('leaving closes every connection and stops the microphone tracks', async () => {
    const hub = new FakeHub()
    const [a, b] = [await member(hub), await member(hub)]
    await a.engine.joinChannel('k', '88001', null, 1001)
    await b.engine.joinChannel('k', '88001', null, 1003)
    await micOn(a)
    await micOn(b)
    await vi.waitFor(() => expect(a.remote.playing.has(1003) && b.remote.playing.has(1001)).toBe(true))
    expect(open(a.peersOf())).toHaveLength(2) // one out, one in
    await a.engine.leaveChannel()
    expect(a.peersOf().every((p) => p.closed)).toBe(true)
    expect(a.tracks.every((t) => t.readyState === 'ended')).toBe(true)
    expect(a.remote.playing.size).toBe(0)
    expect(a.calls.at(-1)).toBe('left')
    await vi.waitFor(() => expect(b.calls).toContain('user offline 1001 quit'))
    expect(open(b.peersOf())).toEqual([])
  })

  it('reports the local user as 0 and each sender by uid, in order, smoothed; muted is 0 at once', async () => {
    const hub = new FakeHub()
    let level = 35
    const a = await member(hub, { micLevel: () => level })
    const [x, y] = [await member(hub), await member(hub)]
    await a.engine.joinChannel('k', '88001', null, 1001)
    await x.engine.joinChannel('k', '88001', null, 1234)
    await y.engine.joinChannel('k', '88001', null, 5678)
    await micOn(x)
    await vi.waitFor(() => expect(a.remote.playing.has(1234)).toBe(true))
    await micOn(y)
    await vi.waitFor(() => expect(a.remote.playing.has(5678)).toBe(true))
    await micOn(a)
    a.remote.levels.set(1234, 0)
    a.remote.levels.set(5678, 12)
    a.engine.report()
    expect(a.speakers.at(-1)).toEqual([
      { uid: 0, volume: 35 },
      { uid: 1234, volume: 0 },
      { uid: 5678, volume: 12 },
    ])
    level = 65
    a.engine.report()
    // The mean of the two reports, (35 + 65) / 2 = 50.
    expect(a.speakers.at(-1)![0]).toEqual({ uid: 0, volume: 50 })
    await a.engine.muteLocalAudio(true)
    a.engine.report()
    // Averaging 35, 65 and 0 would still give 33, so silence has to skip the smoothing.
    expect(a.speakers.at(-1)![0]).toEqual({ uid: 0, volume: 0 })
  })

  it('samples levels between reports only while a voice can sound: a silent room polls nothing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const hub = new FakeHub()
      const [a, b] = [await member(hub, { micLevel: () => 30 }), await member(hub)]
      // Only intervals are faked: each engine's report timer, and its sampler while it runs.
      await a.engine.joinChannel('k', '88001', null, 1001)
      await b.engine.joinChannel('k', '88001', null, 1003)
      expect(vi.getTimerCount()).toBe(2)
      await micOn(a)
      await vi.waitFor(() => expect(b.remote.playing.has(1001)).toBe(true))
      // Two report timers plus two samplers: A's because it sends, B's because a voice comes in.
      expect(vi.getTimerCount()).toBe(4)
      // The running interval looks `sample` up on each tick, so the spy is seen although the timer
      // started earlier. A report samples too, but 300 ms is short against its 1000 ms default.
      const sampled = vi.spyOn(b.engine, 'sample')
      vi.advanceTimersByTime(SAMPLE_MS * 3)
      expect(sampled).toHaveBeenCalledTimes(3)
      await a.engine.muteLocalAudio(true)
      await vi.waitFor(() => expect(b.remote.playing.has(1001)).toBe(false))
      expect(vi.getTimerCount()).toBe(2)
    } finally {
      // In `finally`, so a failed expectation does not leave faked intervals to the tests after
      // it.
      vi.useRealTimers()
    }
  })

  it('the recording volume scales what is sent and measured; a change while sending relinks', async () => {
    const hub = new FakeHub()
    const a = await member(hub, { micLevel: () => 40 })
    const b = await member(hub)
    await a.engine.joinChannel('k', '88001', null, 1001)
    await b.engine.joinChannel('k', '88001', null, 1003)
    await micOn(a)
    await vi.waitFor(() => expect(b.remote.playing.has(1001)).toBe(true))
    const raw = a.peersOf()[0].sent[0]
    await a.engine.setRecordingVolume(50)
    await vi.waitFor(() => expect(senders(a.peersOf())).toHaveLength(1))
    const now = senders(a.peersOf())[0].sent[0]
    expect(now).not.toBe(raw)
    a.engine.report()
    // 40 at a recording volume of 50 percent is 20.
    expect(a.speakers.at(-1)![0]).toEqual({ uid: 0, volume: 20 })
  })

  it('the room-sound switch silences playback only: links and levels go on', async () => {
    const hub = new FakeHub()
    const [a, b] = [await member(hub), await member(hub)]
    await a.engine.joinChannel('k', '88001', null, 1001)
    await b.engine.joinChannel('k', '88001', null, 1003)
    await b.engine.muteAllRemoteAudio(true)
    await micOn(a)
    await vi.waitFor(() => expect(b.remote.playing.has(1001)).toBe(true))
    expect(b.remote.muted).toBe(true)
    b.remote.levels.set(1001, 40)
    b.engine.report()
    expect(b.speakers.at(-1)).toEqual([
      { uid: 0, volume: 0 },
      { uid: 1001, volume: 40 },
    ])
  })

  it('grades each direction by its worst link: unknown without links, down while the relay is gone', async () => {
    const hub = new FakeHub()
    const [a, b, c] = [await member(hub), await member(hub), await member(hub)]
    await a.engine.joinChannel('k', '88001', null, 1001)
    await b.engine.joinChannel('k', '88001', null, 1003)
    await c.engine.joinChannel('k', '88001', null, 1005)
    b.engine.report()
    await vi.waitFor(() => expect(b.quality.at(-1)).toEqual([0, 0]))
    await micOn(a)
    await micOn(c)
    await vi.waitFor(() => expect(b.remote.playing.size).toBe(2))
    // Relies on A's offer reaching B before C's, as A turned its microphone on first.
    const [fromA, fromC] = open(b.peersOf())
    // Shared by both links, so they differ in loss alone. The round trip is in seconds: 50 ms.
    const pair = { type: 'candidate-pair', state: 'succeeded', nominated: true, currentRoundTripTime: 0.05 }
    fromA.stats.set('in', { type: 'inbound-rtp', kind: 'audio', packetsLost: 0, packetsReceived: 500 })
    fromA.stats.set('pair', pair)
    // 10 lost of 10 + 190 is 5 percent, against none on A's link; the worse link sets the grade.
    fromC.stats.set('in', { type: 'inbound-rtp', kind: 'audio', packetsLost: 10, packetsReceived: 190 })
    fromC.stats.set('pair', pair)
    b.engine.report()
    // A listener does not send: his uplink is unknown; his downlink is the 5 % loss from C.
    await vi.waitFor(() => expect(b.quality.at(-1)).toEqual([0, 3]))
    // The down grade is sent as soon as the socket closes, without waiting for the next report.
    hub.channels.get('88001')!.get(1003)!.close()
    await vi.waitFor(() => expect(b.quality.at(-1)).toEqual([6, 6]))
  })

  it('refuses the microphone outside a secure context, and holds none when turned off while asking', async () => {
    const hub = new FakeHub()
    const insecure = await member(hub, { secure: false })
    await expect(insecure.engine.enableLocalAudio(true)).rejects.toThrow(INSECURE_MIC_TOAST)
    expect(insecure.tracks).toEqual([])

    const a = await member(hub)
    await a.engine.joinChannel('k', '88001', null, 1001)
    await a.engine.muteLocalAudio(false)
    // Deliberately not awaited: the switch goes off while the request is pending, and the engine
    // must stop the microphone once the request resolves.
    const on = a.engine.enableLocalAudio(true)
    await a.engine.enableLocalAudio(false)
    await on
    expect(a.tracks.every((t) => t.readyState === 'ended')).toBe(true)
    expect(a.engine.isSending).toBe(false)
  })

  it('ignores signals about links that are not its own or are stale', async () => {
    const hub = new FakeHub()
    const [a, b] = [await member(hub), await member(hub)]
    await a.engine.joinChannel('k', '88001', null, 1001)
    await b.engine.joinChannel('k', '88001', null, 1003)
    await micOn(a)
    await vi.waitFor(() => expect(b.remote.playing.has(1001)).toBe(true))
    // Calling deliver on a socket bypasses the hub's `send`, so a test can inject a signal with
    // any sender and link number.
    const bSocket = hub.channels.get('88001')!.get(1003)!
    // An answer for an old link number, and a hangup B sends about A's link to him.
    bSocket.deliver({ type: 'hangup', from: 1001, sender: 1001, n: 99 })
    hub.channels.get('88001')!.get(1001)!.deliver({ type: 'hangup', from: 1003, sender: 1001, n: 1 })
    // Without this the checks below would pass before the injected signals had arrived.
    await settle()
    expect(b.remote.playing.has(1001)).toBe(true)
    expect(senders(a.peersOf())).toHaveLength(1)
  })
})
