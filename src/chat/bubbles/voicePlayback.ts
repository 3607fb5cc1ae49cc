import { ref, type Ref } from 'vue'
import { WebAudioPlayer, type AudioPlayer } from '@/platform/audioPlayer'
import { localFileExists } from '@/platform/localFiles'
import type { ImMessage } from '@/platform/im/imRecords'
import { logError } from '@/tools/log'

/**
 * One player for every voice bubble of the app, and the id it plays (one at most: starting a voice
 * stops the one that played, and its bubble turns idle); both outlive the chat page.
 */
export class VoicePlayback {
  readonly playingVoiceMessageIds: Ref<readonly string[]> = ref([])
  private player?: AudioPlayer

  constructor(
    private readonly makePlayer: () => AudioPlayer = () => new WebAudioPlayer(),
    private readonly fileExists: (path: string) => boolean = localFileExists,
  ) {}

  get voiceBubblePlayer(): AudioPlayer {
    if (!this.player) {
      this.player = this.makePlayer()
      // A finished playback leaves every bubble idle; a stop is no completion.
      this.player.onCompleted(() => (this.playingVoiceMessageIds.value = []))
    }
    return this.player
  }

  isPlaying(messageId: string): boolean {
    return this.playingVoiceMessageIds.value.includes(messageId)
  }

  /** Stops the message's recording when it is marked playing, else plays it (the local copy first). */
  async toggleVoicePlayback(message: ImMessage): Promise<void> {
    const id = message.messageId
    const player = this.voiceBubblePlayer
    try {
      if (this.isPlaying(id)) {
        if ((await player.stop()) === 1) this.playingVoiceMessageIds.value = this.playingVoiceMessageIds.value.filter((x) => x !== id)
        return
      }
      if (this.playingVoiceMessageIds.value.length > 0) {
        await player.stop()
        this.playingVoiceMessageIds.value = []
      }
      const { path, url } = message.messageObject
      const answer = this.fileExists(path) ? await player.play(path, true) : await player.play(url, false)
      if (answer === 1) this.playingVoiceMessageIds.value = [id]
    } catch (e) {
      logError('语音播放失败 => ', e)
    }
  }
}

export const voicePlayback = new VoicePlayback()
