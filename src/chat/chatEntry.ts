// The chat subsystem's door: what other subsystems and the shell may use of it.
import { defineAsyncComponent } from 'vue'
// The "消息" tab loads with its first showing: the first screen carries only the home tab.
export const MessagesTabPage = defineAsyncComponent(() => import('./MessagesTabPage.vue'))
export const ConversationListPage = defineAsyncComponent(() => import('./conversation/ConversationListPage.vue'))
export { openChatPage } from './page/openChatPage'
export { imManager } from './ImManager'
