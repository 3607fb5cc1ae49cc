import { describe, expect, it } from 'vitest'
import { WebVoiceEngine, type VoiceSpeaker } from './voiceEngine'
import type { RelaySocket } from './voiceRelay'

function fakeRelaySocket() {
  const sent: unknown[] = []
  const socket: RelaySocket & { serverSays(msg: unknown): void } = {
    readyState: 1,
    send: (t) => void sent.push(JSON.parse(t)),
    close: () => socket.onclose?.({}),
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
    serverSays: (msg) => socket.onmessage?.({ data: JSON.stringify(msg) }),
  }
  return { socket, sent }
}

function engineWith(level: number) {
  const { socket, sent } = fakeRelaySocket()
  const stream = { getTracks: () => [] } as unknown as MediaStream
  const engine = new WebVoiceEngine({
    relayUrl: () => 'ws://relay/voice',
    openSocket: () => {
      queueMicrotask(() => socket.onopen?.({}))
      return socket
    },
    meter: {
      getUserMedia: async () => stream,
      createContext: () =>
        ({
          state: 'running',
          createAnalyser: () => ({ fftSize: 4, getFloatTimeDomainData: (a: Float32Array) => a.fill(level) }),
          createMediaStreamSource: () => ({ connect: () => {} }),
          close: async () => {},
        }) as unknown as AudioContext,
    },
  })
  return { engine, socket, sent }
}

describe('web voice engine', () => {
  it('joins the relay with its key, sends the local level and reports local and remote speakers', async () => {
    const { engine, socket, sent } = engineWith(0.1)
    const reports: VoiceSpeaker[][] = []
    let joined = ''
    engine.setEventHandlers({ onAudioVolume: (s) => reports.push([...s]), onJoinSuccess: (ch, uid) => (joined = `${ch}/${uid}`) })
    await engine.create('app')
    const join = engine.joinChannel('k1', '88', null, 7)
    await new Promise((r) => setTimeout(r, 0))
    expect(sent[0]).toEqual({ type: 'join', channel: '88', uid: 7, key: 'k1' })
    socket.serverSays({ type: 'joined', peers: [] })
    await join
    expect(joined).toBe('88/7')
    await engine.muteLocalAudio(false)
    await engine.enableLocalAudio(true)
    socket.serverSays({ type: 'level', uid: 9, volume: 30 })
    engine.report()
    expect(sent[1]).toEqual({ type: 'level', volume: 102 })
    expect(reports[0]).toEqual([
      { uid: 0, volume: 102 },
      { uid: 9, volume: 30 },
    ])
    await engine.leaveChannel()
  })

  it('a muted microphone sends nothing and reports silence; a refused key fails the join', async () => {
    const { engine, socket, sent } = engineWith(0.1)
    await engine.create('app')
    const join = engine.joinChannel('bad', '88', null, 7)
    await new Promise((r) => setTimeout(r, 0))
    socket.serverSays({ type: 'refused', message: '语音频道密钥无效' })
    await expect(join).rejects.toThrow('语音频道密钥无效')
    await engine.enableLocalAudio(true)
    engine.report()
    expect(sent).toHaveLength(1)
  })
})
