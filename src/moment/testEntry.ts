// Test builds only: lets the browser tests open "我的动态" and "黑名单管理", which the mine pages will link to.
import { openLazyPage as open } from '@/core/pageOpener'
import { momentPages } from './momentPages'

declare global {
  interface Window {
    __veltoMomentPages?: { openOwnMoments(): void; openBlacklist(): void; openUserMore(uid: number): void }
  }
}

export function installMomentPagesEntry(): void {
  window.__veltoMomentPages ??= {
    openOwnMoments: () => void open(momentPages.ownMoments),
    openBlacklist: () => void open(momentPages.blacklist),
    // The sheet of the home page's more icon, until the profile page shows it.
    openUserMore: (uid) => void import('./menu/openMomentMenu').then((m) => m.showUserMoreSheet(uid)),
  }
}
