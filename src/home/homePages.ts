import type { PageLoader } from '@/core/pageOpener'

/** The home pages opened from elsewhere, loaded on first use. */
export const homePages = {
  ranking: (() => import('./rank/RankingPage.vue')) as PageLoader,
  search: (() => import('./search/HomeSearchPage.vue')) as PageLoader,
  activityList: (() => import('./activity/ActivityListPage.vue')) as PageLoader,
  activityCentre: (() => import('./activity/ActivityCentrePage.vue')) as PageLoader,
  /** Props: `activity`, the activity or banner record. */
  activityDetail: (() => import('./activity/ActivityDetailPage.vue')) as PageLoader,
} as const
