/*
 * Turns the label of a tapped user card entry into its effect. The effects come in through a
 * dependency object, so the dispatch itself touches no screen or network, and the defaults bind
 * them to the app's real functions. The labels double as keys: what the rows show is what the
 * switch compares, so the two must change together.
 */
import { intOf } from '@/tools/json'
import { showResultToast } from '@/core/resultRunner'
import { copyToClipboard } from '@/core/utils'
import type { UserRecord } from '@/models/user'
import { userApi } from '@/net/services/UserApi'
import { sendEvent } from '@/tools/eventBus'
import { openChat } from '@/views/chatLink'
import { openUserHome } from '@/views/userHomeLink'
import { showReportReasonSheet } from './reportReasons'
import { showRoomGiftPanelFor } from '../gift/showGiftPanel'

export const CARD_ACTION_ROW = [
  { label: '私聊', color: '#36ADFE' },
  { label: '@ta', color: '#FFBD2F' },
  { label: '送礼', color: '#FE6790' },
  { label: '关注', color: '#7C66FF' },
] as const
export const CARD_LOWER_ROW = ['逛逛ta的主页', '举报'] as const

export interface RoomUserCardDeps {
  copy(value: unknown): Promise<void>
  openChat(nick: string, avatar: string, sessionId: string): void
  sendEvent(action: string, data: unknown): void
  openGiftPanel(user: { uid: number; avatar: string }): void
  follow(uid: number): Promise<void>
  openProfile(uid: number): void
  report(uid: number): void
  /** Closes the card. */
  close(): void
}

/**
 * Close is left out because it belongs to the one card on screen; whoever shows the card has to
 * add it.
 */
export const defaultCardDeps: Omit<RoomUserCardDeps, 'close'> = {
  copy: copyToClipboard,
  openChat,
  sendEvent,
  openGiftPanel: (user) => void showRoomGiftPanelFor(user),
  follow: (uid) => showResultToast(() => userApi.sendFansLike(uid, true)),
  openProfile: openUserHome,
  report: (uid) => showReportReasonSheet(uid),
}

/**
 * Record fields may hold something other than a string; such a value becomes an empty string
 * before it reaches chat, an event or the gift panel.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '')

/**
 * One entry of the user card. A page it opens closes the card first: the app's sheets lie above
 * every page, so a card left open would cover the page it opened.
 */
export async function runCardAction(label: string, user: UserRecord, deps: RoomUserCardDeps): Promise<void> {
  const uid = intOf(user.uid)
  // Handled before the uid check, so copying works for a record with no usable uid. A number 0 is
  // still copied; undefined, null and an empty string are not.
  if (label === '复制') {
    const no = user.kovraNo
    if (no !== undefined && no !== null && no !== '') await deps.copy(no)
    return
  }
  // The remaining entries address the user by uid, so without one nothing happens and the card
  // stays open.
  if (uid === undefined) return
  switch (label) {
    case '私聊':
      // The card is closed before the chat opens, and the uid goes along as text because the
      // session id is a string.
      deps.close()
      deps.openChat(text(user.nick), text(user.avatar), String(uid))
      return
    case '@ta':
      deps.close()
      deps.sendEvent('@ta', text(user.nick))
      return
    case '送礼':
      // The card is not closed here, nor when following.
      deps.openGiftPanel({ uid, avatar: text(user.avatar) })
      return
    case '关注':
      await deps.follow(uid)
      return
    case '逛逛ta的主页':
      deps.close()
      deps.openProfile(uid)
      return
    case '举报':
      deps.close()
      deps.report(uid)
      return
  }
}
