import { logError } from '@/tools/log'

/** The kinds of an IM message, read from the SDK's numeric codes. */
export type ImMessageKind =
  | 'text'
  | 'image'
  | 'audio'
  | 'video'
  | 'location'
  | 'notification'
  | 'file'
  | 'tip'
  | 'robot'
  | 'custom'

/** The SDK's codes; any other code leaves the kind unset. */
export const IM_KIND_CODES: Readonly<Record<number, ImMessageKind>> = {
  0: 'text',
  1: 'image',
  2: 'audio',
  3: 'video',
  4: 'location',
  5: 'notification',
  6: 'file',
  10: 'tip',
  11: 'robot',
  100: 'custom',
}

export function imMessageKindOf(code: unknown): ImMessageKind | undefined {
  return typeof code === 'number' ? IM_KIND_CODES[code] : undefined
}

export interface ImMessageObject {
  readonly url: string
  readonly thumbUrl: string
  /** A local file of this device (on the web: an object URL this run made), "" when none. */
  readonly path: string
  /** Milliseconds. */
  readonly duration: number
  readonly width: number
  readonly height: number
}

export interface ImMessage {
  readonly messageId: string
  readonly from: string
  /** Milliseconds since the epoch. */
  readonly timestamp: number
  readonly text?: string
  readonly isOutgoingMsg: boolean
  readonly messageType?: ImMessageKind
  readonly messageObject: ImMessageObject
  readonly customMessageContent: string
}

export interface ImUserInfo {
  readonly nickname: string
  readonly avatarUrl: string
}

export interface ImSession {
  /** The peer's IM account: the peer's uid as decimal text. */
  readonly sessionId: string
  readonly unreadCount: number
  readonly userInfo?: ImUserInfo
  readonly lastMessage?: ImMessage
}

function obj(v: unknown): Record<string, unknown> | undefined {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined
}
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

export function readMessageObject(raw: unknown): ImMessageObject {
  const o = obj(raw) ?? {}
  return {
    url: text(o.url),
    thumbUrl: text(o.thumbUrl),
    path: text(o.path),
    duration: num(o.duration),
    width: num(o.width),
    height: num(o.height),
  }
}

/** One message as the SDK hands it over, or nothing when it cannot be read. */
export function readImMessage(raw: unknown): ImMessage | undefined {
  const o = obj(raw)
  if (!o) return undefined
  const messageId = text(o.messageId)
  if (messageId === '') return undefined
  return {
    messageId,
    from: text(o.from),
    timestamp: num(o.timestamp),
    text: typeof o.text === 'string' ? o.text : undefined,
    isOutgoingMsg: o.isOutgoingMsg === true,
    messageType: imMessageKindOf(o.messageType),
    messageObject: readMessageObject(o.messageObject),
    customMessageContent: text(o.customMessageContent),
  }
}

export function readImSession(raw: unknown): ImSession | undefined {
  const o = obj(raw)
  if (!o) return undefined
  const sessionId = text(o.sessionId)
  if (sessionId === '') return undefined
  const info = obj(o.userInfo)
  return {
    sessionId,
    unreadCount: Math.max(0, Math.trunc(num(o.unreadCount))),
    userInfo: info ? { nickname: text(info.nickname), avatarUrl: text(info.avatarUrl) } : undefined,
    lastMessage: o.lastMessage === undefined || o.lastMessage === null ? undefined : readImMessage(o.lastMessage),
  }
}

/** A pushed list, or nothing when the push is not a list; unreadable entries are dropped with a log line. */
export function readList<T>(raw: unknown, read: (item: unknown) => T | undefined, what: string): T[] | undefined {
  if (!Array.isArray(raw)) {
    logError(`IM 推送无法读取【${what}】 => `, raw)
    return undefined
  }
  const out: T[] = []
  for (const item of raw) {
    const v = read(item)
    if (v === undefined) logError(`IM 推送条目无法读取【${what}】 => `, item)
    else out.push(v)
  }
  return out
}
