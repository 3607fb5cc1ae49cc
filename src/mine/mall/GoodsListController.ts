import { computed, shallowRef } from '@vue/reactivity'
import type { ProductType } from '@/models/ProductType'
import { PageQuery } from '@/net/pageQuery'
import { showToast } from '@/tools/toast'
import { itemId, type MallItem } from './mallProducts'

export type ListState = 'loading' | 'ready' | 'error'

/** Goods for sale and held gifts come twenty a page; owned dress-up comes whole. */
export const GOODS_PAGE_SIZE = 20

/**
 * One list of goods and its one choice, kept by the item's id. A reload clears the choice, and only
 * the newest load's answer is shown, so a late answer never brings back a stale row or choice.
 * With a page size the list asks for the next page at its end; without one it loads whole.
 */
export class GoodsListController {
  readonly items = shallowRef<MallItem[]>([])
  readonly state = shallowRef<ListState>('loading')
  readonly selectedId = shallowRef<string | null>(null)
  readonly selected = computed(() => this.items.value.find((i) => itemId(this.type, i) === this.selectedId.value) ?? null)
  private round = 0
  private page = 1
  private more = false
  private loadingMore = false

  constructor(
    readonly type: ProductType,
    private readonly load: (query: PageQuery) => Promise<MallItem[]>,
    private readonly pageSize: number | null = null,
    private readonly toast: (text: string) => void = showToast,
  ) {}

  async reload(): Promise<void> {
    const round = ++this.round
    this.selectedId.value = null
    this.state.value = this.items.value.length ? 'ready' : 'loading'
    try {
      const items = await this.load(new PageQuery(1, this.pageSize ?? GOODS_PAGE_SIZE))
      if (round !== this.round) return
      this.items.value = items
      this.page = 1
      this.more = this.pageSize !== null && items.length >= this.pageSize
      this.state.value = 'ready'
    } catch {
      if (round !== this.round) return
      this.state.value = 'error'
    }
    // A choice made while the answer was on its way belongs to the old rows.
    this.selectedId.value = null
  }

  /** The list's end was reached: the next page joins the rows (a row already shown is not repeated). */
  async loadMore(): Promise<void> {
    if (!this.more || this.loadingMore || this.state.value !== 'ready' || this.pageSize === null) return
    const round = this.round
    this.loadingMore = true
    try {
      const next = await this.load(new PageQuery(this.page + 1, this.pageSize))
      if (round !== this.round) return
      const shown = new Set(this.items.value.map((i) => itemId(this.type, i)))
      this.items.value = [...this.items.value, ...next.filter((i) => !shown.has(itemId(this.type, i)))]
      this.page++
      this.more = next.length >= this.pageSize
    } catch (e) {
      // The rows stay; the next time the end is reached asks again.
      if (round === this.round) this.toast(e instanceof Error && e.message ? e.message : '网络错误')
    } finally {
      this.loadingMore = false
    }
  }

  select(item: MallItem): void {
    this.selectedId.value = itemId(this.type, item)
  }

  clearSelection(): void {
    this.selectedId.value = null
  }
}
