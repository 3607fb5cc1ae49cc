import { intOf, isBlank, type JsonMap } from '@/tools/json'
import type { GiftRecord } from '@/models/gift'
import { roomNoticeText } from '@/models/roomEvents'
import { memberUid } from '../roomJson'

export const SYSTEM_NOTICE =
  '系统通知：官方倡导绿色健康互动，严谨传播色情、赌博、政治等不良信息，一经发现，封停账号。'
export const SYSTEM_NOTICE_COLOR = '#FF607C'

/** Who a line is from: the level badge, the nick, and the uid a tap opens. */
export interface ScreenSender {
  readonly level: number
  readonly nick: string
  readonly uid: number | undefined
}

export type ScreenMessage =
  | { readonly id: number; readonly kind: 'notice'; readonly text: string; readonly color: string }
  | { readonly id: number; readonly kind: 'enter'; readonly sender: ScreenSender; readonly carName?: string }
  | { readonly id: number; readonly kind: 'text'; readonly sender: ScreenSender; readonly content: string }
  | {
      readonly id: number
      readonly kind: 'gift'
      readonly sender: ScreenSender
      readonly allMic: boolean
      readonly giftId: string
      readonly targetNick: string
      readonly giftNum: number
    }
  | { readonly id: number; readonly kind: 'setting'; readonly text: string }

/** A message without its id; the screen controller numbers them. */
export type ScreenMessageBody = ScreenMessage extends infer M ? (M extends ScreenMessage ? Omit<M, 'id'> : never) : never

function text(map: JsonMap, key: string): string {
  const v = map[key]
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** The sender of a member map (member-in, chat text). */
export function memberSender(member: unknown): ScreenSender {
  const m = (typeof member === 'object' && member !== null ? member : {}) as JsonMap
  return { level: intOf(m.exper_level) ?? 0, nick: text(m, 'nick'), uid: memberUid(m) }
}

/** The sender of a gift message. */
export function giftSender(data: JsonMap): ScreenSender {
  return { level: intOf(data.experLevel) ?? 0, nick: text(data, 'nick'), uid: intOf(data.uid) }
}

export function noticeMessage(text: string, color = '#FFFFFF'): ScreenMessageBody {
  return { kind: 'notice', text, color }
}

export function enterMessage(data: JsonMap): ScreenMessageBody {
  const member = (typeof data.member === 'object' && data.member !== null ? data.member : {}) as JsonMap
  const car = text(member, 'car_name')
  return { kind: 'enter', sender: memberSender(member), carName: isBlank(car) ? undefined : car }
}

export function chatMessage(data: JsonMap): ScreenMessageBody {
  return { kind: 'text', sender: memberSender(data.member), content: text(data, 'content') }
}

export function giftMessage(data: JsonMap, allMic: boolean): ScreenMessageBody {
  return {
    kind: 'gift',
    sender: giftSender(data),
    allMic,
    giftId: text(data, 'giftId'),
    targetNick: text(data, 'targetNick'),
    giftNum: intOf(data.giftNum) ?? 0,
  }
}

export function settingMessage(code: number): ScreenMessageBody {
  return { kind: 'setting', text: roomNoticeText(code) }
}

/** What a gift line shows after its header. */
export interface GiftLineText {
  /** "送给" for one receiver, "全麦送出 " for every seat. */
  readonly lead: string
  /** The receiver's nick with a space either side; only for one receiver. */
  readonly target?: string
  readonly giftName: string
  readonly giftUrl: string
  readonly count: string
}

/** The gift line's text from the catalogue's record; none when the catalogue does not know the gift. */
export function giftLineText(
  message: { readonly allMic: boolean; readonly targetNick: string; readonly giftNum: number },
  gift: GiftRecord | undefined,
): GiftLineText | undefined {
  if (!gift) return undefined
  const giftName = typeof gift.giftName === 'string' ? gift.giftName : ''
  const giftUrl = typeof gift.giftUrl === 'string' ? gift.giftUrl : ''
  const count = `x${message.giftNum}`
  return message.allMic
    ? { lead: '全麦送出 ', giftName, giftUrl, count }
    : { lead: '送给', target: ` ${message.targetNick} `, giftName, giftUrl, count }
}
