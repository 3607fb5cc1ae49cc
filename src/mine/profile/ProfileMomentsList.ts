import { reactive } from '@vue/reactivity'
import { FeedChangedEvent, MomentCommentsChangedEvent, type MomentEntry } from '@/models/moment'
import type { PageQuery } from '@/net/pageQuery'
import { fetchUserMomentsPage } from '@/net/services/momentPageFetchers'
import { isJsonMap } from '@/tools/json'
import { ListLayouts, PagedList, type ListLayout } from '@/views/lists'

/** The moments under "资料": one user's, inside the home page's scroll; fresh after every moment change. */
export class ProfileMomentsList extends PagedList<MomentEntry> {
  constructor(
    readonly uid: number,
    private readonly fetch: (uid: number, q: PageQuery) => Promise<unknown> = fetchUserMomentsPage,
  ) {
    super()
  }

  override onInit(): void {
    this.subs.listenEventType(FeedChangedEvent, () => void this.triggerRefresh())
    this.subs.listenEventType(MomentCommentsChangedEvent, () => void this.triggerRefresh())
  }

  protected fetchPage(query: PageQuery): Promise<unknown> {
    return this.fetch(this.uid, query)
  }

  protected override parseItems(answer: unknown): unknown {
    // Reactive rows: a like written into one shows at once.
    return this.parsePage(answer).map((row) => (isJsonMap(row) ? (reactive(row) as MomentEntry) : row))
  }

  override listLayout(): ListLayout {
    return ListLayouts.shrinkWrapped
  }
}
