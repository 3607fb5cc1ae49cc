// Test builds only: lets the browser tests open the wallet pages (the mine menu that opens them
// comes with the profile work). Nothing here is in a production build.
import { lazyPageOpener, pageOpener } from '@/app/core/pageOpener'
import { mallPages } from './mallPages'
import { walletPages } from './walletPages'

export type WalletPageName = keyof typeof walletPages
export type MallPageName = keyof typeof mallPages

declare global {
  interface Window {
    __veltoWallet?: { open(page: WalletPageName): void }
    __veltoMall?: { open(page: MallPageName): void }
  }
}

export function installWalletPagesEntry(): void {
  const open = lazyPageOpener(pageOpener(undefined))
  window.__veltoWallet ??= { open: (page) => void open(walletPages[page]) }
  // The mall and the task centre wait for the mine page's header and menu the same way.
  window.__veltoMall ??= { open: (page) => void open(mallPages[page]) }
}
