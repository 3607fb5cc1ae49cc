// Test builds only: lets the browser tests open the wallet pages, the mine pages and any user's home
// page directly. Nothing here is in a production build.
import { navigator } from '@/core/navigator'
import { openLazyPage as open } from '@/core/pageOpener'
import { minePages } from './minePages'
import { openUserHomePage } from './profile/openUserHomePage'

export type WalletPageName = 'wallet' | 'recharge' | 'levels' | 'coralRecords'
export type MallPageName = 'mall' | 'taskCentre'

export interface MineTestHooks {
  open(name: keyof typeof minePages): Promise<void>
}

declare global {
  interface Window {
    __veltoWallet?: { open(page: WalletPageName): void }
    __veltoProfile?: { open(uid: number): void }
    __veltoMine?: MineTestHooks
    __veltoMall?: { open(page: MallPageName): void }
  }
}

export function installWalletPagesEntry(): void {
  window.__veltoWallet ??= { open: (page) => void open(minePages[page]) }
  // The mall and the task centre wait for the mine page's header and menu the same way.
  window.__veltoMall ??= { open: (page) => void open(minePages[page]) }
}

export function installProfileTestEntry(): void {
  window.__veltoProfile ??= { open: (uid) => openUserHomePage(uid) }
}

export function installMineTestEntry(): MineTestHooks {
  window.__veltoMine ??= {
    async open(name) {
      const page = (await minePages[name]()).default
      void navigator.push(page)
    },
  }
  return window.__veltoMine
}
