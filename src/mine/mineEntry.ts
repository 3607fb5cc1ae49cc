// The mine subsystem's door: what other subsystems and the shell may use of it.
import { defineAsyncComponent } from 'vue'
import { openUserHomePage, preloadUserHomePageWhenIdle } from './profile/openUserHomePage'

// Pages and lists load with their first showing: the first screen carries only the home tab.
export const MinePage = defineAsyncComponent(() => import('./MinePage.vue'))
export { minePages } from './minePages'
export { openUserHomePage, preloadUserHomePageWhenIdle }
export const FriendList = defineAsyncComponent(() => import('./social/FriendList.vue'))
export const FollowList = defineAsyncComponent(() => import('./social/FollowList.vue'))
export const FansList = defineAsyncComponent(() => import('./social/FansList.vue'))
export { default as UserProfileCard } from './social/UserProfileCard.vue'
export { runCardAction, type CardAction, type CardTarget } from './social/cardActions'
export { FollowListController } from './social/socialLists'
