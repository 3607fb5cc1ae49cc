import { ref } from 'vue'

/**
 * The sum of the chat sessions' unread counts, which the main page's "消息" label follows. Apart
 * from the IM itself, so the first screen shows it without loading the IM.
 */
export const imUnreadCount = ref(0)
