// Lists: pull-to-refresh, paging and their layouts.
export { default as RefreshListView } from './RefreshListView.vue'
export { default as ListEmptyViewScope } from './ListEmptyViewScope.vue'
export {
  RefreshList,
  createRefreshList,
  NoDataException,
  ListFormatError,
} from './RefreshList'
export { PagedList, PageState, createPagedList } from './PagedList'
export { ListLayouts, plainList, gridList, divider, insets, type ListLayout } from './ListLayout'
export { resetAndReloadFollowList, fetchFriendsOnce, fetchHonourList, HonourType } from './listRoutines'
