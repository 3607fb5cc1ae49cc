// Test builds only: lets the browser tests open the wallet pages (the mine menu that opens them
// comes with the profile work). Nothing here is in a production build.
import { lazyPageOpener, pageOpener } from '@/app/core/pageOpener'
import { walletPages } from './walletPages'

export type WalletPageName = keyof typeof walletPages

declare global {
  interface Window {
    __veltoWallet?: { open(page: WalletPageName): void }
  }
}

export function installWalletPagesEntry(): void {
  const open = lazyPageOpener(pageOpener(undefined))
  window.__veltoWallet ??= { open: (page) => void open(walletPages[page]) }
}
