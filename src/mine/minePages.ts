import type { PageLoader } from '@/app/core/pageOpener'

/** The mine pages, loaded on first use. */
export const minePages = {
  settings: (() => import('./settings/SettingsPage.vue')) as PageLoader,
  userProfile: (() => import('./profile/UserProfilePage.vue')) as PageLoader,
  honourCollection: (() => import('./honour/HonourCollectionPage.vue')) as PageLoader,
} as const
