import type { ImMessage } from '@/platform/im/imRecords'
import { imMessageKindName } from '../messageKinds'

/** The last message's text, or its kind name in square brackets when it has none. */
export function messagePreview(message: ImMessage | undefined): string {
  if (!message) return ''
  return message.text !== undefined && message.text !== '' ? message.text : `[${imMessageKindName(message.messageType)}]`
}

/** The peer's uid of a conversation, read from its session id: decimal digits only, else nothing. */
export function peerUidOf(sessionId: string): number | undefined {
  return /^\d{1,15}$/.test(sessionId) ? Number(sessionId) : undefined
}
