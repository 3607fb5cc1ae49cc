import { logError } from '@/tools/log'
import { pageReachableUrl } from '@/config/serverOrigin'

/** A player for recorded voice: its play and stop answer 1 when done, any other value when not. */
export interface AudioPlayer {
  play(source: string, isLocal: boolean): Promise<number>
  stop(): Promise<number>
  /** Called when a playback reaches its end (a stop is no completion); gives the way to stop listening. */
  onCompleted(listener: () => void): () => void
}

/** One audio element; the web has no separate low-latency mode or speaker route to choose. */
export class WebAudioPlayer implements AudioPlayer {
  private audio?: HTMLAudioElement
  private readonly listeners = new Set<() => void>()

  private element(): HTMLAudioElement {
    if (!this.audio) {
      this.audio = new Audio()
      this.audio.preload = 'auto'
      this.audio.addEventListener('ended', () => {
        for (const l of [...this.listeners]) l()
      })
    }
    return this.audio
  }

  async play(source: string, _isLocal: boolean): Promise<number> {
    if (source === '') return 0
    const a = this.element()
    try {
      a.pause()
      a.src = pageReachableUrl(source)
      a.currentTime = 0
      await a.play()
      return 1
    } catch (e) {
      logError('语音播放失败 => ', e)
      return 0
    }
  }

  async stop(): Promise<number> {
    if (!this.audio) return 1
    this.audio.pause()
    this.audio.currentTime = 0
    return 1
  }

  onCompleted(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
}
