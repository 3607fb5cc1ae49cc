// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installFakeObserver, seenSteps, throughSeenSteps } from '@/views/onScreenTesting'
import WaveAnimation from './WaveAnimation.vue'

/**
 * The mocks below write to these two arrays, so `afterEach` empties them in place instead of
 * replacing them.
 */
const calls: string[] = []
const played: unknown[] = []
/**
 * `vi.mock` calls are moved above the imports; a hoisted object is certain to exist by the time a
 * mock needs it.
 */
const frames = vi.hoisted(() => ({ movie: 'movie', rest: 'blob:rest' }))
vi.mock('./waveFrames', () => ({ waveFrames: async () => frames }))
vi.mock('./waveMotion', () => ({
  playWave: (_img: unknown, f: unknown) => {
    calls.push('start')
    played.push(f)
  },
  stopWave: () => calls.push('pause'),
}))

describe('WaveAnimation', () => {
  beforeAll(installFakeObserver)
  afterEach(() => {
    calls.length = 0
    played.length = 0
  })

  it('plays a few loops each time it comes into sight and stops when it is not seen', async () => {
    let w: VueWrapper | undefined
    const playing = await throughSeenSteps(
      (provide) => (w = mount(WaveAnimation, { global: { provide } })),
      () => calls.at(-1) === 'start',
    )
    expect(playing).toEqual(seenSteps)
    // Three times in sight give three strictly alternating pairs: no run may start before the
    // previous one was stopped.
    expect(calls).toEqual(['start', 'pause', 'start', 'pause', 'start', 'pause'])
    // The movie drawn once, for every run.
    expect(played.every((f) => f === frames)).toBe(true)
    w!.unmount()
    expect(calls.at(-1)).toBe('pause')
  })
})
