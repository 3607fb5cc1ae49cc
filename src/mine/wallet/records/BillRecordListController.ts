import { fetchBillRecords } from '@/net/services/userPageFetchers'
import type { PageQuery } from '@/net/pageQuery'
import type { BillRecord } from '@/models/user'
import { AppEvents } from '@/tools/eventBus'
import { PagedList } from '@/views/lists/PagedList'
import { plainList, type ListLayout } from '@/views/lists/ListLayout'

export type BillPageFetcher = (type: number, query: PageQuery) => Promise<unknown>

/** Bill records of one type (1 sent, 2 received, 4 recharges), from page 1 again on every "钱包充值". */
export class BillRecordListController extends PagedList<BillRecord> {
  constructor(
    readonly recordType: number,
    private readonly fetcher: BillPageFetcher = fetchBillRecords,
  ) {
    super()
  }

  protected fetchPage(query: PageQuery): Promise<unknown> {
    return this.fetcher(this.recordType, query)
  }

  // The tab page's scroll box holds the header too; the list only lays out its rows.
  override listLayout(): ListLayout {
    return plainList({ scrolling: 'none' })
  }

  override onInit(): void {
    this.subs.listenAndKeep(AppEvents.walletRecharged, () => {
      // A tab never shown has nothing to bring up to date; it loads when first shown.
      if (this.items.value !== null) void this.triggerRefresh()
    })
  }
}
