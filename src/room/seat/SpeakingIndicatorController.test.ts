/*
 * Checks when the speaking glow goes on and off, using fake timers and real events on the bus. Two
 * controllers share one signed-in user, so the same events show both the hold time and which
 * reports each one listens to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sendEvent } from '@/tools/eventBus'
import { SPEAKING_HOLD_MS, SpeakingIndicatorController } from './SpeakingIndicatorController'

afterEach(() => vi.useRealTimers())

describe('speaking glow', () => {
  it('pulses while reports come and ends 1 s after the last; the signed-in user is heard as 0', async () => {
    vi.useFakeTimers()
    const mine = new SpeakingIndicatorController(7, () => 7)
    const other = new SpeakingIndicatorController(8, () => 7)
    mine.onInit()
    other.onInit()
    sendEvent('用户说话#0')
    // Ignored by both: the signed-in user 7 listens on 0, and the other controller on 8.
    sendEvent('用户说话#7')
    await vi.advanceTimersByTimeAsync(0)
    expect([mine.speaking.value, other.speaking.value]).toEqual([true, false])
    // Reports at 0 and 900 ms: the second restarts the hold, so the glow is still on at 1899 and
    // ends at 1900.
    await vi.advanceTimersByTimeAsync(SPEAKING_HOLD_MS - 100)
    sendEvent('用户说话#0')
    await vi.advanceTimersByTimeAsync(SPEAKING_HOLD_MS - 1)
    expect(mine.speaking.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(mine.speaking.value).toBe(false)
    mine.close()
    other.close()
  })
})
