import type { PageLoader } from '@/core/pageOpener'

/**
 * The society pages, loaded on first use. Pages of this subsystem open each other through this
 * table too, so no page imports another page (the ranking row opens the society page, which
 * opens the ranking).
 */
export const societyPages = {
  /** "房间管理"; props: `society`. */
  roomManage: (() => import('./rooms/SocietyRoomManagePage.vue')) as PageLoader,
  search: (() => import('./search/SocietySearchPage.vue')) as PageLoader,
  create: (() => import('./create/SocietyCreatePage.vue')) as PageLoader,
  /** "公会信息"; props: `society`, the record or the membership map of a waiting creation. */
  info: (() => import('./create/SocietyInfoPage.vue')) as PageLoader,
  /** "贡献榜"; props: `society`. */
  contributionRank: (() => import('./contribution/SocietyContributionRankPage.vue')) as PageLoader,

  landing: (() => import('./landing/SocietyLandingPage.vue')) as PageLoader,
  ranking: (() => import('./landing/SocietyRankingPage.vue')) as PageLoader,
  /** Props: `society`, the society record (the membership map for the user's own). */
  detail: (() => import('./detail/SocietyDetailPage.vue')) as PageLoader,
  /** "成员申请"; props: `society`, the membership map of its owner or administrator. */
  applications: (() => import('./management/applications/SocietyApplicationsPage.vue')) as PageLoader,
  /** "管理员" (the owner); props: `society`, the membership map. */
  admin: (() => import('./management/admins/SocietyAdminPage.vue')) as PageLoader,
  /** "公会成员" (a member); props: `society`, the membership map. */
  members: (() => import('./management/members/SocietyMembersPage.vue')) as PageLoader,
  adminAdd: (() => import('./management/admins/SocietyAdminAddPage.vue')) as PageLoader,
  adminManage: (() => import('./management/admins/SocietyAdminManagePage.vue')) as PageLoader,
  memberManage: (() => import('./management/members/SocietyMemberManagePage.vue')) as PageLoader,
} as const
