// The mine subsystem's door: what other subsystems and the shell may use of it.
import type { PageLoader } from '@/app/core/pageOpener'

export { default as MinePage } from './MinePage.vue'
export { default as FriendList } from './social/FriendList.vue'
export { default as FollowList } from './social/FollowList.vue'
export { default as FansList } from './social/FansList.vue'
export { default as UserProfileCard } from './social/UserProfileCard.vue'
export { runCardAction, type CardAction, type CardTarget } from './social/cardActions'
export { FollowListController } from './social/socialLists'

/** The profile pages the mine header and menu open, loaded on first use. */
export const profilePages = {
  editProfile: (() => import('./edit/EditProfilePage.vue')) as PageLoader,
  follows: (() => import('./social/FollowsPage.vue')) as PageLoader,
  fans: (() => import('./social/FansPage.vue')) as PageLoader,
  feedback: (() => import('./service/FeedbackPage.vue')) as PageLoader,
  customerService: (() => import('./service/CustomerServicePage.vue')) as PageLoader,
} as const
