import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recorderTimeText, VoiceRecorderController } from './VoiceRecorderController'

function recorder(mic = true) {
  const calls: string[] = []
  const c = new VoiceRecorderController({
    microphonePermission: async () => mic,
    storagePermission: async () => true,
    startRecording: async () => void calls.push('start'),
    stopRecording: async () => void calls.push('stop'),
    cancelRecording: async () => void calls.push('cancel'),
    showToast: (t) => void calls.push(`toast ${t}`),
  })
  c.onInit()
  return { c, calls }
}

describe('VoiceRecorderController', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [75, '01:15'],
    [3600, '60:00'],
  ])('%i s reads %s', (s, text) => expect(recorderTimeText(s)).toBe(text))

  it('shows nothing but the permission text until the microphone is granted', async () => {
    const denied = recorder(false)
    await vi.advanceTimersByTimeAsync(0)
    expect([denied.c.voiceAllowed.value, denied.c.seconds.value]).toEqual([false, 0])
    const granted = recorder(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(granted.c.voiceAllowed.value).toBe(true)
  })

  it('counts while held and sends on release', async () => {
    const { c, calls } = recorder()
    c.pointerDown()
    await vi.advanceTimersByTimeAsync(75_000)
    expect(c.timeText).toBe('01:15')
    c.pointerMove(200, 300)
    c.pointerUp()
    await vi.advanceTimersByTimeAsync(0)
    expect([calls, c.seconds.value]).toEqual([['start', 'stop'], 0])
  })

  it.each([
    ['over the left edge', -1, 10, ['start', 'cancel']],
    ['over the top edge', 10, -1, ['start', 'cancel']],
    ['over the right edge', 500, 10, ['start', 'stop']],
    ['over the bottom edge', 10, 500, ['start', 'stop']],
  ])('leaving %s', async (_n, x, y, expected) => {
    const { c, calls } = recorder()
    c.pointerDown()
    await vi.advanceTimersByTimeAsync(2000)
    c.pointerMove(x, y)
    c.pointerMove(x, y)
    c.pointerUp()
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual(expected)
    expect(c.seconds.value).toBe(0)
  })

  it('cancels when the system takes the pointer, and when the panel closes mid-recording', async () => {
    const a = recorder()
    a.c.pointerDown()
    a.c.pointerCancel()
    a.c.pointerUp()
    const b = recorder()
    b.c.pointerDown()
    b.c.close()
    await vi.advanceTimersByTimeAsync(2000)
    expect([a.calls, b.calls, b.c.seconds.value]).toEqual([['start', 'cancel'], ['start', 'cancel'], 0])
  })
})
