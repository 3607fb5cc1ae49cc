// The mine subsystem's door: what other subsystems and the shell may use of it.
export { default as MinePage } from './MinePage.vue'
export { walletPages } from './walletPages'
export { mallPages } from './mallPages'
