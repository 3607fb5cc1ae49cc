import type { HomeRoomListItem, NewUserRecord, RoomTag } from '@/models/home'
import type { PageQuery } from '@/net/pageQuery'
import { homeApi, type HomeApi } from '@/net/services/HomeApi'
import { gridList, insets, plainList, type ListLayout } from '@/views/lists/ListLayout'
import { PagedList } from '@/views/lists/PagedList'
import { RefreshList } from '@/views/lists/RefreshList'

/** The `type` of "recommendRoom" for the two whole lists. */
export const RecommendType = { recommend: 1, hot: 2 } as const

/** Cards with the mic users: one per row (each card keeps its own margins). */
export const cardListLayout: ListLayout = plainList({ padding: insets(0, 0, 10, 0), scrolling: 'none' })
/** Plain room records: two square columns 16 apart. */
export const roomGridLayout: ListLayout = gridList(2, 16, 16, 1, { padding: insets(0, 16, 16, 16), scrolling: 'none' })

type Api = Pick<HomeApi, 'fetchRecommendRooms' | 'fetchTagRooms' | 'fetchLinkMicRooms' | 'fetchNewUsers'>

/** A whole list of "recommendRoom" of one `type`. */
class RecommendTypeList extends RefreshList<HomeRoomListItem> {
  constructor(
    private readonly type: number,
    private readonly api: Api,
  ) {
    super()
  }
  protected loadItems(): Promise<unknown> {
    return this.api.fetchRecommendRooms(this.type)
  }
  override listLayout(): ListLayout {
    return cardListLayout
  }
}

/** "推荐": the whole list of recommended rooms. */
export class RecommendedRoomList extends RecommendTypeList {
  constructor(api: Api = homeApi) {
    super(RecommendType.recommend, api)
  }
}

/** "热门": the whole list of hot rooms. */
export class HotRoomList extends RecommendTypeList {
  constructor(api: Api = homeApi) {
    super(RecommendType.hot, api)
  }
}

/** A home list asked page by page, drawn in its layout. */
abstract class LaidOutPagedList<T> extends PagedList<T> {
  constructor(private readonly pageLayout: ListLayout) {
    super()
  }
  override listLayout(): ListLayout {
    return this.pageLayout
  }
}

/** One room tag's rooms, page by page. */
export class TagRoomList extends LaidOutPagedList<HomeRoomListItem> {
  constructor(
    readonly tag: RoomTag,
    private readonly api: Api = homeApi,
  ) {
    super(roomGridLayout)
  }
  protected fetchPage(query: PageQuery): Promise<unknown> {
    return this.api.fetchTagRooms(Number(this.tag.id), query)
  }
}

/** "连麦聊": rooms where people are on the mic together, page by page. */
export class LinkMicRoomList extends LaidOutPagedList<HomeRoomListItem> {
  constructor(private readonly api: Api = homeApi) {
    super(roomGridLayout)
  }
  protected fetchPage(query: PageQuery): Promise<unknown> {
    return this.api.fetchLinkMicRooms(query)
  }
}

/** "迎萌新": newly registered users, page by page. */
export class NewUsersList extends LaidOutPagedList<NewUserRecord> {
  constructor(private readonly api: Api = homeApi) {
    super(cardListLayout)
  }
  protected fetchPage(query: PageQuery): Promise<unknown> {
    return this.api.fetchNewUsers(query)
  }
}
