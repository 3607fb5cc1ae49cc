import { settings } from '@/config/settings'
import { log } from '@/tools/log'
import { LevelSmoother } from './audioLevels'
import { Microphone, type MicrophoneDeps } from './microphone'
import { QualityProbe, QUALITY_DOWN, QUALITY_UNKNOWN } from './networkQuality'
import { installTapUnlock } from './pageAudio'
import { PeerLinks, type PeerFactory, type PeerLinksOptions, type VoiceLinks } from './peerLinks'
import { WebRemoteAudio, type RemoteAudio } from './remoteAudio'
import { VoiceRelay, type RelaySocketFactory } from './voiceRelay'

/** One speaker of a volume report; uid 0 is the local user. Volume 0 to 255. */
export interface VoiceSpeaker {
  readonly uid: number
  readonly volume: number
}

/** Engine quality scale: 0 unknown, 1 excellent … 6 down, 8 detecting. */
export type NetworkQualityValue = number

/** The engine's callbacks, as the voice engine manager registers them. */
export interface VoiceEngineEvents {
  onWarning?(code: number): void
  onJoinSuccess?(channel: string, uid: number, elapsed: number): void
  onLeave?(stats: { readonly duration: number }): void
  onUserJoined?(uid: number, elapsed: number): void
  onUserOffline?(uid: number, reason: string): void
  onAudioVolume?(speakers: readonly VoiceSpeaker[], totalVolume: number): void
  onNetworkQuality?(uid: number, uplink: NetworkQualityValue, downlink: NetworkQualityValue): void
}

/**
 * The voice engine as the room uses it: the calls and events of a real-time voice engine. Both web
 * forms carry the members' audio over WebRTC connections signalled through the voice relay (direct
 * links, or through a media server: `voiceForms.ts`) and report the levels they measure.
 */
export interface VoiceEngine {
  create(appId: string): Promise<void>
  setEventHandlers(events: VoiceEngineEvents): void
  setRecordingVolume(volume: number): Promise<void>
  enableVolumeReports(intervalMs: number, smooth?: number, reportVad?: boolean): Promise<void>
  muteLocalAudio(muted: boolean): Promise<void>
  enableLocalAudio(enabled: boolean): Promise<void>
  muteAllRemoteAudio(muted: boolean): Promise<void>
  setEnableSpeakerphone(enabled: boolean): Promise<void>
  joinChannel(token: string, channelName: string, optionalInfo: string | null, optionalUid: number): Promise<void>
  leaveChannel(): Promise<void>
}

export interface WebVoiceDeps {
  /** The relay's address (ws:// or wss://) when the relay setting is empty. */
  relayUrl?: () => string
  openSocket?: RelaySocketFactory
  createPeer?: PeerFactory
  iceServers?: readonly RTCIceServer[]
  microphone?: Partial<MicrophoneDeps>
  remoteAudio?: RemoteAudio
  now?: () => number
  /** Taps unlock playback on this target; none in Node tests. */
  tapTarget?: Pick<EventTarget, 'addEventListener'>
  /**
   * A fresh channel key for a rejoin after the relay dropped (keys live minutes). The room code
   * fills it: only it asks the server for keys. Without it a rejoin uses the key of the join.
   */
  channelKey?: (channel: string, uid: number) => Promise<string>
}

/** One joined channel, kept across relay drops until it is left. */
interface ChannelState {
  readonly name: string
  readonly uid: number
  readonly key: string
  readonly started: number
  /** Failed rejoins since the relay dropped. */
  attempts: number
  timer?: ReturnType<typeof setTimeout>
}

/** Wait before the n-th rejoin (0-based): quick at first, then every few seconds, as the room socket does. */
export function rejoinDelay(attempt: number): number {
  return Math.min(REJOIN_MAX_MS, REJOIN_FIRST_MS * 2 ** attempt)
}
export const REJOIN_FIRST_MS = 250
export const REJOIN_MAX_MS = 3000

/** How often levels are sampled between reports: a report carries the loudest sample. */
export const SAMPLE_MS = 100

/** Warning code: a peer connection could not be made. */
export const WARN_LINK_FAILED = 1

const browserPeer: PeerFactory = (config) => new RTCPeerConnection(config) as unknown as ReturnType<PeerFactory>

export class WebVoiceEngine implements VoiceEngine {
  private created = false
  private events: VoiceEngineEvents = {}
  private reportMs = 1000
  private reportTimer: ReturnType<typeof setInterval> | undefined
  private sampleTimer: ReturnType<typeof setInterval> | undefined
  private relay: VoiceRelay | undefined
  private channel: ChannelState | undefined
  private links: VoiceLinks | undefined
  private readonly members = new Set<number>()
  private readonly peaks = new Map<number, number>()
  private readonly smoother = new LevelSmoother(3)
  private readonly probe = new QualityProbe()
  private readonly mic: Microphone
  private readonly remote: RemoteAudio
  private joinedAt = 0
  private relayDown = false
  localMuted = true
  localEnabled = false
  remoteMuted = false

  constructor(private readonly deps: WebVoiceDeps = {}) {
    this.mic = new Microphone(deps.microphone)
    this.remote = deps.remoteAudio ?? new WebRemoteAudio()
  }

  async create(appId: string): Promise<void> {
    if (appId === '') throw new Error('语音引擎未配置')
    this.created = true
    installTapUnlock(this.deps.tapTarget ?? globalThis.document)
  }

  get isCreated(): boolean {
    return this.created
  }

  get isJoined(): boolean {
    return this.relay?.isJoined ?? false
  }

  /** Whether the microphone goes to the channel now. */
  get isSending(): boolean {
    return this.links?.isSending ?? false
  }

  /** The open peer connections (the benchmark counts them). */
  get connections(): { outgoing: number; incoming: number } {
    const c = this.links?.connections
    return { outgoing: c?.outgoing.length ?? 0, incoming: c?.incoming.length ?? 0 }
  }

  setEventHandlers(events: VoiceEngineEvents): void {
    this.events = events
  }

  async setRecordingVolume(volume: number): Promise<void> {
    const before = this.mic.sendTrack
    this.mic.setVolume(volume)
    // The gained track is another track: the members get it on fresh links.
    if (this.links?.isSending && this.mic.sendTrack !== before) {
      this.links.stopSending()
      this.updateSending()
    }
  }

  async enableVolumeReports(intervalMs: number, smooth = 3): Promise<void> {
    this.reportMs = Math.max(100, intervalMs)
    this.smoother.smooth = Math.max(1, Math.round(smooth))
    if (this.reportTimer !== undefined) this.startReports()
  }

  async muteLocalAudio(muted: boolean): Promise<void> {
    this.localMuted = muted
    this.updateSending()
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    this.localEnabled = enabled
    if (enabled) {
      await this.mic.start()
      // Turned off again while the browser was asking.
      if (!this.localEnabled) this.mic.stop()
    } else {
      this.updateSending()
      this.mic.stop()
    }
    this.updateSending()
  }

  async muteAllRemoteAudio(muted: boolean): Promise<void> {
    this.remoteMuted = muted
    this.remote.setMuted(muted)
  }

  async setEnableSpeakerphone(_enabled: boolean): Promise<void> {
    // A browser plays through the device's current output.
  }

  async joinChannel(token: string, channelName: string, _optionalInfo: string | null, optionalUid: number): Promise<void> {
    if (!this.created) throw new Error('语音引擎未创建')
    // One channel at a time: a join while joined ends the old membership first.
    this.dropChannel()
    const channel: ChannelState = { name: channelName, uid: optionalUid, key: token, started: this.now(), attempts: 0 }
    this.channel = channel
    try {
      await this.connect(channel, token)
    } catch (e) {
      if (this.channel === channel) this.dropChannel()
      throw e
    }
    if (this.channel !== channel) return
    this.joinedAt = this.now()
    this.startReports()
    this.events.onJoinSuccess?.(channelName, optionalUid, this.joinedAt - channel.started)
  }

  async leaveChannel(): Promise<void> {
    const had = this.channel !== undefined
    const duration = had ? Math.round((this.now() - this.joinedAt) / 1000) : 0
    this.dropChannel()
    // Leaving lets the microphone go, whatever the switches say.
    this.mic.stop()
    if (had) this.events.onLeave?.({ duration })
  }

  private now(): number {
    return (this.deps.now ?? Date.now)()
  }

  /** One relay membership of the channel with its links; rejected when the relay refuses or drops. */
  private async connect(channel: ChannelState, key: string): Promise<void> {
    const first = this.relay === undefined && this.joinedAt === 0
    const links = this.makeLinks({
      me: channel.uid,
      iceServers: this.deps.iceServers ?? (settings.iceServers as RTCIceServer[]),
      createPeer: this.deps.createPeer ?? browserPeer,
      signal: (s) => relay.signal(s),
      onRemoteStream: (uid, stream) => {
        this.remote.play(uid, stream)
        this.updateSampler()
      },
      onRemoteGone: (uid) => this.forgetVoice(uid),
      onLinkFailed: () => this.events.onWarning?.(WARN_LINK_FAILED),
    })
    const relay: VoiceRelay = new VoiceRelay({
      url: settings.voiceRelayUrl || (this.deps.relayUrl?.() ?? ''),
      openSocket: this.deps.openSocket,
      onPeerJoined: (uid) => {
        this.members.add(uid)
        links.memberJoined(uid)
        this.events.onUserJoined?.(uid, this.now() - channel.started)
      },
      onPeerLeft: (uid) => {
        if (!this.members.delete(uid)) return
        links.memberLeft(uid)
        this.events.onUserOffline?.(uid, 'quit')
      },
      onSignal: (s) => links.receive(s),
      onClosed: () => this.relayLost(channel, relay),
    })
    this.relay = relay
    this.links = links
    const peers = await relay.join(key, channel.name, channel.uid)
    if (this.relay !== relay) return
    this.relayDown = false
    // Whoever came or went while the relay was away.
    const now = new Set(peers)
    for (const uid of [...this.members]) {
      if (now.has(uid)) continue
      this.members.delete(uid)
      this.events.onUserOffline?.(uid, 'quit')
    }
    for (const uid of peers) {
      if (this.members.has(uid)) continue
      this.members.add(uid)
      this.events.onUserJoined?.(uid, first ? 0 : this.now() - channel.started)
    }
    this.updateSending()
  }

  /** The direct form: a link to every member while the microphone sends. */
  protected makeLinks(opts: PeerLinksOptions): VoiceLinks {
    return new PeerLinks(opts)
  }

  /**
   * The relay dropped: the others have closed their links with us, so ours close too, and the
   * channel is joined again with a fresh key; the links are offered anew once it answers.
   */
  private relayLost(channel: ChannelState, relay: VoiceRelay): void {
    if (this.relay !== relay || this.channel !== channel) return
    log('语音中继已断开，正在重连')
    this.relayDown = true
    this.events.onNetworkQuality?.(0, QUALITY_DOWN, QUALITY_DOWN)
    this.relay = undefined
    this.links?.closeAll()
    this.links = undefined
    this.remote.stopAll()
    this.scheduleRejoin(channel)
  }

  private scheduleRejoin(channel: ChannelState): void {
    const wait = rejoinDelay(channel.attempts++)
    channel.timer = setTimeout(() => void this.rejoin(channel), wait)
  }

  private async rejoin(channel: ChannelState): Promise<void> {
    channel.timer = undefined
    if (this.channel !== channel) return
    try {
      const key = this.deps.channelKey ? await this.deps.channelKey(channel.name, channel.uid) : channel.key
      if (this.channel !== channel) return
      await this.connect(channel, key)
      if (this.channel !== channel) return
      log(`语音中继第【${channel.attempts}】次重连成功`)
      channel.attempts = 0
    } catch (e) {
      if (this.channel !== channel) return
      log(`语音中继第【${channel.attempts}】次重连失败 => `, e)
      this.relay = undefined
      this.links = undefined
      this.scheduleRejoin(channel)
    }
  }

  private forgetVoice(uid: number): void {
    this.remote.stop(uid)
    this.peaks.delete(uid)
    this.smoother.forget(uid)
    this.updateSampler()
  }

  /** Takes the loudest level of each voice since the last report. */
  sample(): void {
    const local = this.isSending ? this.mic.level() : 0
    this.peaks.set(0, Math.max(this.peaks.get(0) ?? 0, local))
    for (const uid of this.links?.senders ?? []) this.peaks.set(uid, Math.max(this.peaks.get(uid) ?? 0, this.remote.levelOf(uid)))
  }

  /** One volume report: the local user as uid 0, then every member whose audio comes in. */
  report(): void {
    this.sample()
    const speakers: VoiceSpeaker[] = [{ uid: 0, volume: this.smoother.push(0, this.peaks.get(0) ?? 0) }]
    for (const uid of this.links?.senders ?? []) speakers.push({ uid, volume: this.smoother.push(uid, this.peaks.get(uid) ?? 0) })
    this.peaks.clear()
    let total = 0
    for (const s of speakers) total = Math.max(total, s.volume)
    this.events.onAudioVolume?.(speakers, total)
    this.updateSampler()
    void this.reportQuality()
  }

  private async reportQuality(): Promise<void> {
    if (this.relayDown) {
      this.events.onNetworkQuality?.(0, QUALITY_DOWN, QUALITY_DOWN)
      return
    }
    const links = this.links
    if (!links) return
    let up = QUALITY_UNKNOWN
    let down = QUALITY_UNKNOWN
    try {
      ;[up, down] = await this.probe.measure(links.connections)
    } catch (e) {
      log('语音网络质量读取失败 => ', e)
    }
    if (this.links === links && !this.relayDown) this.events.onNetworkQuality?.(0, up, down)
  }

  /** Sends exactly while joined with local audio on and unmuted. */
  private updateSending(): void {
    const links = this.links
    if (!links) return
    const track = this.mic.sendTrack
    const send = this.isJoined && this.localEnabled && !this.localMuted && track !== undefined && track.readyState !== 'ended'
    if (send && !links.isSending) links.startSending(track, this.mic.sendStream, this.members)
    else if (!send && links.isSending) links.stopSending()
    this.updateSampler()
  }

  private startReports(): void {
    this.stopReports()
    this.reportTimer = setInterval(() => this.report(), this.reportMs)
    this.updateSampler()
  }

  /** Samples between reports only while a voice can sound: nothing polls in a silent room. */
  private updateSampler(): void {
    const needed = this.reportTimer !== undefined && (this.isSending || (this.links?.senders.length ?? 0) > 0)
    if (needed && this.sampleTimer === undefined) {
      this.sampleTimer = setInterval(() => this.sample(), Math.min(SAMPLE_MS, this.reportMs))
    } else if (!needed && this.sampleTimer !== undefined) {
      clearInterval(this.sampleTimer)
      this.sampleTimer = undefined
    }
  }

  private stopReports(): void {
    if (this.reportTimer !== undefined) clearInterval(this.reportTimer)
    if (this.sampleTimer !== undefined) clearInterval(this.sampleTimer)
    this.reportTimer = undefined
    this.sampleTimer = undefined
  }

  private dropChannel(): void {
    if (this.channel?.timer !== undefined) clearTimeout(this.channel.timer)
    this.channel = undefined
    this.joinedAt = 0
    this.relayDown = false
    this.stopReports()
    this.links?.closeAll()
    this.links = undefined
    this.relay?.close()
    this.relay = undefined
    this.members.clear()
    this.peaks.clear()
    this.smoother.clear()
    this.remote.stopAll()
  }
}
