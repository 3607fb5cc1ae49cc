import { openLazyPage, type LazyPageOpener } from '@/core/pageOpener'
import { runWithLoading } from '@/core/resultRunner'
import { UserSocietyType } from '@/models/family'
import { errorText } from '@/net/errors'
import { log } from '@/tools/log'
import { showToast } from '@/tools/toast'
import { societyMembershipLookup, type MembershipMap } from './membership/SocietyMembershipController'
import { societyPages } from './societyPages'
import { ActionGate } from '@/core/actionGate'

export interface SocietyChannelDeps {
  reload(): Promise<MembershipMap>
  open: LazyPageOpener
}

const gate = new ActionGate()

/**
 * "公会频道": asks the server where the user stands, then opens the landing (no society), the
 * info page of a society being created, or the society page with the membership map.
 */
export async function openSocietyChannel(deps: Partial<SocietyChannelDeps> = {}): Promise<void> {
  const reload = deps.reload ?? (async () => (await societyMembershipLookup().reloadSocietyMembership()).value)
  const open = deps.open ?? openLazyPage
  // A second tap while the first still asks would open the page twice.
  await gate.run(async () => {
    let membership: MembershipMap
    try {
      membership = await runWithLoading(reload)
    } catch (e) {
      log('公会状态获取失败 => ', e)
      showToast(errorText(e))
      return
    }
    switch (membership.userSocietyType) {
      case UserSocietyType.noSociety:
        void open(societyPages.landing)
        break
      case UserSocietyType.applyCreateSociety:
        void open(societyPages.info, { society: { ...membership } })
        break
      default:
        void open(societyPages.detail, { society: { ...membership } })
    }
  })
}
