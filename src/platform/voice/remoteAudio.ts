import { analyserLevel } from './audioLevels'
import { pageAudioContext, playOrRetry, useAudio } from './pageAudio'

/** How the engine plays and measures the members it hears; tests hand it a fake. */
export interface RemoteAudio {
  play(uid: number, stream: MediaStream): void
  stop(uid: number): void
  stopAll(): void
  /** Silences playback only: levels go on being measured. */
  setMuted(muted: boolean): void
  /** The level of what comes from `uid` now, before the room-sound switch. */
  levelOf(uid: number): number
}

interface Voice {
  readonly element: HTMLAudioElement
  readonly source?: MediaStreamAudioSourceNode
  readonly analyser?: AnalyserNode
  readonly samples?: Float32Array<ArrayBuffer>
}

/**
 * Remote voices through the page's AudioContext: each stream → its analyser (the seat glow) and
 * → one output gain (the room-sound switch) → the speaker. Chromium feeds a remote WebRTC stream
 * to WebAudio only while a media element plays it too, so each has a muted element beside it.
 * Without WebAudio the elements themselves play.
 */
export class WebRemoteAudio implements RemoteAudio {
  private readonly voices = new Map<number, Voice>()
  private output: GainNode | undefined
  private outputContext: AudioContext | undefined
  private muted = false

  play(uid: number, stream: MediaStream): void {
    this.stop(uid)
    const element = new Audio()
    element.autoplay = true
    const ctx = pageAudioContext()
    const output = ctx ? this.outputOf(ctx) : undefined
    element.muted = output ? true : this.muted
    element.srcObject = stream
    playOrRetry(element)
    if (!ctx || !output) {
      this.voices.set(uid, { element })
      return
    }
    const source = ctx.createMediaStreamSource(stream)
    const analyser = ctx.createAnalyser()
    analyser.fftSize = 1024
    source.connect(analyser)
    source.connect(output)
    this.voices.set(uid, { element, source, analyser, samples: new Float32Array(analyser.fftSize) })
    useAudio(this, true)
  }

  stop(uid: number): void {
    const v = this.voices.get(uid)
    if (!v) return
    this.voices.delete(uid)
    v.source?.disconnect()
    v.element.pause()
    v.element.srcObject = null
    if (v.source) useAudio(this, [...this.voices.values()].some((x) => x.source))
  }

  stopAll(): void {
    for (const uid of [...this.voices.keys()]) this.stop(uid)
  }

  setMuted(muted: boolean): void {
    this.muted = muted
    if (this.output) this.output.gain.value = muted ? 0 : 1
    for (const v of this.voices.values()) if (!v.source) v.element.muted = muted
  }

  levelOf(uid: number): number {
    const v = this.voices.get(uid)
    return v?.analyser && v.samples ? analyserLevel(v.analyser, v.samples) : 0
  }

  private outputOf(ctx: AudioContext): GainNode {
    if (this.output && this.outputContext === ctx) return this.output
    const gain = ctx.createGain()
    gain.gain.value = this.muted ? 0 : 1
    gain.connect(ctx.destination)
    this.output = gain
    this.outputContext = ctx
    return gain
  }
}
