import type { HomeRoomRecord } from '@/models/home'
import type { PageQuery } from '@/net/pageQuery'
import { homeApi, type HomeApi } from '@/net/services/HomeApi'
import { AppEvents } from '@/tools/eventBus'
import type { ListLayout } from '@/views/lists/ListLayout'
import { PagedList } from '@/views/lists/PagedList'
import { roomGridLayout } from '../lists/homeRoomLists'

/** The rooms found for the keyword, page by page; every "bus_search_room" searches its text anew. */
export class SearchRoomList extends PagedList<HomeRoomRecord> {
  keyword: string

  constructor(
    keyword: string,
    private readonly api: Pick<HomeApi, 'searchRooms'> = homeApi,
  ) {
    super()
    this.keyword = keyword
  }

  override onInit(): void {
    this.subs.listenAndKeep<unknown>(AppEvents.searchRoom, (text) => {
      if (typeof text !== 'string') return
      this.keyword = text.trim()
      // A reload already on its way asked for the old keyword: a new one supersedes it.
      if (this.refreshing.value) void this.reloadList()
      else void this.triggerRefresh()
    })
  }

  protected fetchPage(query: PageQuery): Promise<unknown> {
    return this.api.searchRooms(this.keyword, query)
  }

  override listLayout(): ListLayout {
    return roomGridLayout
  }
}
