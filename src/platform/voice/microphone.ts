import { INSECURE_MIC_TOAST } from '../permission'
import { analyserLevel } from './audioLevels'
import { pageAudioContext, useAudio } from './pageAudio'

/** What the microphone needs of the browser; tests hand it fakes. */
export interface MicrophoneDeps {
  isSecureContext(): boolean
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>
  context(): AudioContext | undefined
}

function browserDeps(): MicrophoneDeps {
  return {
    isSecureContext: () => (globalThis as { isSecureContext?: boolean }).isSecureContext ?? false,
    getUserMedia: (c) => navigator.mediaDevices.getUserMedia(c),
    context: pageAudioContext,
  }
}

/** What a voice chat takes from the microphone. */
export const MICROPHONE_CONSTRAINTS: MediaStreamConstraints = {
  audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true, channelCount: 1 },
  video: false,
}

/**
 * The local microphone: held only while started. Stopping ends every track, so the browser's
 * recording mark goes away. It measures its own level and, for a recording volume other than
 * 100, sends its sound through a gain.
 */
export class Microphone {
  private stream: MediaStream | undefined
  private analyser: AnalyserNode | undefined
  private samples: Float32Array<ArrayBuffer> | undefined
  private gain: GainNode | undefined
  private gained: MediaStream | undefined
  private starting: Promise<void> | undefined
  private generation = 0
  private volume = 1
  private readonly deps: MicrophoneDeps

  constructor(deps: Partial<MicrophoneDeps> = {}) {
    this.deps = { ...lazyBrowserDeps(), ...deps }
  }

  get isRunning(): boolean {
    return this.stream !== undefined
  }

  /** The stream to send: the raw one at volume 100, else the gained one. */
  get sendStream(): MediaStream | undefined {
    return this.volume === 1 || !this.gained ? this.stream : this.gained
  }

  get sendTrack(): MediaStreamTrack | undefined {
    return this.sendStream?.getAudioTracks()[0]
  }

  /** 0 to 400 % of the recorded signal. */
  setVolume(percent: number): void {
    this.volume = Math.max(0, Math.min(400, percent)) / 100
    if (this.gain) this.gain.gain.value = this.volume
    if (this.stream && this.volume !== 1 && !this.gained) this.buildGain(this.stream)
  }

  start(): Promise<void> {
    if (this.stream) return Promise.resolve()
    if (!this.deps.isSecureContext()) return Promise.reject(new Error(INSECURE_MIC_TOAST))
    this.starting ??= this.open().finally(() => (this.starting = undefined))
    return this.starting
  }

  stop(): void {
    this.generation++
    for (const track of this.stream?.getTracks() ?? []) track.stop()
    for (const track of this.gained?.getTracks() ?? []) track.stop()
    this.analyser?.disconnect()
    this.gain?.disconnect()
    this.stream = undefined
    this.gained = undefined
    this.gain = undefined
    this.analyser = undefined
    this.samples = undefined
    useAudio(this, false)
  }

  /** The level now, after the recording volume; 0 while stopped. */
  level(): number {
    if (!this.analyser || !this.samples) return 0
    return Math.min(255, Math.round(analyserLevel(this.analyser, this.samples) * this.volume))
  }

  private async open(): Promise<void> {
    const generation = this.generation
    const stream = await this.deps.getUserMedia(MICROPHONE_CONSTRAINTS)
    if (generation !== this.generation) {
      // Stopped while the browser was asking: the microphone is let go at once.
      for (const track of stream.getTracks()) track.stop()
      return
    }
    this.stream = stream
    const ctx = this.deps.context()
    if (!ctx) return
    const analyser = ctx.createAnalyser()
    analyser.fftSize = 1024
    ctx.createMediaStreamSource(stream).connect(analyser)
    this.analyser = analyser
    this.samples = new Float32Array(analyser.fftSize)
    // The meter and the gained stream only move while the context runs.
    useAudio(this, true)
    if (this.volume !== 1) this.buildGain(stream)
  }

  private buildGain(stream: MediaStream): void {
    const ctx = this.deps.context()
    if (!ctx) return
    const gain = ctx.createGain()
    gain.gain.value = this.volume
    const out = ctx.createMediaStreamDestination()
    ctx.createMediaStreamSource(stream).connect(gain).connect(out)
    this.gain = gain
    this.gained = out.stream
  }
}

function lazyBrowserDeps(): MicrophoneDeps {
  // Read at call time: Node tests have no navigator.
  return {
    isSecureContext: () => browserDeps().isSecureContext(),
    getUserMedia: (c) => browserDeps().getUserMedia(c),
    context: () => browserDeps().context(),
  }
}
