// The moment subsystem's door: what other subsystems and the shell may use of it. Its views load
// with their first use, so the moments code stays off the first screen.
import { defineAsyncComponent } from 'vue'

export const MomentsTabPage = defineAsyncComponent(() => import('./MomentsTabPage.vue'))
/** One feed, by `kind` (the home tab's "新动态" is 2). */
export const MomentFeedList = defineAsyncComponent(() => import('./feed/MomentFeedList.vue'))
/** One moment, given `item` = `newMomentFeedItem(entry, showFollow, detailMode, onCommentTap?)`. */
export const MomentFeedItem = defineAsyncComponent(() => import('./feed/MomentFeedItem.vue'))
export { newMomentFeedItem } from './feed/momentItem'
export { setMomentBanner } from './feed/momentBanner'
export { openMomentPostPage } from './post/openMomentPostPage'
/** `momentPages.ownMoments` is `OwnMomentsPage` ("我的动态", for the mine menu). */
export { momentPages } from './momentPages'
/** The more icon of another user's home page (props `uid`, `color`): report or block him. */
export const UserMoreButton = defineAsyncComponent(() => import('./menu/UserMoreButton.vue'))
/** "黑名单管理", for the settings row. */
export const MomentBlacklistPage = defineAsyncComponent(() => import('./blacklist/MomentBlacklistPage.vue'))
