import { registry } from '@/core/registry'

/** Avatars of a chat's two sides live in the registry under "avatar#" + account, with the chat's route. */
const AVATAR = 'avatar'

export function registerChatAvatar(account: string, avatarUrl: string): void {
  registry.putAs(AVATAR, avatarUrl, { tag: account })
}

/** The avatar registered for an account; "" (the default picture) when none is. */
export function chatAvatarOf(account: string): string {
  const url = registry.tryFind<string>(AVATAR, account)
  return typeof url === 'string' ? url : ''
}
