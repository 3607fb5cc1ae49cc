import type { PageLoader } from '@/core/pageOpener'

/** The wallet and level pages, loaded on first use (open them with `useLazyPageOpener`). */
export const walletPages = {
  /** "我的钱包" */
  wallet: (() => import('./wallet/WalletPage.vue')) as PageLoader,
  /** "充值" (the gift panel's "充值") */
  recharge: (() => import('./wallet/RechargePage.vue')) as PageLoader,
  /** "权限等级" */
  levels: (() => import('./levels/LevelsPage.vue')) as PageLoader,
  /** "珊瑚明细" (the mall's "明细") */
  coralRecords: (() => import('./wallet/records/CoralRecordsPage.vue')) as PageLoader,
} as const
