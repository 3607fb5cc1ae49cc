/*
 * Drives the reporter's one-second ticker on a fake clock, with a counted send function in place
 * of the request. Each case starts with a fresh registry and storage and a signed-in session,
 * which the API layer finds through the registry, so the login check before a report passes. Time
 * is then advanced in whole seconds to see exactly when a report goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registry } from '@/core/registry'
import { OnlineTimeReporter } from './onlineTimeReporter'
import { UserSessionController } from '@/account/UserSessionController'
import { resetStorageForTests } from '@/tools/storage'
import { userApi } from '@/net/services/UserApi'
import { setNetSeam } from '@/net/apiClient'

let send: ReturnType<typeof vi.fn<() => Promise<unknown>>>
let reporter: OnlineTimeReporter

function signIn(signedIn: boolean): void {
  const s = registry.put(new UserSessionController(), { permanent: true })
  s.ticketRecord = signedIn ? { uid: 3, tickets: [{ ticket: 't' }] } : {}
}

beforeEach(() => {
  vi.useFakeTimers()
  registry.reset()
  resetStorageForTests()
  setNetSeam({ session: () => registry.tryFind(UserSessionController) })
  signIn(true)
  send = vi.fn(() => Promise.resolve(null))
  reporter = new OnlineTimeReporter(send)
})
afterEach(() => {
  // Stopped while the fake clock is still installed, because the interval belongs to that clock.
  reporter.stopOnlineTicker()
  vi.useRealTimers()
})

describe('online-time reporter', () => {
  it('reports 62 s after the start, not 60 or 61, then every 62 s', () => {
    reporter.startOnlineReporter()
    // Tick 61 finds the count at 60, which is not above the threshold of 60, and raises it to 61.
    // Tick 62 finds 61, resets the count to 0 and reports, so the next period is 62 ticks long
    // again.
    vi.advanceTimersByTime(61_000)
    expect(send).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1_000)
    expect(send).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(61_000)
    expect(send).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1_000)
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('a restart resets the count and leaves one timer running', () => {
    reporter.startOnlineTicker()
    vi.advanceTimersByTime(50_000)
    // If the 50 ticks already counted were kept, the report would come 12 s after this restart
    // instead of 62.
    reporter.startOnlineTicker()
    reporter.startOnlineTicker()
    // Each start clears the interval before it. A leftover one would raise the same count, and
    // reports would come early.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(61_000)
    expect(send).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1_000)
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('stop and start again: the next report is 62 s after the new start', () => {
    reporter.startOnlineTicker()
    vi.advanceTimersByTime(40_000)
    reporter.stopOnlineTicker()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(100_000)
    reporter.startOnlineTicker()
    vi.advanceTimersByTime(61_000)
    expect(send).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1_000)
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('stopping a reporter that is not running only resets the count', () => {
    reporter.tickCount = 30
    reporter.stopOnlineTicker()
    expect(reporter.tickCount).toBe(0)
    expect(reporter.isRunning).toBe(false)
  })

  it('a failed report is not shown and the next one follows 62 s later', async () => {
    send.mockRejectedValueOnce(new Error('网络错误'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    reporter.startOnlineTicker()
    // The async form also runs promise callbacks, so the rejection reaches the reporter's own
    // catch before the second period begins.
    await vi.advanceTimersByTimeAsync(62_000)
    await vi.advanceTimersByTimeAsync(62_000)
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('sends nothing while nobody is signed in', () => {
    signIn(false)
    reporter.startOnlineTicker()
    // Two full periods of 62 s. The ticker keeps counting and resetting; just the send is skipped.
    vi.advanceTimersByTime(124_000)
    expect(send).not.toHaveBeenCalled()
  })

  it('reports through the user service by default', () => {
    const online = vi.spyOn(userApi, 'reportOnlineTime').mockResolvedValue(null)
    const real = new OnlineTimeReporter()
    real.startOnlineTicker()
    // The default sender looks the method up on userApi when it is called, so the spy receives the
    // report.
    vi.advanceTimersByTime(62_000)
    real.stopOnlineTicker()
    expect(online).toHaveBeenCalledOnce()
  })

  it('logs a refusal of the platform while starting, and passes any other error on', () => {
    const line = vi.spyOn(console, 'log').mockImplementation(() => {})
    // startOnlineReporter calls this method on the same instance, so replacing it here is enough
    // to make the start throw.
    vi.spyOn(reporter, 'startOnlineTicker').mockImplementationOnce(() => {
      throw new DOMException('blocked', 'NotAllowedError')
    })
    expect(() => reporter.startOnlineReporter()).not.toThrow()
    expect(line).toHaveBeenCalledWith('---->获取平台版本失败')
    vi.spyOn(reporter, 'startOnlineTicker').mockImplementationOnce(() => {
      throw new TypeError('bug')
    })
    expect(() => reporter.startOnlineReporter()).toThrow(TypeError)
  })
})
