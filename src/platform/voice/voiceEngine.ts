/**
 * The voice engine as the room uses it. The web implementation answers the calls as an engine
 * would; taking the microphone and reporting its level come with the room.
 */
export interface VoiceEngineEvents {
  onJoinSuccess?(channel: string, uid: number): void
  onLeave?(): void
  onAudioVolume?(speakers: ReadonlyArray<{ uid: number; volume: number }>): void
}

export interface VoiceEngine {
  create(appId: string): Promise<void>
  setEventHandlers(events: VoiceEngineEvents): void
  setRecordingVolume(volume: number): Promise<void>
  enableVolumeReports(intervalMs: number): Promise<void>
  muteLocalAudio(muted: boolean): Promise<void>
  muteAllRemoteAudio(muted: boolean): Promise<void>
}

export class WebVoiceEngine implements VoiceEngine {
  private created = false
  private events: VoiceEngineEvents = {}
  localMuted = true
  remoteMuted = false

  async create(appId: string): Promise<void> {
    if (appId === '') throw new Error('语音引擎未配置')
    this.created = true
  }

  get isCreated(): boolean {
    return this.created
  }

  setEventHandlers(events: VoiceEngineEvents): void {
    this.events = events
  }

  async setRecordingVolume(_volume: number): Promise<void> {}

  async enableVolumeReports(_intervalMs: number): Promise<void> {}

  async muteLocalAudio(muted: boolean): Promise<void> {
    this.localMuted = muted
  }

  async muteAllRemoteAudio(muted: boolean): Promise<void> {
    this.remoteMuted = muted
  }

  protected get handlers(): VoiceEngineEvents {
    return this.events
  }
}
