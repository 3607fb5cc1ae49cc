import { computed, shallowRef } from '@vue/reactivity'
import type { ProductType } from '@/models/ProductType'
import { itemId, type MallItem } from './mallProducts'

export type ListState = 'loading' | 'ready' | 'error'

/**
 * One list of goods and its one choice, kept by the item's id. A reload clears the choice, and only
 * the newest load's answer is shown, so a late answer never brings back a stale row or choice.
 */
export class GoodsListController {
  readonly items = shallowRef<MallItem[]>([])
  readonly state = shallowRef<ListState>('loading')
  readonly selectedId = shallowRef<string | null>(null)
  readonly selected = computed(() => this.items.value.find((i) => itemId(this.type, i) === this.selectedId.value) ?? null)
  private round = 0

  constructor(
    readonly type: ProductType,
    private readonly load: () => Promise<MallItem[]>,
  ) {}

  async reload(): Promise<void> {
    const round = ++this.round
    this.selectedId.value = null
    this.state.value = this.items.value.length ? 'ready' : 'loading'
    try {
      const items = await this.load()
      if (round !== this.round) return
      this.items.value = items
      this.state.value = 'ready'
    } catch {
      if (round !== this.round) return
      this.state.value = 'error'
    }
    // A choice made while the answer was on its way belongs to the old rows.
    this.selectedId.value = null
  }

  select(item: MallItem): void {
    this.selectedId.value = itemId(this.type, item)
  }

  clearSelection(): void {
    this.selectedId.value = null
  }
}
