import { ref } from '@vue/reactivity'
import { isJsonMap } from '@/tools/json'
import { PageQuery } from '@/net/pageQuery'
import { log } from '@/tools/log'
import { ListLayouts, type ListLayout } from './ListLayout'
import { ListFormatError, NoDataException, RefreshList } from './RefreshList'

/** Paging of one list screen: the query for the next page, whether more pages are expected, and whether one loads now. */
export class PageState {
  readonly query: PageQuery
  readonly hasMore = ref(true)
  readonly loading = ref(false)

  constructor(pageSize = 20) {
    this.query = new PageQuery(1, pageSize)
  }

  reset(): void {
    this.query.pageNum = 1
    this.hasMore.value = true
    this.loading.value = false
  }
}

/**
 * A list loaded page by page: every reload starts at page 1, the next page is asked for when the
 * user scrolls within one screen of the end, and paging ends at the first empty page. A failed
 * next page is silent and asked for again on the next scroll to the end. A screen supplies
 * `fetchPage(query)` (usually `query.addPageParams({...its keys})`) and, when its rows are not
 * the answer or its "list" member, a `parseItems` that hands them to `parsePage`.
 */
export abstract class PagedList<T> extends RefreshList<T> {
  readonly pageState: PageState

  constructor(pageSize = 20) {
    super()
    this.pageState = new PageState(pageSize)
  }

  protected abstract fetchPage(query: PageQuery): Promise<unknown>

  /** Where paging stood before the reloads now out: a failed one keeps the rows, so paging goes on after them. */
  private keptPaging: { pageNum: number; hasMore: boolean } | null = null

  protected loadItems(): Promise<unknown> {
    const s = this.pageState
    this.keptPaging ??= { pageNum: s.query.pageNum, hasMore: s.hasMore.value }
    this.resetPaging()
    return this.fetchPage(s.query)
  }

  override async reloadList(): Promise<void> {
    try {
      await super.reloadList()
    } finally {
      if (!this.isReloading) this.keptPaging = null
    }
  }

  protected override onReloadFailed(): void {
    const kept = this.keptPaging
    if (!kept) return
    this.pageState.query.pageNum = kept.pageNum
    this.pageState.hasMore.value = kept.hasMore
  }

  protected override parseItems(answer: unknown): unknown {
    return this.parsePage(answer)
  }

  resetPaging(): void {
    this.pageState.reset()
  }

  /**
   * The rows of one page: a map's "list" member, or the answer itself. An empty page ends the
   * paging; a page with rows moves the query on. Rows that are present but not a list fail.
   */
  protected parsePage(answer: unknown): T[] {
    const rows = isJsonMap(answer) ? answer['list'] : answer
    let list: T[]
    if (rows === undefined || rows === null) list = []
    else if (Array.isArray(rows)) list = [...rows] as T[]
    else throw new ListFormatError()
    if (list.length === 0) this.pageState.hasMore.value = false
    else this.pageState.query.pageNum += 1
    return list
  }

  /** Appends the next page; does nothing while one loads, after the last page, or during a reload. */
  async loadNextPage(): Promise<void> {
    const s = this.pageState
    // A reload is asking for page 1 at this moment; a next page now would ask for it twice.
    if (this.isClosed || !s.hasMore.value || s.loading.value || this.isReloading) return
    if (this.items.value === null) this.items.value = []
    const gen = this.generation
    s.loading.value = true
    try {
      const answer = await this.fetchPage(s.query)
      // A reload started meanwhile: this page belongs to the list it replaced.
      if (gen !== this.generation) return
      const rows = this.parseItems(answer)
      if (Array.isArray(rows) && rows.length > 0) this.items.value = this.joinPage(this.items.value ?? [], rows as T[])
    } catch (e) {
      if (gen !== this.generation) return
      // The server's "no rows" is the end of the data, not a reason to drop the rows shown.
      if (e instanceof NoDataException) s.hasMore.value = false
      else this.onNextPageFailed(e)
    } finally {
      if (gen === this.generation) s.loading.value = false
    }
  }

  /** The rows with the next page after them. */
  protected joinPage(shown: readonly T[], page: readonly T[]): T[] {
    return [...shown, ...page]
  }

  /** A next page failed: silent by default, as it is asked for again at the next end. */
  protected onNextPageFailed(e: unknown): void {
    log('下一页加载失败 => ', e)
  }

  override onReachBottom(): void {
    void this.loadNextPage()
  }
}

export interface PagedListOptions {
  fetchPage: (query: PageQuery) => Promise<unknown>
  /** Rows of an answer; call `parsePage` with them to advance the paging. Default: `parsePage(answer)`. */
  parseItems?: (answer: unknown, parsePage: (rows: unknown) => unknown[]) => unknown
  layout?: ListLayout
  pageSize?: number
  /** Loads page 1 only; scrolling to the end asks for nothing. */
  firstPageOnly?: boolean
}

/** A paged list configured in place, for screens that need no class of their own. */
export function createPagedList<T>(opts: PagedListOptions): PagedList<T> {
  return new (class extends PagedList<T> {
    protected fetchPage(query: PageQuery): Promise<unknown> {
      return opts.fetchPage(query)
    }
    protected override parseItems(answer: unknown): unknown {
      return opts.parseItems ? opts.parseItems(answer, (rows) => this.parsePage(rows)) : this.parsePage(answer)
    }
    override listLayout(): ListLayout {
      return opts.layout ?? ListLayouts.plain
    }
    override onReachBottom(): void {
      if (!opts.firstPageOnly) super.onReachBottom()
    }
  })(opts.pageSize)
}

export { NoDataException }
