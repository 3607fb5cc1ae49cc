import { shallowRef, type Component } from 'vue'
import HomeTabPage from '@/home/HomeTabPage.vue'
import MomentsTabPage from '@/moment/MomentsTabPage.vue'
import MessagesTabPage from '@/chat/MessagesTabPage.vue'
import MinePage from '@/mine/MinePage.vue'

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

/** The main page's state: the tab table in slot order and the current slot. */
export class MainTabsState {
  readonly tabs: readonly TabSlot[] = [
    { label: '首页', page: HomeTabPage },
    { label: '动态', page: MomentsTabPage },
    { label: '' },
    { label: '消息', page: MessagesTabPage },
    { label: '我的', page: MinePage },
  ]
  readonly currentIndex = shallowRef(0)
  /** The index shown before the last change, for the slide direction. */
  readonly previousIndex = shallowRef(0)

  select(index: number): void {
    const slot = this.tabs[index]
    if (!slot?.page || index === this.currentIndex.value) return
    this.previousIndex.value = this.currentIndex.value
    this.currentIndex.value = index
  }
}
