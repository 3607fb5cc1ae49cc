// The mine subsystem's door: what other subsystems and the shell may use of it.
import { openUserHomePage } from './profile/openUserHomePage'

export { default as MinePage } from './MinePage.vue'
export { walletPages } from './walletPages'
export { minePages } from './minePages'
export { openUserHomePage }
