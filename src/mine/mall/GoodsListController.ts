import { computed, shallowRef } from '@vue/reactivity'
import type { ProductType } from '@/models/ProductType'
import type { PageQuery } from '@/net/pageQuery'
import { showToast } from '@/tools/toast'
import { PagedList } from '@/views/lists/PagedList'
import { itemId, type MallItem } from './mallProducts'

export type ListState = 'loading' | 'ready' | 'error'

/** Goods for sale and held gifts come twenty a page; owned dress-up comes whole. */
export const GOODS_PAGE_SIZE = 20

/**
 * One list of goods on the shared paged list. With a page size the next page is asked for at the
 * list's end until a short page (a row already shown is not repeated); without one the list comes
 * whole. A failed reload shows as the list's own failure state, a failed next page as a toast.
 */
class GoodsList extends PagedList<MallItem> {
  readonly state = shallowRef<ListState>('loading')
  private readonly whole: boolean
  /** The newest reload failed (an older one's failure is dropped before it is reported). */
  private failed = false

  constructor(
    readonly type: ProductType,
    private readonly load: (query: PageQuery) => Promise<MallItem[]>,
    pageSize: number | null,
    private readonly toast: (text: string) => void,
  ) {
    super(pageSize ?? GOODS_PAGE_SIZE)
    this.whole = pageSize === null
  }

  protected fetchPage(query: PageQuery): Promise<unknown> {
    return this.load(query)
  }

  override async reloadList(): Promise<void> {
    this.state.value = this.items.value?.length ? 'ready' : 'loading'
    this.failed = false
    const reloading = super.reloadList()
    const generation = this.generation
    await reloading
    if (generation === this.generation && !this.failed) this.state.value = 'ready'
  }

  override loadNextPage(): Promise<void> {
    return this.state.value === 'ready' ? super.loadNextPage() : Promise.resolve()
  }

  protected override parsePage(answer: unknown): MallItem[] {
    const rows = super.parsePage(answer)
    if (this.whole || rows.length < this.pageState.query.pageSize) this.pageState.hasMore.value = false
    return rows
  }

  protected override joinPage(shown: readonly MallItem[], page: readonly MallItem[]): MallItem[] {
    const ids = new Set(shown.map((i) => itemId(this.type, i)))
    return [...shown, ...page.filter((i) => !ids.has(itemId(this.type, i)))]
  }

  protected override reportReloadError(): void {
    this.failed = true
    this.state.value = 'error'
  }

  protected override onNextPageFailed(e: unknown): void {
    // The rows stay; the next time the end is reached asks again.
    this.toast(e instanceof Error && e.message ? e.message : '网络错误')
  }
}

/**
 * A goods list with its one choice, kept by the item's id. A reload clears the choice, also once its
 * answer is in: a choice made while it was on its way belongs to the old rows. Only the newest
 * reload's answer is shown, so a late one never brings back a stale row or choice.
 */
export class GoodsListController extends GoodsList {
  readonly selectedId = shallowRef<string | null>(null)
  readonly selected = computed(() => this.items.value?.find((i) => itemId(this.type, i) === this.selectedId.value) ?? null)

  constructor(type: ProductType, load: (query: PageQuery) => Promise<MallItem[]>, pageSize: number | null = null, toast: (text: string) => void = showToast) {
    super(type, load, pageSize, toast)
  }

  override async reloadList(): Promise<void> {
    this.selectedId.value = null
    const reloading = super.reloadList()
    const generation = this.generation
    await reloading
    if (generation === this.generation) this.selectedId.value = null
  }

  select(item: MallItem): void {
    this.selectedId.value = itemId(this.type, item)
  }

  clearSelection(): void {
    this.selectedId.value = null
  }
}
