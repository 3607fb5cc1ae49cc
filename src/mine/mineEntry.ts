// The mine subsystem's door: what other subsystems and the shell may use of it.
import { openUserHomePage } from './profile/openUserHomePage'

export { default as MinePage } from './MinePage.vue'
export { minePages } from './minePages'
export { openUserHomePage }
export { default as FriendList } from './social/FriendList.vue'
export { default as FollowList } from './social/FollowList.vue'
export { default as FansList } from './social/FansList.vue'
export { default as UserProfileCard } from './social/UserProfileCard.vue'
export { runCardAction, type CardAction, type CardTarget } from './social/cardActions'
export { FollowListController } from './social/socialLists'
