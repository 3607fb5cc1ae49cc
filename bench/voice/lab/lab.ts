// The voice layer alone on a page, for the benchmark: join, microphone on and off, and what arrives.
import { createVoiceEngine } from '../../../src/platform/voice/voiceForms'

/** Above this RMS an incoming track counts as sounding. */
const SOUND = 0.005

interface Arrival {
  firstSound?: number
  silentSince?: number
}

const arrivals: Arrival[] = []
let ears: AudioContext | undefined

function listen(track: MediaStreamTrack): void {
  ears ??= new AudioContext()
  const analyser = ears.createAnalyser()
  analyser.fftSize = 256
  ears.createMediaStreamSource(new MediaStream([track])).connect(analyser)
  const samples = new Float32Array(analyser.fftSize)
  const arrival: Arrival = {}
  arrivals.push(arrival)
  const timer = setInterval(() => {
    const now = Date.now()
    if (track.readyState === 'ended') {
      arrival.silentSince ??= now
      clearInterval(timer)
      return
    }
    analyser.getFloatTimeDomainData(samples)
    let sum = 0
    for (const s of samples) sum += s * s
    const sounding = Math.sqrt(sum / samples.length) > SOUND
    if (sounding) {
      arrival.firstSound ??= now
      arrival.silentSince = undefined
    } else if (arrival.firstSound !== undefined) arrival.silentSince ??= now
  }, 5)
}

const Peer = window.RTCPeerConnection
const peers: RTCPeerConnection[] = []
window.RTCPeerConnection = class extends Peer {
  constructor(config?: RTCConfiguration) {
    super(config)
    peers.push(this)
    this.addEventListener('track', (e) => listen(e.track))
  }
}

let url = ''
// The form under test: "?mode=media-server" or the direct links.
const mode = new URLSearchParams(location.search).get('mode') === 'media-server' ? 'media-server' : 'direct'
const engine = createVoiceEngine({ relayUrl: () => url }, mode)

const lab = {
  async join(relayUrl: string, key: string, channel: string, uid: number): Promise<void> {
    url = relayUrl
    await engine.create('lab')
    await engine.muteAllRemoteAudio(false)
    await engine.joinChannel(key, channel, null, uid)
  },
  /** Wall-clock time of the call (every page of the machine shares the clock). */
  async micOn(): Promise<number> {
    const at = Date.now()
    await engine.muteLocalAudio(false)
    await engine.enableLocalAudio(true)
    return at
  },
  async micOff(): Promise<number> {
    const at = Date.now()
    await engine.muteLocalAudio(true)
    await engine.enableLocalAudio(false)
    return at
  },
  leave: () => engine.leaveChannel(),
  arrivals: () => arrivals.map((a) => ({ ...a })),
  connections: () => peers.filter((p) => p.connectionState !== 'closed').length,
  connected: () => peers.filter((p) => p.connectionState === 'connected').length,
  /** Open connections that carry the microphone out. */
  outgoing: () => peers.filter((p) => p.connectionState !== 'closed' && p.getSenders().some((s) => s.track)).length,
}

declare global {
  interface Window {
    __voiceLab?: typeof lab
  }
}
window.__voiceLab = lab
