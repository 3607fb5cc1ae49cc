// The chat subsystem's door: what other subsystems and the shell may use of it.
import { defineAsyncComponent } from 'vue'
// The "消息" tab loads with its first showing: the first screen carries only the home tab.
export const MessagesTabPage = defineAsyncComponent(() => import('./MessagesTabPage.vue'))
export const ConversationListPage = defineAsyncComponent(() => import('./conversation/ConversationListPage.vue'))
export { openChatPage } from './page/openChatPage'
export { imUnreadCount } from './imUnread'

// The IM (its bridge and relay client) loads beside the first screen, with the start-up's IM step.
const loadIm = () => import('./ImManager').then((m) => m.imManager)

/** Starts the IM service (start-up's step; not awaited). */
export function startIm(): Promise<void> {
  return loadIm().then((im) => im.initIm())
}

/** The IM's login and logout, as the session needs them. */
export const imSession = {
  loginIm: (account: number | string, token: string) => loadIm().then((im) => im.loginIm(account, token)),
  imLogout: () => loadIm().then((im) => im.imLogout()),
}
