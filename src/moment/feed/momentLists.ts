import { reactive } from '@vue/reactivity'
import { FeedChangedEvent, MomentCommentsChangedEvent, type MomentEntry, type TopicRecord } from '@/models/moment'
import type { PageQuery } from '@/net/pageQuery'
import {
  fetchMomentFeedPage,
  fetchOwnMomentsPage,
  fetchTopicMomentsPage,
} from '@/net/services/momentPageFetchers'
import type { EventClass } from '@/tools/eventBus'
import { isJsonMap, jsonValue } from '@/tools/json'
import { ListLayouts, PagedList, type ListLayout } from '@/views/lists'

/** The feed tabs in order: title and feed kind (`optType`). */
export const FEED_TABS: readonly { title: string; kind: number }[] = [
  { title: '推荐', kind: 1 },
  { title: '最新', kind: 2 },
  { title: '关注', kind: 3 },
  { title: '心愿', kind: 4 },
]

export interface MomentListOptions {
  fetchPage: (query: PageQuery) => Promise<unknown>
  /** Events after which the list reloads from its first page. */
  reloadOn: readonly EventClass<unknown>[]
  /** Items show the follow control. */
  showFollow: boolean
  /** The list sits inside the page's scroll view. */
  embedded?: boolean
}

/**
 * A paged list of moments. Its rows are reactive maps, so a like or a follow written into one shows
 * at once; a follow changes every loaded entry of that author.
 */
export class MomentListController extends PagedList<MomentEntry> {
  constructor(readonly options: MomentListOptions) {
    super()
  }

  override onInit(): void {
    for (const cls of this.options.reloadOn) this.subs.listenEventType(cls, () => void this.triggerRefresh())
  }

  protected fetchPage(query: PageQuery): Promise<unknown> {
    return this.options.fetchPage(query)
  }

  protected override parseItems(answer: unknown): unknown {
    return this.parsePage(answer).map((row) => (isJsonMap(row) ? (reactive(row) as MomentEntry) : row))
  }

  override listLayout(): ListLayout {
    return this.options.embedded ? ListLayouts.shrinkWrapped : ListLayouts.plain
  }

  /** After a follow in this list: the author's other entries take the new state, with no reload. */
  followChanged(uid: number, isFan: boolean): void {
    for (const entry of this.items.value ?? []) {
      const author = entry.usersDTO
      if (isJsonMap(author) && jsonValue<number>(author, 'uid', 0) === uid) author.isFan = isFan
    }
  }
}

/** One feed tab, also the home tab's "新动态" (kind 2). */
export function momentFeedList(kind: number, embedded = false): MomentListController {
  return new MomentListController({
    fetchPage: (q) => fetchMomentFeedPage(kind, q),
    reloadOn: [FeedChangedEvent, MomentCommentsChangedEvent],
    showFollow: true,
    embedded,
  })
}

/** "我的动态". */
export function ownMomentsList(): MomentListController {
  return new MomentListController({
    fetchPage: (q) => fetchOwnMomentsPage(q),
    reloadOn: [FeedChangedEvent],
    showFollow: false,
  })
}

/** A topic's moments: they reload only when pulled. */
export function topicMomentsList(topic: TopicRecord): MomentListController {
  return new MomentListController({
    fetchPage: (q) => fetchTopicMomentsPage(topic, q),
    reloadOn: [],
    showFollow: true,
    embedded: true,
  })
}
