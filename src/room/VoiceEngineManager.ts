import { ref } from 'vue'
import { settings } from '@/config/settings'
import { WebVoiceEngine, type VoiceEngine } from '@/platform/voice/voiceEngine'

/** The process-wide owner of the voice engine and of the two audio switches. */
export class VoiceEngineManager {
  /** Microphone starts off and room sound on; they live in memory for the run. */
  readonly microphoneFlag = ref(false)
  readonly soundFlag = ref(true)

  constructor(readonly engine: VoiceEngine = new WebVoiceEngine()) {}

  async start(): Promise<void> {
    await this.engine.create(settings.voiceAppId)
    this.engine.setEventHandlers({})
    await this.engine.setRecordingVolume(100)
    await this.engine.enableVolumeReports(1000)
    await this.engine.muteLocalAudio(!this.microphoneFlag.value)
    await this.engine.muteAllRemoteAudio(!this.soundFlag.value)
  }
}

export const voiceEngineManager = new VoiceEngineManager()
