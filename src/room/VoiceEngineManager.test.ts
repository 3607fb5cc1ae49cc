/*
 * Tests the voice engine manager against a fake engine that writes its commands to a list and
 * keeps the handlers it is given. Commands are checked through that list; engine reports are
 * simulated by calling the kept handlers, which exist only after `start`.
 */
import { describe, expect, it, vi } from 'vitest'
import { VoiceEngineManager } from './VoiceEngineManager'
import type { VoiceEngine, VoiceEngineEvents } from '@/platform/voice/voiceEngine'
import { settings } from '@/config/settings'
import { listenEvent } from '@/tools/eventBus'

function recordingEngine(calls: string[], overrides: Partial<VoiceEngine> = {}): VoiceEngine & { events: VoiceEngineEvents } {
  const engine = {
    events: {} as VoiceEngineEvents,
    // The configured app id is recorded as a fixed word, so the expected list does not depend on
    // the setting; a different id would show up as it is.
    create: async (appId: string) => void calls.push(`create ${appId === settings.voiceAppId && appId !== '' ? 'app id' : appId}`),
    setEventHandlers: (e: VoiceEngineEvents) => {
      // Writes to the same object that is returned, so a test reaches the manager's handlers
      // through `engine.events`.
      engine.events = e
      calls.push('events')
    },
    setRecordingVolume: async (v: number) => void calls.push(`recording volume ${v}`),
    enableVolumeReports: async (ms: number) => void calls.push(`volume reports ${ms}`),
    muteLocalAudio: async (m: boolean) => void calls.push(`mute local ${m}`),
    enableLocalAudio: async (e: boolean) => void calls.push(`local audio ${e}`),
    muteAllRemoteAudio: async (m: boolean) => void calls.push(`mute remote ${m}`),
    setEnableSpeakerphone: async (e: boolean) => void calls.push(`speakerphone ${e}`),
    joinChannel: async (t: string, c: string, _i: string | null, uid: number) => void calls.push(`join ${t} ${c} ${uid}`),
    leaveChannel: async () => void calls.push('leave'),
    ...overrides,
  }
  return engine
}

describe('voice engine manager', () => {
  it('starts with the microphone muted and disabled and the room sound on', async () => {
    const calls: string[] = []
    const m = new VoiceEngineManager(recordingEngine(calls))
    await m.start()
    expect(calls).toEqual([
      'create app id',
      'events',
      'recording volume 100',
      'volume reports 1000',
      'mute local true',
      'local audio false',
      'mute remote false',
    ])
    expect([m.microphoneFlag.value, m.soundFlag.value]).toEqual([false, true])
  })

  it('applies every switch change, and a leave turns the microphone off for the next room', async () => {
    const calls: string[] = []
    const engine = recordingEngine(calls)
    const m = new VoiceEngineManager(engine)
    await m.start()
    calls.length = 0
    m.microphoneFlag.value = true
    m.soundFlag.value = false
    // The two switches are applied side by side: "mute remote true" lands between the two
    // microphone commands, so the list is not grouped by switch.
    await vi.waitFor(() => expect(calls).toEqual(['mute local false', 'mute remote true', 'local audio true']))
    engine.events.onLeave?.({ duration: 3 })
    expect(m.microphoneFlag.value).toBe(false)
  })

  it('joins after leaving, and a leave never fails', async () => {
    const calls: string[] = []
    const m = new VoiceEngineManager(
      recordingEngine(calls, {
        // Replaces the recording version, so it has to add "leave" itself before it throws.
        leaveChannel: async () => {
          calls.push('leave')
          throw new Error('not created')
        },
      }),
    )
    await m.joinVoiceChannel('key', '88', 1001)
    // The join follows although the leave before it threw, so a failed leave must not block
    // entering a channel.
    expect(calls).toEqual(['leave', 'join key 88 1001'])
    await expect(m.leaveVoiceChannel(1001)).resolves.toBeUndefined()
  })

  it('sends one speaking action per speaker above 0, the local user as 0', async () => {
    const engine = recordingEngine([])
    const m = new VoiceEngineManager(engine)
    // Without this the handlers are missing, and the optional call below would silently do
    // nothing.
    await m.start()
    const heard: string[] = []
    // 1234 is listened to as well, although its volume is 0, so that a wrongly sent action would
    // appear in `heard`.
    const subs = ['用户说话#0', '用户说话#1234', '用户说话#5678'].map((a) => listenEvent(a, () => heard.push(a)))
    engine.events.onAudioVolume?.(
      [
        { uid: 0, volume: 35 },
        { uid: 1234, volume: 0 },
        { uid: 5678, volume: 12 },
      ],
      40,
    )
    await vi.waitFor(() => expect(heard).toEqual(['用户说话#0', '用户说话#5678']))
    subs.forEach((s) => s.cancel())
  })

  it('keeps the network quality the engine reports', async () => {
    const engine = recordingEngine([])
    const m = new VoiceEngineManager(engine)
    await m.start()
    engine.events.onNetworkQuality?.(0, 2, 3)
    // Only the second and third arguments are kept, in that order; the leading 0 is not part of
    // the value.
    expect(m.networkQuality.value).toEqual([2, 3])
  })
})
