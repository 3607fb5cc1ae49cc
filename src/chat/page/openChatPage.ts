import { navigator } from '@/core/navigator'
import { findUserSession } from '@/account/accountEntry'
import { logError } from '@/tools/log'
import { showToast } from '@/tools/toast'
import { registerChatAvatar } from './chatAvatars'

let opening = false

/**
 * Opens the private chat with a peer (nick, avatar URL, the peer's uid as text); completes when the
 * chat is closed. The route registers both sides' avatars as it is made.
 */
export async function openChatPage(name: string, avatar: string, sessionId: string): Promise<void> {
  // A double tap opens one chat.
  if (opening) return
  opening = true
  let page
  try {
    page = (await import('./ChatPage.vue')).default
  } catch (e) {
    logError('聊天页面加载失败 => ', e)
    showToast('网络错误')
    return
  } finally {
    opening = false
  }
  const session = findUserSession()
  await navigator.push(
    page,
    { name, avatar, sessionId },
    {
      bindings: () => {
        registerChatAvatar(sessionId, avatar)
        registerChatAvatar(session.uidText, String(session.userInfo.value.avatar ?? ''))
      },
    },
  )
}
