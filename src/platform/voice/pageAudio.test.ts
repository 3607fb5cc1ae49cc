import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.resetModules()
})

class FakeContext {
  static made: FakeContext[] = []
  state: 'suspended' | 'running' | 'closed' = 'suspended'
  resumes = 0
  constructor() {
    FakeContext.made.push(this)
  }
  resume(): Promise<void> {
    this.resumes++
    this.state = 'running'
    return Promise.resolve()
  }
}

describe('page audio', () => {
  it('a tap anywhere makes or resumes the one context at once, and plays again what the browser refused', async () => {
    FakeContext.made = []
    vi.stubGlobal('AudioContext', FakeContext)
    const { installTapUnlock, pageAudioContext, playOrRetry, isAudioUnlocked } = await import('./pageAudio')
    const listeners = new Map<string, () => void>()
    installTapUnlock({ addEventListener: (type: string, fn: unknown) => void listeners.set(type, fn as () => void) })
    expect([...listeners.keys()]).toEqual(expect.arrayContaining(['touchend', 'click', 'pointerup', 'keydown']))

    listeners.get('touchend')!()
    // Synchronously, inside the tap: no await stands between the tap and the resume.
    expect(FakeContext.made).toHaveLength(1)
    expect(FakeContext.made[0].resumes).toBe(1)
    expect(isAudioUnlocked()).toBe(true)
    expect(pageAudioContext()).toBe(FakeContext.made[0])

    let refuse = true
    const el = { srcObject: {}, play: vi.fn(() => (refuse ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve())) }
    playOrRetry(el as unknown as HTMLMediaElement)
    await Promise.resolve()
    await Promise.resolve()
    refuse = false
    listeners.get('click')!()
    expect(el.play).toHaveBeenCalledTimes(2)
    listeners.get('click')!()
    expect(el.play).toHaveBeenCalledTimes(2) // played: nothing left to retry
    expect(FakeContext.made).toHaveLength(1)
  })
})
