// The chat subsystem's door: what other subsystems and the shell may use of it.
export { default as MessagesTabPage } from './MessagesTabPage.vue'
export { default as ConversationListPage } from './conversation/ConversationListPage.vue'
export { openChatPage } from './page/openChatPage'
export { imManager } from './ImManager'
