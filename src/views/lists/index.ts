// Lists: pull-to-refresh, paging and their layouts.
export { default as RefreshList } from './RefreshList.vue'
export { default as ListEmptyViewScope } from './ListEmptyViewScope.vue'
export {
  RefreshListMixin,
  createRefreshList,
  NoDataException,
  ListFormatError,
} from './RefreshListMixin'
export { PagedListMixin, PageState, createPagedList } from './PagedListMixin'
export { ListLayouts, plainList, gridList, divider, insets, type ListLayout } from './ListLayout'
export { useListController } from './useListController'
export { resetAndReloadFollowList, fetchFriendsOnce, fetchHonourList, HonourType } from './listRoutines'
