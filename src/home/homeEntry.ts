import { defineAsyncComponent } from 'vue'
// The home subsystem's door: what other subsystems and the shell may use of it.
export { default as HomeTabPage } from './HomeTabPage.vue'
export { default as RoomListCell } from './cards/RoomListCell.vue'
export { default as RoomOnlineBadge } from './cards/RoomOnlineBadge.vue'
export { default as SearchField } from './search/SearchField.vue'
export { default as SearchEntryButton } from './search/SearchEntryButton.vue'
export { openBannerOrActivity } from './activity/openBannerOrActivity'
export { homePages } from './homePages'
export { SEARCH_HINT, SEARCH_MAX_CHARS, readSearchHistory, writeSearchHistory } from './search/searchHistory'
export { HomeSearchController, type HomeSearchDeps } from './search/HomeSearchController'
export { default as SearchHistoryChips } from './search/SearchHistoryChips.vue'
/** The banner band (loads with its first use). */
export const HomeBannerCarousel = defineAsyncComponent(() => import('./HomeBannerCarousel.vue'))
export { HomeBannerController } from './HomeBannerController'
