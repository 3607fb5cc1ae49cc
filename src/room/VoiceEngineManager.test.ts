import { describe, expect, it } from 'vitest'
import { VoiceEngineManager } from './VoiceEngineManager'
import type { VoiceEngine } from '@/platform/voice/voiceEngine'
import { settings } from '@/config/settings'

function recordingEngine(calls: string[]): VoiceEngine {
  return {
    create: async (appId) => void calls.push(`create ${appId === settings.voiceAppId && appId !== '' ? 'app id' : appId}`),
    setEventHandlers: () => void calls.push('events'),
    setRecordingVolume: async (v) => void calls.push(`recording volume ${v}`),
    enableVolumeReports: async (ms) => void calls.push(`volume reports ${ms}`),
    muteLocalAudio: async (m) => void calls.push(`mute local ${m}`),
    muteAllRemoteAudio: async (m) => void calls.push(`mute remote ${m}`),
  }
}

describe('voice engine start', () => {
  it('creates the engine, registers its events, sets the audio and applies microphone off, sound on', async () => {
    const calls: string[] = []
    const m = new VoiceEngineManager(recordingEngine(calls))
    await m.start()
    expect(calls).toEqual([
      'create app id',
      'events',
      'recording volume 100',
      'volume reports 1000',
      'mute local true',
      'mute remote false',
    ])
    expect([m.microphoneFlag.value, m.soundFlag.value]).toEqual([false, true])
  })
})
