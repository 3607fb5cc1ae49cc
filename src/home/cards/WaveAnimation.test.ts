// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installFakeObserver, seenSteps, throughSeenSteps } from '@/views/onScreenTesting'
import WaveAnimation from './WaveAnimation.vue'

const calls: string[] = []
const loops: unknown[] = []
vi.mock('./waveFrames', () => ({
  WAVE_LOOPS: 2,
  waveFrames: async () => ({ width: 4, height: 2, fps: 20, count: 20, columns: 20, url: 'blob:wave' }),
}))
vi.mock('./waveMotion', () => ({
  playWave: (_c: unknown, _f: unknown, n: number) => {
    calls.push('start')
    loops.push(n)
  },
  stopWave: () => calls.push('pause'),
}))

describe('WaveAnimation', () => {
  beforeAll(installFakeObserver)
  afterEach(() => {
    calls.length = 0
    loops.length = 0
  })

  it('plays a few loops each time it comes into sight and stops when it is not seen', async () => {
    let w: VueWrapper | undefined
    const played = await throughSeenSteps(
      (provide) => (w = mount(WaveAnimation, { global: { provide } })),
      () => calls.at(-1) === 'start',
    )
    expect(played).toEqual(seenSteps)
    expect(calls).toEqual(['start', 'pause', 'start', 'pause', 'start', 'pause'])
    // A bounded run, never the endless loop (0) that drew every frame of a list left open.
    expect(loops.every((n) => n === 2)).toBe(true)
    w!.unmount()
    expect(calls.at(-1)).toBe('pause')
  })
})
