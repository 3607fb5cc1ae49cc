// Test builds only: lets the browser tests open the management pages that the society info page
// will link to ("管理员", "公会成员"). Nothing here is in a production build.
import { navigator } from '@/core/navigator'
import { reloadSocietyMembership } from './societyEntry'
import { societyPages } from './societyPages'

export interface SocietyTestHooks {
  /** Opens "管理员" or "公会成员" with the signed-in user's fresh membership map. */
  open(name: 'admin' | 'members'): Promise<void>
}

declare global {
  interface Window {
    __veltoSociety?: SocietyTestHooks
  }
}

export function installSocietyTestEntry(): SocietyTestHooks {
  window.__veltoSociety ??= {
    async open(name) {
      const society = { ...(await reloadSocietyMembership()) }
      const page = (await societyPages[name]()).default
      void navigator.push(page, { society })
    },
  }
  return window.__veltoSociety
}
