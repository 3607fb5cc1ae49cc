// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { navigator } from '@/core/navigator'
import { routeKey } from '@/core/routeContext'
import { installFakeObserver, routeEntry, setHidden, show } from '@/views/onScreenTesting'
import WaveAnimation from './WaveAnimation.vue'

const calls: string[] = []
vi.mock('./wavePlayer', () => ({
  waveMovie: async () => ({}),
  loadSvgaModule: async () => ({
    Player: class {
      mount = async () => {}
      start = () => calls.push('start')
      pause = () => calls.push('pause')
      resume = () => calls.push('resume')
      destroy = () => calls.push('destroy')
    },
  }),
}))

describe('WaveAnimation', () => {
  beforeAll(installFakeObserver)
  afterEach(() => {
    navigator.stack.value = []
    calls.length = 0
  })

  it('plays only while seen: not before, not under a page pushed over it, not in the background', async () => {
    const home = routeEntry(1)
    navigator.stack.value = [home]
    const w = mount(WaveAnimation, { global: { provide: { [routeKey as symbol]: home } } })
    await flushPromises()
    expect(calls).toEqual([])
    show(true)
    await flushPromises()
    expect(calls).toEqual(['start'])
    navigator.stack.value = [home, routeEntry(2)]
    await flushPromises()
    navigator.stack.value = [home]
    await flushPromises()
    setHidden(true)
    await flushPromises()
    setHidden(false)
    await flushPromises()
    expect(calls).toEqual(['start', 'pause', 'resume', 'pause', 'resume'])
    w.unmount()
    expect(calls.at(-1)).toBe('destroy')
  })
})
