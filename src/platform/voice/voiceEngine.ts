import { LevelMeter, type LevelMeterDeps } from './levelMeter'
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
 * The voice engine as the room uses it: the calls and events of a real-time voice engine. The web
 * form measures the microphone and carries levels through local-server's voice relay; sound
 * itself (peer connections over the same relay) plugs in behind this interface.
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
  /** The relay's address (ws:// or wss://). */
  relayUrl?: () => string
  openSocket?: RelaySocketFactory
  meter?: Partial<LevelMeterDeps>
  now?: () => number
}

/** Levels below this count as silence: the fake and real microphones hiss a little. */
const SILENCE = 3

export class WebVoiceEngine implements VoiceEngine {
  private created = false
  private events: VoiceEngineEvents = {}
  private reportMs = 1000
  private timer: ReturnType<typeof setInterval> | undefined
  private relay: VoiceRelay | undefined
  private readonly meter: LevelMeter
  private readonly remoteLevels = new Map<number, number>()
  private joinedAt = 0
  private recordingGain = 1
  localMuted = true
  localEnabled = false
  remoteMuted = false

  constructor(private readonly deps: WebVoiceDeps = {}) {
    this.meter = new LevelMeter(deps.meter)
  }

  async create(appId: string): Promise<void> {
    if (appId === '') throw new Error('语音引擎未配置')
    this.created = true
  }

  get isCreated(): boolean {
    return this.created
  }

  get isJoined(): boolean {
    return this.relay?.isJoined ?? false
  }

  setEventHandlers(events: VoiceEngineEvents): void {
    this.events = events
  }

  async setRecordingVolume(volume: number): Promise<void> {
    this.recordingGain = Math.max(0, volume) / 100
  }

  async enableVolumeReports(intervalMs: number): Promise<void> {
    this.reportMs = Math.max(100, intervalMs)
    if (this.timer !== undefined) this.startReports()
  }

  async muteLocalAudio(muted: boolean): Promise<void> {
    this.localMuted = muted
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    this.localEnabled = enabled
    if (enabled) await this.meter.start()
    else this.meter.stop()
  }

  async muteAllRemoteAudio(muted: boolean): Promise<void> {
    this.remoteMuted = muted
    if (muted) this.remoteLevels.clear()
  }

  async setEnableSpeakerphone(_enabled: boolean): Promise<void> {
    // A browser plays through the device's current output.
  }

  async joinChannel(token: string, channelName: string, _optionalInfo: string | null, optionalUid: number): Promise<void> {
    if (!this.created) throw new Error('语音引擎未创建')
    this.dropRelay()
    const now = this.deps.now ?? Date.now
    const started = now()
    const relay = new VoiceRelay({
      url: this.deps.relayUrl?.() ?? '',
      openSocket: this.deps.openSocket,
      onLevel: (uid, volume) => {
        if (!this.remoteMuted) this.remoteLevels.set(uid, Math.max(this.remoteLevels.get(uid) ?? 0, volume))
      },
      onPeerJoined: (uid) => this.events.onUserJoined?.(uid, now() - started),
      onPeerLeft: (uid) => {
        this.remoteLevels.delete(uid)
        this.events.onUserOffline?.(uid, 'quit')
      },
      onClosed: () => {
        if (this.relay === relay) this.events.onNetworkQuality?.(0, 6, 6)
      },
    })
    this.relay = relay
    await relay.join(token, channelName, optionalUid)
    if (this.relay !== relay) return
    this.joinedAt = now()
    this.startReports()
    this.events.onJoinSuccess?.(channelName, optionalUid, this.joinedAt - started)
  }

  async leaveChannel(): Promise<void> {
    const had = this.relay !== undefined
    const duration = had ? Math.round(((this.deps.now ?? Date.now)() - this.joinedAt) / 1000) : 0
    this.dropRelay()
    if (had) this.events.onLeave?.({ duration })
  }

  /** One volume report: the local level (when it is sent) and the levels the relay brought. */
  report(): void {
    const speakers: VoiceSpeaker[] = []
    const local = this.localEnabled && !this.localMuted ? Math.min(255, Math.round(this.meter.level() * this.recordingGain)) : 0
    const heard = local >= SILENCE ? local : 0
    this.relay?.sendLevel(heard)
    speakers.push({ uid: 0, volume: heard })
    for (const [uid, volume] of this.remoteLevels) speakers.push({ uid, volume })
    this.remoteLevels.clear()
    const total = speakers.reduce((sum, s) => Math.max(sum, s.volume), 0)
    this.events.onAudioVolume?.(speakers, total)
    const q = this.relay?.isJoined ? 1 : 0
    this.events.onNetworkQuality?.(0, q, q)
  }

  private startReports(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = setInterval(() => this.report(), this.reportMs)
  }

  private dropRelay(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
    this.relay?.close()
    this.relay = undefined
    this.remoteLevels.clear()
  }
}
