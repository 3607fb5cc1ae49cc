/*
 * Checks that two preload requests lead to one page load and one font load, and none before the
 * delay. Fake timers drive the clock, and a stubbed document supplies the font loader.
 */
import { describe, expect, it, vi } from 'vitest'

const loads: string[] = []
// The array is touched only when the loader runs, by which time it has been initialised.
vi.mock('../minePages', () => ({ minePages: { userProfile: async () => (loads.push('page'), {}) } }))

describe("a user's home page preloaded from the main page", () => {
  it('comes once, only after its delay, with the icon font its bar needs', async () => {
    const { preloadUserHomePageWhenIdle } = await import('./openUserHomePage')
    vi.useFakeTimers()
    const fonts = { load: vi.fn(async () => []) }
    vi.stubGlobal('document', { fonts })
    try {
      preloadUserHomePageWhenIdle(500)
      preloadUserHomePageWhenIdle(500)
      await vi.advanceTimersByTimeAsync(400)
      expect(loads).toEqual([])
      await vi.runAllTimersAsync()
      expect(loads).toEqual(['page'])
      expect(fonts.load).toHaveBeenCalledTimes(1)
      expect(fonts.load.mock.calls[0]).toEqual(['16px vant-icon'])
    } finally {
      vi.useRealTimers()
      vi.unstubAllGlobals()
    }
  })
})
