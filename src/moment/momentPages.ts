import type { PageLoader } from '@/core/pageOpener'

/** The moment pages, loaded on first use (so items and pages that open each other form no loop). */
export const momentPages = {
  ownMoments: (() => import('./feed/OwnMomentsPage.vue')) as PageLoader,
  post: (() => import('./post/MomentPostPage.vue')) as PageLoader,
  topicSquare: (() => import('./topic/TopicSquarePage.vue')) as PageLoader,
  topic: (() => import('./topic/TopicPage.vue')) as PageLoader,
  commentDetail: (() => import('./comment/MomentCommentDetailPage.vue')) as PageLoader,
  blacklist: (() => import('./blacklist/MomentBlacklistPage.vue')) as PageLoader,
} as const
