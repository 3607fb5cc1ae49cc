import type { PageLoader } from '@/core/pageOpener'

/**
 * The room's pages, fetched on first use: none of them is part of the room screen's code.
 * `create` takes an optional `familyId` (a society's room), `editInfo` a `room` record (the
 * room's fields) or nothing (the open room).
 */
export const roomPages = {
  create: (() => import('./create/CreateRoomPage.vue')) as PageLoader,
  editInfo: (() => import('./settings/RoomEditInfoPage.vue')) as PageLoader,
  billboardSettings: (() => import('./settings/BillboardSettingsPage.vue')) as PageLoader,
  admins: (() => import('./members/RoomAdminsPage.vue')) as PageLoader,
  blacklist: (() => import('./members/RoomBlacklistPage.vue')) as PageLoader,
  boards: (() => import('./boards/RoomBoardsPage.vue')) as PageLoader,
  /** Props: `roomId`. */
  chest: (() => import('./chest/ChestPage.vue')) as PageLoader,
} as const
