/*
 * Checks which key analytics starts with and that login events, not the start itself, pass the
 * user id on. The SDK, platform and uid are fakes; the event bus and settings are the real ones.
 */
import { describe, expect, it, vi } from 'vitest'
import { startAnalytics } from './startupAnalytics'
import { settings } from '@/config/settings'
import { AppEvents, sendEvent } from '@/tools/eventBus'

const tick = () => new Promise<void>((r) => setTimeout(r, 0))

describe('analytics start', () => {
  it.each([
    ['ios', settings.analyticsKeys.ios],
    ['android', settings.analyticsKeys.android],
  ] as const)('starts with the %s key', (os, key) => {
    const analytics = { start: vi.fn(), setUserId: vi.fn() }
    // Cancelled at once so that no listener stays on the shared event bus.
    startAnalytics({ analytics, os: () => os, currentUid: () => undefined }).cancel()
    expect(analytics.start).toHaveBeenCalledWith(key)
    expect(key).toMatch(/^[A-Z0-9]{20}$/)
  })

  it('names the user on every later login, as decimal text', async () => {
    const analytics = { start: vi.fn(), setUserId: vi.fn() }
    let uid: number | undefined = 1001
    const sub = startAnalytics({ analytics, os: () => 'android', currentUid: () => uid })
    expect(analytics.setUserId).not.toHaveBeenCalled()
    sendEvent(AppEvents.loginSucceeded)
    // Lets the first login be handled while the uid is still 1001.
    await tick()
    uid = 1002
    sendEvent(AppEvents.loginSucceeded)
    sendEvent(AppEvents.loggedOut)
    await tick()
    expect(analytics.setUserId.mock.calls).toEqual([['1001'], ['1002']])
    sub.cancel()
  })
})
