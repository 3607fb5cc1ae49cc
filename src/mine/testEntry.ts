// Test builds only: lets the browser tests open the wallet pages and any user's home page directly.
// Nothing here is in a production build.
import { lazyPageOpener, pageOpener } from '@/app/core/pageOpener'
import { openUserHomePage } from './profile/openUserHomePage'
import { walletPages } from './walletPages'

export type WalletPageName = keyof typeof walletPages

declare global {
  interface Window {
    __veltoWallet?: { open(page: WalletPageName): void }
    __veltoProfile?: { open(uid: number): void }
  }
}

export function installWalletPagesEntry(): void {
  const open = lazyPageOpener(pageOpener(undefined))
  window.__veltoWallet ??= { open: (page) => void open(walletPages[page]) }
}

export function installProfileTestEntry(): void {
  window.__veltoProfile ??= { open: (uid) => openUserHomePage(uid) }
}
