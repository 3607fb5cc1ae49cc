import type { MicSeat } from '../seat/seatModel'
import { OWNER_SEAT } from '../seat/seatModel'

export const ROOM_MENU_LABELS = ['举报', '最小化', '退出房间'] as const

const FULL_SETTINGS = ['房间背景', '推送首页', '管理员', '公屏', '礼物', '清空魅力值', '设置榜单', '房间设置', '礼物记录', '黑名单'] as const
const SHORT_SETTINGS = ['推送首页', '礼物记录'] as const

export const NOT_OPEN_YET = '暂未开放'
export const NOBODY_ON_SEATS = '当前无任何人在麦上'

/** The more menu's items: the full set for the owner and admins, two for everyone else. */
export function settingsMenuItems(me: number, ownerUid: number, isAdmin: boolean): readonly string[] {
  return me === ownerUid || isAdmin ? FULL_SETTINGS : SHORT_SETTINGS
}

/** "公屏" and "礼物" name what a tap does: "关闭…" while the switch is 0 (open), else "打开…". */
export function settingsMenuLabel(item: string, publicChatSwitch: number, giftEffectSwitch: number): string {
  if (item === '公屏') return (publicChatSwitch === 0 ? '关闭' : '打开') + item
  if (item === '礼物') return (giftEffectSwitch === 0 ? '关闭' : '打开') + item
  return item
}

/** The chat entry reads "说说话" while the public chat is open (0), "禁言中" otherwise, a missing switch too. */
export function chatEntryLabel(publicChatSwitch: unknown): '说说话' | '禁言中' {
  return publicChatSwitch === 0 ? '说说话' : '禁言中'
}

/**
 * "@ta" from the user card: the mention joins the kept chat text and the chat input opens, but
 * only while the public chat is open; a closed one is not reopened through the card.
 */
export function mentionInChat(
  publicChatSwitch: unknown,
  text: { value: string },
  nick: unknown,
  openInput: () => void,
): void {
  if (chatEntryLabel(publicChatSwitch) !== '说说话') return
  if (typeof nick === 'string' && nick !== '') text.value += `@${nick} `
  openInput()
}

/** The network mark's colour by the mean of the two quality values (integer division). */
export function networkQualityColor(uplink: number, downlink: number): string {
  const q = Math.trunc((uplink + downlink) / 2)
  if (q < 3) return '#4CAF50'
  if (q <= 4) return '#FF9800'
  return '#F44336'
}

/** Who sees the boards entry: everyone at 2, the owner always, admins at 1. */
export function boardsVisible(billboardStatus: number, me: number, ownerUid: number, isAdmin: boolean): boolean {
  return billboardStatus === 2 || me === ownerUid || (billboardStatus === 1 && isAdmin)
}

/** The room share: the address on the server host and the text the share sheet gets. */
export function roomShareText(nick: string, origin: string, roomId: number): { text: string; subject: string; url: string } {
  const url = new URL('share/invitationRoom.html', origin.endsWith('/') ? origin : `${origin}/`)
  url.search = new URLSearchParams({ roomId: String(roomId) }).toString()
  const address = url.href
  return { text: `${nick}带你走进Ta的直播间，访问 ${address} 查看详情`, subject: '房间分享', url: address }
}

export interface GiftReceiver {
  readonly uid: number
  readonly avatar: string
  /** -1 for the owner; none when the panel is opened from the user card. */
  readonly seatKey?: number
}

/**
 * Who the bar's gift button can give to: everyone else on an ordinary seat, and the owner in
 * front (preselected) in a room of no society when the user is not the owner.
 */
export function giftReceivers(
  seats: ReadonlyMap<number, MicSeat>,
  me: number,
  ownerUid: number,
  ownerAvatar: string,
  familyId: number,
): { receivers: GiftReceiver[]; preselected: Set<number> } {
  const receivers: GiftReceiver[] = []
  const preselected = new Set<number>()
  for (const [key, seat] of seats) {
    const m = seat.member
    if (key === OWNER_SEAT || !m || m.account === me) continue
    receivers.push({ uid: m.account, avatar: m.avatar, seatKey: key })
  }
  if (familyId < 1 && me !== ownerUid) {
    preselected.add(ownerUid)
    receivers.unshift({ uid: ownerUid, avatar: ownerAvatar, seatKey: OWNER_SEAT })
  }
  return { receivers, preselected }
}
