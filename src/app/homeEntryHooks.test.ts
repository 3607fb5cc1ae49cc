/*
 * Checks the order of the two jobs of onHomeEntryStart: the reporter runs on return, the version
 * check waits for a frame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { onHomeEntryStart } from './homeEntryHooks'
import { onlineTimeReporter } from './onlineTimeReporter'
import { userApi } from '@/net/services/UserApi'

afterEach(() => {
  // The ticker was started under fake timers, so it is stopped before the real ones return.
  onlineTimeReporter().stopOnlineTicker()
  vi.useRealTimers()
})

describe('home entry start', () => {
  it('starts the reporter at once and the silent version check after the first frame', async () => {
    vi.useFakeTimers()
    const check = vi.spyOn(userApi, 'fetchLatestVersion').mockResolvedValue({})
    onHomeEntryStart()
    expect(onlineTimeReporter().isRunning).toBe(true)
    expect(check).not.toHaveBeenCalled()
    // Fake frames come every 16 ms, so 20 ms covers one.
    await vi.advanceTimersByTimeAsync(20)
    expect(check).toHaveBeenCalledOnce()
  })
})
