// Test builds only: lets the browser tests open the profile pages that the mine header and menu
// will link to. Nothing here is in a production build.
import { navigator } from '@/app/core/navigator'
import { profilePages } from './mineEntry'

export interface MineTestHooks {
  open(name: keyof typeof profilePages): Promise<void>
}

declare global {
  interface Window {
    __veltoMine?: MineTestHooks
  }
}

export function installMineTestEntry(): MineTestHooks {
  window.__veltoMine ??= {
    async open(name) {
      const page = (await profilePages[name]()).default
      void navigator.push(page)
    },
  }
  return window.__veltoMine
}
