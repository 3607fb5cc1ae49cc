// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { rootOverlayEntries } from '@/core/rootOverlay'
import { registry } from '@/core/registry'
import { EffectFileController } from '@/media/EffectFileController'
import type { SvgaMovie } from '@/media/svgaAdapter'
import { settle } from '@/media/testing'
import EffectOverlayPlayer from './EffectOverlayPlayer.vue'
import { effectPlayerFactory, type EffectPlayer } from './effectOverlayLoop'
import { useEffectOverlayHost } from './effectOverlayHost'

/**
 * Tests the effect overlay from two sides: the component that plays movies out of the controller's
 * stream, and the composable that adds and removes its root overlay entry. In the first suite a
 * fake player is swapped in through the factory, and a run ends when the test calls its stored
 * resolver, so the test decides when the next movie may start. The second suite uses fake timers
 * because the entry is added a turn after mounting. Factory and registry are module-wide state, so
 * both are put back after each test.
 */
const movie = (name: string) => ({ name, frames: 10, fps: 10 }) as unknown as SvgaMovie
/**
 * A null movie stays null in the log, so clearing the player is recorded as an entry of its own.
 */
const nameOf = (m: SvgaMovie | null) => (m as unknown as { name: string } | null)?.name ?? null

const realFactory = effectPlayerFactory.create
afterEach(() => {
  effectPlayerFactory.create = realFactory
  registry.reset()
})

describe('EffectOverlayPlayer', () => {
  it('plays what the effect controller streams, one run after another, and lets go of it all when taken away', async () => {
    const controller = new EffectFileController()
    registry.lazyPut(EffectFileController, () => controller)
    const shown: Array<string | null> = []
    const runs: Array<() => void> = []
    const player: EffectPlayer = {
      setMovie: async (m) => void shown.push(nameOf(m)),
      reset: () => {},
      // The promise stays pending until its resolver is taken from the array and called, which
      // plays the part of the movie reaching its end.
      forward: () => new Promise<void>((resolve) => runs.push(resolve)),
      dispose: vi.fn(),
    }
    let canvas: HTMLCanvasElement | undefined
    effectPlayerFactory.create = (c) => {
      canvas = c
      return player
    }

    const w = mount(EffectOverlayPlayer, { attachTo: document.body })
    expect(canvas).toBe(w.find('canvas').element)
    // All three arrive before anything settles, yet only "a" may be shown while its run is
    // pending.
    controller.effects.add(movie('a'))
    controller.effects.add(movie('b'))
    controller.effects.add(movie('c'))
    await settle()
    expect(shown).toEqual(['a'])
    runs.shift()?.()
    await settle()
    expect(shown).toEqual(['a', 'b'])

    w.unmount()
    await settle()
    // The null comes from clearing the player at unmount, although the run of "b" has not ended
    // yet.
    expect(shown).toEqual(['a', 'b', null])
    expect(player.dispose).toHaveBeenCalledOnce()
    expect(controller.effects.listenerCount).toBe(0)
    // "c" was waiting and is dropped with the overlay.
    runs.shift()?.()
    await settle()
    expect(shown).toEqual(['a', 'b', null])
  })
})

describe('useEffectOverlayHost', () => {
  it('puts an overlay above the pages one turn after the screen starts, and takes it out when it closes', async () => {
    vi.useFakeTimers()
    try {
      const Screen = defineComponent({
        setup() {
          useEffectOverlayHost()
          return () => h('div')
        },
      })
      // Later counts are compared with this one, so entries that were there beforehand do not
      // matter.
      const before = rootOverlayEntries.value.length
      const w = mount(Screen)
      expect(rootOverlayEntries.value.length).toBe(before)
      // Advancing by 0 ms fires the timers already due, which is enough for the entry to be added.
      await vi.advanceTimersByTimeAsync(0)
      const mine = rootOverlayEntries.value.filter((e) => e.component === EffectOverlayPlayer)
      expect(mine).toHaveLength(1)
      w.unmount()
      expect(rootOverlayEntries.value.some((e) => e.key === mine[0].key)).toBe(false)

      // A screen closed before its turn came leaves nothing behind.
      mount(Screen).unmount()
      // Gives a timer left behind by the closed screen its chance to fire; an entry added now
      // would have no screen to remove it.
      await vi.advanceTimersByTimeAsync(0)
      expect(rootOverlayEntries.value.length).toBe(before)
    } finally {
      // Done in finally, so that a failed expectation does not leave fake timers on for the next
      // test.
      vi.useRealTimers()
    }
  })

  it('screens open at once (the mall over the room) share one overlay, kept until the last one closes', async () => {
    vi.useFakeTimers()
    try {
      const Screen = defineComponent({
        setup() {
          useEffectOverlayHost()
          return () => h('div')
        },
      })
      const overlays = () => rootOverlayEntries.value.filter((e) => e.component === EffectOverlayPlayer).length
      const room = mount(Screen)
      await vi.advanceTimersByTimeAsync(0)
      const mall = mount(Screen)
      await vi.advanceTimersByTimeAsync(0)
      expect(overlays()).toBe(1)
      mall.unmount()
      // The room still holds the overlay, so closing the mall must not remove the shared entry.
      expect(overlays()).toBe(1)
      room.unmount()
      expect(overlays()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})
