import type { PageLoader } from '@/core/pageOpener'

/** The mine pages, loaded on first use (open them with the lazy page opener). */
export const minePages = {
  settings: (() => import('./settings/SettingsPage.vue')) as PageLoader,
  userProfile: (() => import('./profile/UserProfilePage.vue')) as PageLoader,
  honourCollection: (() => import('./honour/HonourCollectionPage.vue')) as PageLoader,
  editProfile: (() => import('./edit/EditProfilePage.vue')) as PageLoader,
  signature: (() => import('./edit/SignatureEditPage.vue')) as PageLoader,
  follows: (() => import('./social/FollowsPage.vue')) as PageLoader,
  fans: (() => import('./social/FansPage.vue')) as PageLoader,
  feedback: (() => import('./service/FeedbackPage.vue')) as PageLoader,
  customerService: (() => import('./service/CustomerServicePage.vue')) as PageLoader,
  /** "我的钱包" */
  wallet: (() => import('./wallet/WalletPage.vue')) as PageLoader,
  /** "充值" (the gift panel's "充值") */
  recharge: (() => import('./wallet/RechargePage.vue')) as PageLoader,
  /** "权限等级" */
  levels: (() => import('./levels/LevelsPage.vue')) as PageLoader,
  /** "珊瑚明细" (the mall's "明细") */
  coralRecords: (() => import('./wallet/records/CoralRecordsPage.vue')) as PageLoader,
  /** "商城" */
  mall: (() => import('./mall/MallPage.vue')) as PageLoader,
  /** "任务中心" */
  taskCentre: (() => import('./missions/TaskCentrePage.vue')) as PageLoader,
} as const
