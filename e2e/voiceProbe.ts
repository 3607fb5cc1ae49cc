// Watching a page's voice from outside the app, for the voice browser tests.
import type { Page } from 'playwright-core'
import { UI_TIMEOUT } from './harness'

interface VoiceProbe {
  peers: RTCPeerConnection[]
  tracks: MediaStreamTrack[]
  /** Loudest output (after the room-sound gain) since the last read, 0 to 1. */
  outputPeak: number
  /** Energy received so far: the integral of the squared signal of every incoming track while it lives. */
  energy: number
}

declare global {
  interface Window {
    __voiceProbe?: VoiceProbe
  }
}

/**
 * Watches the page's voice from outside the app: every peer connection and microphone track, and
 * what reaches the speaker (an analyser beside every connection to an AudioContext's destination).
 */
export function installProbe(): void {
  const probe: VoiceProbe = { peers: [], tracks: [], outputPeak: 0, energy: 0 }
  window.__voiceProbe = probe
  let ears: AudioContext | undefined
  const listen = (pc: RTCPeerConnection, track: MediaStreamTrack): void => {
    ears ??= new AudioContext()
    const analyser = ears.createAnalyser()
    analyser.fftSize = 1024
    ears.createMediaStreamSource(new MediaStream([track])).connect(analyser)
    const samples = new Float32Array(analyser.fftSize)
    const timer = setInterval(() => {
      if (track.readyState === 'ended' || pc.connectionState === 'closed') return clearInterval(timer)
      analyser.getFloatTimeDomainData(samples)
      let sum = 0
      for (const s of samples) sum += s * s
      probe.energy += (sum / samples.length) * 0.02
    }, 20)
  }
  const Peer = window.RTCPeerConnection
  window.RTCPeerConnection = class extends Peer {
    constructor(config?: RTCConfiguration) {
      super(config)
      probe.peers.push(this)
      this.addEventListener('track', (e) => listen(this, e.track))
    }
  }
  const media = navigator.mediaDevices
  const getUserMedia = media.getUserMedia.bind(media)
  media.getUserMedia = async (c) => {
    const stream = await getUserMedia(c)
    probe.tracks.push(...stream.getTracks())
    return stream
  }
  const taps = new WeakMap<BaseAudioContext, AnalyserNode>()
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...a: unknown[]) => unknown
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    if (args[0] instanceof AudioDestinationNode) {
      let tap = taps.get(this.context)
      if (!tap) {
        const analyser = this.context.createAnalyser()
        analyser.fftSize = 2048
        const samples = new Float32Array(analyser.fftSize)
        taps.set(this.context, (tap = analyser))
        setInterval(() => {
          analyser.getFloatTimeDomainData(samples)
          let peak = 0
          for (const s of samples) peak = Math.max(peak, Math.abs(s))
          probe.outputPeak = Math.max(probe.outputPeak, peak)
        }, 20)
      }
      connect.call(this, tap)
    }
    return connect.apply(this, args)
  } as AudioNode['connect']
}

/**
 * The audio energy the page has received so far. Measured on the incoming tracks themselves:
 * `totalAudioEnergy` counts only what a media element plays, and the app plays through WebAudio.
 */
export async function receivedEnergy(page: Page): Promise<number> {
  return page.evaluate(() => window.__voiceProbe!.energy)
}

export async function outputPeak(page: Page): Promise<number> {
  return page.evaluate(() => {
    const probe = window.__voiceProbe!
    const peak = probe.outputPeak
    probe.outputPeak = 0
    return peak
  })
}

export const openConnections = (page: Page) =>
  page.evaluate(() => window.__voiceProbe!.peers.filter((p) => p.connectionState !== 'closed').length)

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Waits until `read` gives a value that `ok` accepts; gives the last value read. */
export async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, what: string, ms = UI_TIMEOUT): Promise<T> {
  const deadline = Date.now() + ms
  let v = await read()
  while (!ok(v)) {
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(v)}`)
    await pause(200)
    v = await read()
  }
  return v
}
