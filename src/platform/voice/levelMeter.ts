import { log } from '@/tools/log'

/** What the meter needs of the browser; tests hand it fakes. */
export interface LevelMeterDeps {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>
  createContext(): AudioContext
}

const SAMPLE_MS = 50

function browserDeps(): LevelMeterDeps {
  return {
    getUserMedia: (c) => navigator.mediaDevices.getUserMedia(c),
    createContext: () => new AudioContext(),
  }
}

/**
 * The microphone's loudness on the engine's 0 to 255 scale. It holds the microphone only while
 * started: stopping ends every track, so the browser's recording mark goes away.
 */
export class LevelMeter {
  private stream: MediaStream | undefined
  private context: AudioContext | undefined
  private analyser: AnalyserNode | undefined
  private samples: Float32Array<ArrayBuffer> | undefined
  private starting: Promise<void> | undefined
  /** Sampled often and held until read: a syllable between two reports still counts. */
  private peak = 0
  private sampler: ReturnType<typeof setInterval> | undefined
  private generation = 0
  private readonly deps: LevelMeterDeps

  constructor(deps: Partial<LevelMeterDeps> = {}) {
    this.deps = { ...lazyBrowserDeps(), ...deps }
  }

  get isRunning(): boolean {
    return this.stream !== undefined
  }

  start(): Promise<void> {
    if (this.stream) return Promise.resolve()
    this.starting ??= this.open().finally(() => (this.starting = undefined))
    return this.starting
  }

  stop(): void {
    this.generation++
    if (this.sampler !== undefined) clearInterval(this.sampler)
    this.sampler = undefined
    this.peak = 0
    for (const track of this.stream?.getTracks() ?? []) track.stop()
    void this.context?.close().catch(() => {})
    this.stream = undefined
    this.context = undefined
    this.analyser = undefined
    this.samples = undefined
  }

  /** The loudest level since the last call (0 while stopped), on the 0 to 255 scale. */
  level(): number {
    const peak = Math.max(this.peak, this.sample())
    this.peak = 0
    return peak
  }

  /** The level now: the RMS of the last samples. */
  private sample(): number {
    const analyser = this.analyser
    const samples = this.samples
    if (!analyser || !samples) return 0
    analyser.getFloatTimeDomainData(samples)
    let sum = 0
    for (const s of samples) sum += s * s
    const rms = Math.sqrt(sum / samples.length)
    // Speech sits around 0.02 to 0.2 RMS: scaled so that plain talk lands in the middle.
    return Math.min(255, Math.round(rms * 255 * 4))
  }

  private async open(): Promise<void> {
    const generation = this.generation
    const stream = await this.deps.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true } })
    if (generation !== this.generation) {
      // Stopped while the browser was asking: the microphone is let go at once.
      for (const track of stream.getTracks()) track.stop()
      return
    }
    this.stream = stream
    try {
      const context = this.deps.createContext()
      const analyser = context.createAnalyser()
      analyser.fftSize = 1024
      context.createMediaStreamSource(stream).connect(analyser)
      this.context = context
      this.analyser = analyser
      this.samples = new Float32Array(analyser.fftSize)
      if (context.state === 'suspended') void context.resume().catch(() => {})
      this.sampler = setInterval(() => {
        this.peak = Math.max(this.peak, this.sample())
      }, SAMPLE_MS)
    } catch (e) {
      log('麦克风音量测量不可用 => ', e)
    }
  }
}

function lazyBrowserDeps(): LevelMeterDeps {
  // Read at call time: Node tests have no navigator.
  return {
    getUserMedia: (c) => browserDeps().getUserMedia(c),
    createContext: () => browserDeps().createContext(),
  }
}
