/*
 * Starts the analytics SDK with the key for the current platform and subscribes to logins to pass
 * the user id on. The SDK, platform and uid lookup come in as one replaceable record.
 */
import { analytics as sdk } from '@/platform/analytics'
import { platformOs } from '@/platform/system'
import { settings } from '@/config/settings'
import { AppEvents, listenEvent, type Subscription } from '@/tools/eventBus'
import { findUserSession } from '@/account/UserSessionController'

export interface AnalyticsDeps {
  analytics: Pick<typeof sdk, 'start' | 'setUserId'>
  os: () => 'ios' | 'android'
  currentUid: () => number | undefined
}

const defaults: AnalyticsDeps = {
  analytics: sdk,
  os: platformOs,
  currentUid: () => findUserSession().currentUserUid,
}

/** Starts analytics with this platform's key; every later login names the user to it. */
export function startAnalytics(deps: AnalyticsDeps = defaults): Subscription {
  const keys = settings.analyticsKeys
  deps.analytics.start(deps.os() === 'ios' ? keys.ios : keys.android)
  // Nobody is named at the start itself. The caller holds the subscription and can cancel it.
  return listenEvent(AppEvents.loginSucceeded, () => {
    const uid = deps.currentUid()
    // Without a uid nothing is sent.
    if (uid !== undefined) deps.analytics.setUserId(String(uid))
  })
}
