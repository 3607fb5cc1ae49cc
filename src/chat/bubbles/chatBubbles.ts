import { isJsonMap, type JsonMap } from '@/tools/json'
import type { ImMessage } from '@/platform/im/imRecords'
import { imMessageKindName } from '../messageKinds'

/** What one message shows, and what a tap on it does (nothing when `tap` is absent). */
export type ChatBubble =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'image'; readonly url: string; readonly thumbUrl: string; readonly width: number; readonly height: number; readonly tap: () => void }
  | { readonly kind: 'audio' }
  | { readonly kind: 'liveNotice'; readonly avatar: string; readonly nick: string; readonly tap?: () => void }
  | { readonly kind: 'registerNotice'; readonly tap?: () => void }
  | { readonly kind: 'otherCustom' }
  | { readonly kind: 'plain'; readonly text: string }

export interface BubbleActions {
  /** The IM account whose notices are trusted. */
  readonly systemAccount: string
  enterRoom(uid: number): void
  openPicture(url: string): void
}

/** The custom message's {first, second, data}, or nothing when it is not a JSON object. */
export function customContent(text: string): JsonMap | undefined {
  try {
    const v: unknown = JSON.parse(text)
    return isJsonMap(v) ? v : undefined
  } catch {
    return undefined
  }
}

/** The uid a notice leads to: `data.uid` as a text of decimal digits, else nothing. */
export function noticeRoomUid(data: unknown): number | undefined {
  const uid = isJsonMap(data) ? data.uid : undefined
  return typeof uid === 'string' && /^\d{1,15}$/.test(uid) ? Number(uid) : undefined
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/**
 * The bubble of a message by its kind. Notices (custom `first` 6 and 11) are believed only from the
 * system account: from anyone else a notice could lead into any room, so it shows "[版本过低]".
 */
export function buildChatBubble(message: ImMessage, actions: BubbleActions): ChatBubble {
  switch (message.messageType) {
    case 'text':
      return { kind: 'text', text: message.text ?? '' }
    case 'image': {
      const o = message.messageObject
      return { kind: 'image', url: o.url, thumbUrl: o.thumbUrl || o.url, width: o.width, height: o.height, tap: () => actions.openPicture(o.url) }
    }
    case 'audio':
      return { kind: 'audio' }
    case 'custom': {
      const content = customContent(message.customMessageContent)
      const first = content?.first
      if ((first !== 6 && first !== 11) || message.from !== actions.systemAccount) return { kind: 'otherCustom' }
      const data = content?.data
      const uid = noticeRoomUid(data)
      const tap = uid === undefined ? undefined : () => actions.enterRoom(uid)
      if (first === 11) return { kind: 'registerNotice', tap }
      const user = isJsonMap(data) && isJsonMap(data.userVo) ? data.userVo : {}
      return { kind: 'liveNotice', avatar: text(user.avatar), nick: text(user.nick), tap }
    }
    default:
      return { kind: 'plain', text: message.text ? message.text : `[${imMessageKindName(message.messageType)}]` }
  }
}

/** Whole seconds of a recording, dropping the fraction: 2500 ms → "2″". */
export function voiceDurationText(durationMs: number): string {
  return `${Math.floor(Math.max(0, durationMs || 0) / 1000)}″`
}

/**
 * The picture's box: the ratio width : height, as wide as the bubble allows, at most 250 high and at
 * least min(side, 150) device pixels on each side. A side of 0 gives a square.
 */
export function imageBubbleBox(width: number, height: number, pixelRatio: number, maxWidth: number): { width: number; height: number } {
  const ratio = width > 0 && height > 0 ? width / height : 1
  const minW = Math.min(width > 0 ? width : 150, 150) / pixelRatio
  const minH = Math.min(height > 0 ? height : 150, 150) / pixelRatio
  let w = maxWidth
  let h = w / ratio
  if (h > 250) {
    h = 250
    w = h * ratio
  }
  return { width: Math.round(Math.max(w, minW)), height: Math.round(Math.max(h, minH)) }
}
