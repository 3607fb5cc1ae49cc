// The society subsystem's door: what other subsystems and the shell may use of it.
import type { MembershipMap } from './membership/SocietyMembershipController'
import { societyMembershipLookup } from './membership/SocietyMembershipController'

export { SocietyMembershipController, societyMembershipLookup, type MembershipMap } from './membership/SocietyMembershipController'
export { openSocietyChannel } from './societyChannel'
export { societyPages } from './societyPages'

/** Fetches the signed-in user's membership again; completes with the new map. */
export async function reloadSocietyMembership(): Promise<MembershipMap> {
  return (await societyMembershipLookup().reloadSocietyMembership()).value
}
