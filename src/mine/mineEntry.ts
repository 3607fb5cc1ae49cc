// The mine subsystem's door: what other subsystems and the shell may use of it.
import { openUserHomePage } from './profile/openUserHomePage'

export { default as MinePage } from './MinePage.vue'
export { minePages } from './minePages'
export { openUserHomePage }
// The wallet's `walletPages` goes into the mine menu here: `walletPageTable.current = walletPages`.
export { walletPageTable } from './menu/walletPageTable'
