// The chat subsystem's door: what other subsystems and the shell may use of it.
export { default as MessagesTabPage } from './MessagesTabPage.vue'
