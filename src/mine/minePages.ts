import type { PageLoader } from '@/core/pageOpener'

/** The mine pages, loaded on first use. */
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
} as const
