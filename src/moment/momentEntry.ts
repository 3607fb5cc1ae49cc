// The moment subsystem's door: what other subsystems and the shell may use of it.
export { default as MomentsTabPage } from './MomentsTabPage.vue'
