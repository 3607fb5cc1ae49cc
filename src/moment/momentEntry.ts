// The moment subsystem's door: what other subsystems and the shell may use of it.
export { default as MomentsTabPage } from './MomentsTabPage.vue'
export { default as MomentFeedList } from './feed/MomentFeedList.vue'
export { default as MomentFeedItem } from './feed/MomentFeedItem.vue'
export { newMomentFeedItem } from './feed/momentItem'
export { openMomentPostPage } from './post/openMomentPostPage'
/** `momentPages.ownMoments` is `OwnMomentsPage` ("我的动态", for the mine menu). */
export { momentPages } from './momentPages'
