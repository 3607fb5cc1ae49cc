/** Opens the private chat with a user (nick, avatar, the uid as text); the chat pages set the real opener at start-up. */
export type ChatOpener = (nick: string, avatar: string, sessionId: string) => unknown

let opener: ChatOpener = () => {}

export function setChatOpener(next: ChatOpener): ChatOpener {
  const prev = opener
  opener = next
  return prev
}

export function openChat(nick: string, avatar: string, sessionId: string): void {
  void opener(nick, avatar, sessionId)
}
