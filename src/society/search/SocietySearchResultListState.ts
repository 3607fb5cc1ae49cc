import type { SocietyRecord } from '@/models/family'
import type { PageQuery } from '@/net/pageQuery'
import { fetchSocietySearchPage } from '@/net/services/familyPageFetchers'
import { HomeSearchController, readSearchHistory, writeSearchHistory, type HomeSearchDeps } from '@/home/homeEntry'
import { AppEvents } from '@/tools/eventBus'
import { StoreKeys } from '@/tools/storage'
import { SocietyPagedList } from '../societyPagedList'

export const SOCIETY_SEARCH_HINT = '输入想要搜索的公会ID、名称'

/** The search page's state: the home search's, with the society's own history and bus action. */
export function societySearchController(deps: Partial<HomeSearchDeps> = {}): HomeSearchController {
  return new HomeSearchController({
    readHistory: () => readSearchHistory(StoreKeys.societySearchHistory),
    writeHistory: (h) => writeSearchHistory(h, StoreKeys.societySearchHistory),
    actions: [AppEvents.searchSociety],
    ...deps,
  })
}

/** The societies found for the keyword, 20 a page; every "bus_search_society" searches its text anew. */
export class SocietySearchResultListState extends SocietyPagedList<SocietyRecord> {
  protected override itemsKey = 'familyList'
  keyword: string

  constructor(
    keyword: string,
    private readonly fetch: (keyword: string, query: PageQuery) => Promise<unknown> = fetchSocietySearchPage,
  ) {
    super()
    this.keyword = keyword
  }

  override onInit(): void {
    this.subs.listenAndKeep<unknown>(AppEvents.searchSociety, (text) => {
      if (typeof text !== 'string') return
      this.keyword = text.trim()
      // A reload on its way asked for the old keyword: the new one supersedes it.
      if (this.refreshing.value) void this.reloadList()
      else void this.triggerRefresh()
    })
  }

  protected fetchPage(query: PageQuery): Promise<unknown> {
    return this.fetch(this.keyword, query)
  }
}
