/*
 * Drives voice playback through a fake player that records its calls, so the order of stop and
 * play can be compared with the ids left marked. No sound is involved, and a playback finishes
 * only when a case calls `complete`.
 */
import { describe, expect, it } from 'vitest'
import type { AudioPlayer } from '@/platform/audioPlayer'
import type { ImMessage } from '@/platform/im/imRecords'
import { VoicePlayback } from './voicePlayback'

/**
 * `answer` is what both play and stop resolve to; 1 is the value the playback code accepts as
 * success. Each call is recorded before its answer is returned.
 */
function fakePlayer(answer = 1) {
  const calls: string[] = []
  let completed = () => {}
  const player: AudioPlayer = {
    play: async (source, local) => (calls.push(`play ${local ? 'file' : 'url'} ${source}`), answer),
    stop: async () => (calls.push('stop'), answer),
    // The listener arrives when the first toggle creates the player; until then `complete` does
    // nothing.
    onCompleted: (l) => ((completed = l), () => {}),
  }
  return { player, calls, complete: () => completed() }
}

const voice = (id: string, path = ''): ImMessage => ({
  messageId: id,
  from: '1',
  timestamp: 0,
  isOutgoingMsg: false,
  messageType: 'audio',
  customMessageContent: '',
  messageObject: { url: `http://127.0.0.1/img/${id}.webm`, thumbUrl: '', path, duration: 2000, width: 0, height: 0 },
})

describe('voice playback', () => {
  it('hands the one player to a second voice, which stops the first and leaves only itself marked', async () => {
    const f = fakePlayer()
    // Only 'blob:kept' counts as an existing file, so voice b has a path too but is played from
    // its url.
    const p = new VoicePlayback(() => f.player, (path) => path === 'blob:kept')
    await p.toggleVoicePlayback(voice('a', 'blob:kept'))
    expect(p.playingVoiceMessageIds.value).toEqual(['a'])
    await p.toggleVoicePlayback(voice('b', 'blob:gone'))
    expect(f.calls).toEqual(['play file blob:kept', 'stop', 'play url http://127.0.0.1/img/b.webm'])
    expect([p.isPlaying('a'), p.isPlaying('b')]).toEqual([false, true])
    f.complete()
    expect(p.playingVoiceMessageIds.value).toEqual([])
  })

  it('stops the player for the marked voice and unmarks it; a voice that fails to start leaves none marked', async () => {
    const f = fakePlayer()
    const p = new VoicePlayback(() => f.player, () => false)
    await p.toggleVoicePlayback(voice('a'))
    await p.toggleVoicePlayback(voice('a'))
    expect(f.calls.at(-1)).toBe('stop')
    expect(p.playingVoiceMessageIds.value).toEqual([])
    await p.toggleVoicePlayback(voice('b'))
    // The playback object keeps this same player and looks up `play` at each call, so the swap
    // takes effect. Voice b is stopped and unmarked before c is tried, hence nothing stays marked.
    f.player.play = async () => 0
    await p.toggleVoicePlayback(voice('c'))
    expect(p.playingVoiceMessageIds.value).toEqual([])
  })

  it('changes nothing when the player does not answer 1', async () => {
    const f = fakePlayer(0)
    const p = new VoicePlayback(() => f.player, () => false)
    await p.toggleVoicePlayback(voice('a'))
    expect(p.playingVoiceMessageIds.value).toEqual([])
  })
})
