import { navigator } from '@/core/navigator'
import { lazyPageOpener, type PageLoader } from '@/core/pageOpener'

/** The room's own pages, fetched on first use: none of them is part of the room screen's code. */
export const roomPageLoaders = {
  CreateRoomPage: (() => import('./create/CreateRoomPage.vue')) as PageLoader,
  RoomEditInfoPage: (() => import('./settings/RoomEditInfoPage.vue')) as PageLoader,
  BillboardSettingsPage: (() => import('./settings/BillboardSettingsPage.vue')) as PageLoader,
  RoomAdminsPage: (() => import('./members/RoomAdminsPage.vue')) as PageLoader,
  RoomBlacklistPage: (() => import('./members/RoomBlacklistPage.vue')) as PageLoader,
  RoomBoardsPage: (() => import('./boards/RoomBoardsPage.vue')) as PageLoader,
} as const

/** Opens one of the room's pages over whatever is on top. */
export const openRoomPage = lazyPageOpener((page, props) => navigator.push(page, props))
