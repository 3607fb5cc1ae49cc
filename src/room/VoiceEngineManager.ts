import { ref, watch } from 'vue'
import { settings } from '@/config/settings'
import { roomApi } from '@/net/services/RoomApi'
import { roomSocketUrl } from '@/net/socket/roomSocketChannel'
import type { VoiceEngine, VoiceEngineEvents } from '@/platform/voice/voiceEngine'
import { createVoiceEngine } from '@/platform/voice/voiceForms'
import { sendEvent } from '@/tools/eventBus'
import { log } from '@/tools/log'

/** The bus action of a speaking user: this prefix and the engine uid (0 for the signed-in user). */
export const SPEAKING_ACTION = '用户说话#'

/** (uplink, downlink) on the engine's quality scale; 0 before the first report. */
export type NetworkQualityPair = readonly [number, number]

/**
 * The process-wide owner of the voice engine and of the two audio switches: it applies every
 * switch change to the engine, joins and leaves a room's channel, and turns volume reports into
 * speaking actions on the bus.
 */
export class VoiceEngineManager {
  /** Microphone starts off and room sound on; they live in memory for the run. */
  readonly microphoneFlag = ref(false)
  readonly soundFlag = ref(true)
  readonly networkQuality = ref<NetworkQualityPair>([0, 0])
  private bound = false

  constructor(
    readonly engine: VoiceEngine = createVoiceEngine({
      relayUrl: () => `${roomSocketUrl()}/voice`,
      // A rejoin after the relay dropped asks for a fresh key, as the room's own join does.
      channelKey: (channel) => roomApi.fetchVoiceChannelKey(Number(channel)),
    }),
  ) {}

  async start(): Promise<void> {
    await this.engine.create(settings.voiceAppId)
    this.engine.setEventHandlers(this.callbacks())
    void this.engine.setRecordingVolume(100).catch(() => {})
    void this.engine.enableVolumeReports(1000, 3, true).catch(() => {})
    await this.setMicrophoneOn(this.microphoneFlag.value)
    await this.setSpeakerOn(this.soundFlag.value)
    if (this.bound) return
    this.bound = true
    watch(this.microphoneFlag, (on) => void this.setMicrophoneOn(on), { flush: 'sync' })
    watch(this.soundFlag, (on) => void this.setSpeakerOn(on), { flush: 'sync' })
  }

  /** Leaves whatever channel it is in first, so one user is never in two. */
  async joinVoiceChannel(token: string, channelName: string, uid: number): Promise<void> {
    await this.leaveVoiceChannel(uid)
    await this.engine.joinChannel(token, channelName, null, uid)
  }

  /** Never fails: leaving is part of every room exit. */
  async leaveVoiceChannel(uid: number): Promise<void> {
    try {
      await this.engine.leaveChannel()
      log(`用户【${uid}】 申请离开房间`)
    } catch (e) {
      log('离开语音频道失败 => ', e)
    }
  }

  async setMicrophoneOn(on: boolean): Promise<void> {
    try {
      await this.engine.muteLocalAudio(!on)
      await this.engine.enableLocalAudio(on)
      log(`麦克风状态设置为【${on}】`)
    } catch (e) {
      log('麦克风设置失败 => ', e)
    }
  }

  async setSpeakerOn(on: boolean): Promise<void> {
    try {
      await this.engine.muteAllRemoteAudio(!on)
      log(`声音状态设置为【${on}】`)
    } catch (e) {
      log('声音设置失败 => ', e)
    }
  }

  private callbacks(): VoiceEngineEvents {
    return {
      onWarning: (code) => log(`警告【${code}】`),
      onJoinSuccess: (channel, uid) => {
        log(`用户【${uid}】成功加入房间【${channel}】`)
        void (async () => {
          await this.setMicrophoneOn(this.microphoneFlag.value)
          await this.setSpeakerOn(this.soundFlag.value)
          await this.engine.setEnableSpeakerphone(true).catch(() => {})
        })()
      },
      onLeave: (stats) => {
        log(`用户通话【${stats.duration}秒】成功离开房间`)
        // The next room starts with the microphone off.
        this.microphoneFlag.value = false
      },
      onUserJoined: (uid) => log(`用户【${uid}】加入房间`),
      onUserOffline: (uid, reason) => log(`用户【${uid}】掉线 -> ${reason}`),
      onAudioVolume: (speakers) => {
        for (const s of speakers) if (s.volume > 0) sendEvent(SPEAKING_ACTION + s.uid)
      },
      onNetworkQuality: (_uid, up, down) => {
        const [u, d] = this.networkQuality.value
        if (u !== up || d !== down) this.networkQuality.value = [up, down]
      },
    }
  }
}

export const voiceEngineManager = new VoiceEngineManager()
