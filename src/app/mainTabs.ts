import type { Component } from 'vue'
import { HomeTabPage } from '@/home/homeEntry'
import { MomentsTabPage } from '@/moment/momentEntry'
import { MessagesTabPage } from '@/chat/chatEntry'
import { MinePage } from '@/mine/mineEntry'

export interface TabSlot {
  /** "" marks the centre placeholder slot. */
  readonly label: string
  readonly page?: Component
}

export const ICON_SIZE = 28
export const SELECTED_ICON_SIZE = 32

export function navIcon(label: string, selected: boolean): string {
  return `assets/svg/main/nav_${label}${selected ? '_p' : ''}.svg`
}

/** "消息" while nothing is unread, else "消息(n)". */
export function messagesLabel(unread: number): string {
  return unread > 0 ? `消息(${unread})` : '消息'
}

/** The main page's slots in order. */
export const mainTabSlots: readonly TabSlot[] = [
  { label: '首页', page: HomeTabPage },
  { label: '动态', page: MomentsTabPage },
  { label: '' },
  { label: '消息', page: MessagesTabPage },
  { label: '我的', page: MinePage },
]
