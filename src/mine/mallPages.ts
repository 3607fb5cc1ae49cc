import type { PageLoader } from '@/core/pageOpener'

/** The mall and task-centre pages, loaded on first use (open them with `useLazyPageOpener`). */
export const mallPages = {
  /** "商城" */
  mall: (() => import('./mall/MallPage.vue')) as PageLoader,
  /** "任务中心" */
  taskCentre: (() => import('./missions/TaskCentrePage.vue')) as PageLoader,
} as const
