import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ChatScrollFollower } from './scrollFollower'

describe('ChatScrollFollower', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function follower() {
    const scrolls: number[] = []
    const start = Date.now()
    const f = new ChatScrollFollower(async () => {
      scrolls.push(Date.now() - start)
      await new Promise((r) => setTimeout(r, 300))
    })
    return { f, scrolls }
  }

  it('gives three pushes 30 ms apart one scroll, 100 ms after the first', async () => {
    const { f, scrolls } = follower()
    f.onRebuild()
    await vi.advanceTimersByTimeAsync(30)
    f.onRebuild()
    await vi.advanceTimersByTimeAsync(30)
    f.onRebuild()
    await vi.advanceTimersByTimeAsync(500)
    expect(scrolls).toEqual([100])
    // After the run a new push waits its own 100 ms.
    f.onRebuild()
    await vi.advanceTimersByTimeAsync(500)
    expect(scrolls).toEqual([100, 660])
  })

  it('moves nothing after the user scrolled back, until the list rests at its end again', async () => {
    const { f, scrolls } = follower()
    f.onRebuild()
    f.onUserScroll(true, false)
    await vi.advanceTimersByTimeAsync(200)
    f.onRebuild()
    await vi.advanceTimersByTimeAsync(200)
    expect(scrolls).toEqual([])
    f.onUserScroll(false, false)
    f.onRebuild()
    await vi.advanceTimersByTimeAsync(200)
    expect(scrolls).toEqual([])
    f.onUserScroll(false, true)
    f.onRebuild()
    await vi.advanceTimersByTimeAsync(200)
    expect(scrolls).toEqual([700])
  })
})
