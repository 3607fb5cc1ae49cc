import { openLazyPage, type PageLoader } from '@/core/pageOpener'
import { currentSession } from '@/core/session'
import { registerChatAvatar } from './chatAvatars'

const chatPage: PageLoader = () => import('./ChatPage.vue')

/**
 * Opens the private chat with a peer (nick, avatar URL, the peer's uid as text); completes when the
 * chat is closed. The route registers both sides' avatars as it is made.
 */
export async function openChatPage(name: string, avatar: string, sessionId: string): Promise<void> {
  await openLazyPage(
    chatPage,
    { name, avatar, sessionId },
    {
      bindings: () => {
        const session = currentSession()
        registerChatAvatar(sessionId, avatar)
        registerChatAvatar(session.uidText, String(session.userInfo.value.avatar ?? ''))
      },
    },
  )
}

/** Fetches the chat page's code ahead of the first tap on a conversation; a failure is left to the tap. */
export function preloadChatPage(): void {
  chatPage().catch(() => undefined)
}
