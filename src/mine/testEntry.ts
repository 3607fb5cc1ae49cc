// Test builds only: lets the browser tests open any user's home page. Nothing here is in a production build.
import { openUserHomePage } from './mineEntry'

declare global {
  interface Window {
    __veltoProfile?: { open(uid: number): void }
  }
}

export function installProfileTestEntry(): void {
  window.__veltoProfile ??= { open: (uid) => openUserHomePage(uid) }
}
