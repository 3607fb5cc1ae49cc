/*
 * Steps the idle queue one slice at a time on a fake clock to pin its order, weight budget and
 * cancelling. The module is imported inside the test because it picks its scheduler as it loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.useRealTimers()
  vi.resetModules()
})

describe('rows built in idle slices', () => {
  it('builds in the order asked, no more than a slice holds per task, and skips what was cancelled', async () => {
    vi.useFakeTimers()
    const { buildWhenIdle, SLICE_BUDGET } = await import('./idleBuild')
    const built: string[] = []
    const cheap = ['a', 'b', 'c', 'd', 'e'].map((n) => buildWhenIdle(() => built.push(n)))
    cheap[1]()
    buildWhenIdle(() => built.push('heavy'), SLICE_BUDGET)
    buildWhenIdle(() => built.push('heavier than a slice'), SLICE_BUDGET + 2)
    expect(built).toEqual([])
    vi.advanceTimersToNextTimer()
    // Four jobs of weight 1 use up the budget of 4; the cancelled 'b' left the queue earlier and
    // costs nothing.
    expect(built).toEqual(['a', 'c', 'd', 'e'])
    vi.advanceTimersToNextTimer()
    expect(built).toEqual(['a', 'c', 'd', 'e', 'heavy'])
    // A job above the budget still runs, alone in its slice.
    vi.advanceTimersToNextTimer()
    expect(built.at(-1)).toBe('heavier than a slice')
    expect(vi.getTimerCount()).toBe(0)
  })
})
