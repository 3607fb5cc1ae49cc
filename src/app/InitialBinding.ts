import { registry } from './registry'
import { AppSwitches, WaitingOverlayStyle } from './AppSwitches'
import { UserSessionController } from '@/account/UserSessionController'

let bound = false

/** The one place of global registration, run once by the root view. Order matters. */
export function initialBinding(): void {
  if (bound) return
  bound = true
  registry.put(new WaitingOverlayStyle(), { permanent: true })
  registry.lazyPut(AppSwitches, () => new AppSwitches())
  // Created at once and started before registration is done, so its "登录成功" is heard by
  // the controllers registered above it.
  registry.put(new UserSessionController(), { permanent: true })
}

/** For tests: allow the binding to run again on a fresh registry. */
export function resetInitialBindingForTests(): void {
  bound = false
}
