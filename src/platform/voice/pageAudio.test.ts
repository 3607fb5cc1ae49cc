/*
 * Runs the shared-context module against a fake AudioContext that records its instances and counts
 * resumes and suspends. Each test stubs the global, imports the module afresh and keeps the
 * listeners that installTapUnlock registers, so calling one of them stands for a tap. State
 * changes made after the tap run through promise callbacks, so the tests let microtasks pass
 * before they check them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.unstubAllGlobals()
  // The context, the unlocked flag and the installed flag live at module level. Without a fresh
  // module the next installTapUnlock would return early and leave its listener map empty.
  vi.resetModules()
})

class FakeContext {
  static made: FakeContext[] = []
  state: 'suspended' | 'running' | 'closed' = 'suspended'
  resumes = 0
  suspends = 0
  constructor() {
    FakeContext.made.push(this)
  }
  resume(): Promise<void> {
    this.resumes++
    // Set before the promise resolves, so a check right after the tap already sees the new state.
    this.state = 'running'
    return Promise.resolve()
  }
  suspend(): Promise<void> {
    this.suspends++
    this.state = 'suspended'
    return Promise.resolve()
  }
}

const settled = async () => {
  // Each await lets one round of microtasks run; ten outlast the settle chain and the resume or
  // suspend it awaits. No timers are involved.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

describe('page audio', () => {
  it('a tap anywhere makes or resumes the one context at once, and plays again what the browser refused', async () => {
    // This list belongs to the test file, so resetting modules doesn't empty it.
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
    // True here through the running state alone: applyUse sets the lasting flag in a later
    // microtask.
    expect(isAudioUnlocked()).toBe(true)
    expect(pageAudioContext()).toBe(FakeContext.made[0])

    let refuse = true
    const el = { srcObject: {}, play: vi.fn(() => (refuse ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve())) }
    playOrRetry(el as unknown as HTMLMediaElement)
    // The refusal reaches playOrRetry's catch in a microtask; the element must be queued before
    // the next tap.
    await Promise.resolve()
    await Promise.resolve()
    refuse = false
    listeners.get('click')!()
    expect(el.play).toHaveBeenCalledTimes(2)
    listeners.get('click')!()
    expect(el.play).toHaveBeenCalledTimes(2) // played: nothing left to retry
    expect(FakeContext.made).toHaveLength(1)
  })

  it('a context made inside the first tap starts running and rests at once when nothing plays', async () => {
    FakeContext.made = []
    class RunningAtBirth extends FakeContext {
      /**
       * The subclass field is set after the base constructor has pushed the instance, so the
       * recorded object itself ends up running.
       */
      override state: 'suspended' | 'running' | 'closed' = 'running'
    }
    vi.stubGlobal('AudioContext', RunningAtBirth)
    const { installTapUnlock, isAudioUnlocked } = await import('./pageAudio')
    const listeners = new Map<string, () => void>()
    installTapUnlock({ addEventListener: (type: string, fn: unknown) => void listeners.set(type, fn as () => void) })
    listeners.get('pointerdown')!()
    await settled()
    const ctx = FakeContext.made[0]
    // Already running, the context is never resumed: the tap only settles it, which sets the flag
    // and then suspends. It stays unlocked though suspended.
    expect([ctx.state, ctx.suspends, isAudioUnlocked()]).toEqual(['suspended', 1, true])
  })

  it('runs only while a voice or the microphone uses it, once a tap has let it play', async () => {
    FakeContext.made = []
    vi.stubGlobal('AudioContext', FakeContext)
    const { installTapUnlock, pageAudioContext, useAudio, isAudioUnlocked } = await import('./pageAudio')
    const listeners = new Map<string, () => void>()
    installTapUnlock({ addEventListener: (type: string, fn: unknown) => void listeners.set(type, fn as () => void) })
    const voice = {}
    const mic = {}

    // Before any tap a resume would wait for one: nothing is asked of the browser.
    const ctx = pageAudioContext() as unknown as FakeContext
    useAudio(voice, true)
    await settled()
    expect([ctx.state, ctx.resumes]).toEqual(['suspended', 0])
    useAudio(voice, false)

    // The tap lets it play; with nothing to play it rests at once, and later taps leave it resting.
    listeners.get('click')!()
    await settled()
    expect([ctx.state, ctx.suspends, isAudioUnlocked()]).toEqual(['suspended', 1, true])
    listeners.get('click')!()
    await settled()
    // The second tap finds it suspended, unlocked and without users, so it does nothing.
    expect(ctx.resumes).toBe(1)

    // Voices and the microphone wake it without a tap; it rests when the last one goes.
    useAudio(voice, true)
    useAudio(mic, true)
    await settled()
    expect(ctx.state).toBe('running')
    useAudio(voice, false)
    await settled()
    expect(ctx.state).toBe('running')
    useAudio(mic, false)
    // Both changes land before either queued step runs. Each step reads the users as they are then
    // and finds the voice, so the suspend count stays 1.
    useAudio(voice, true)
    await settled()
    expect([ctx.state, ctx.suspends]).toEqual(['running', 1])
    useAudio(voice, false)
    await settled()
    // Two suspends: after the tap and now. Two resumes: the tap and the first voice; the
    // microphone found it running.
    expect([ctx.state, ctx.suspends, ctx.resumes]).toEqual(['suspended', 2, 2])
    expect(FakeContext.made).toHaveLength(1)
  })
})
