import type { PageQuery } from '@/net/pageQuery'
import { computed, shallowRef } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import { showResultToast } from '@/core/resultRunner'
import { currentSession } from '@/core/session'
import { playEffect } from '@/media/EffectFileController'
import { ProductType } from '@/models/ProductType'
import { PurseChangedEvent } from '@/models/walletEvents'
import type { CollectionAnswer } from '@/models/user'
import { fetchOwnedItemsPage } from '@/net/services/userPageFetchers'
import type { JsonMap } from '@/tools/json'
import { GOODS_PAGE_SIZE, GoodsListController } from './GoodsListController'
import { itemId, productKinds, type MallItem } from './mallProducts'
import { ActionGate } from '@/core/actionGate'

export const KNAPSACK_TABS = ['装扮', '礼物'] as const
export const DRESS_UP_TABS = ['座驾', '头饰'] as const

export interface KnapsackDeps {
  fetchOwned(type: ProductType, query: PageQuery): Promise<MallItem[]>
  playEffect(url: string): Promise<void>
  updateSessionUserInfo(fields: JsonMap): Promise<void>
  runResult: typeof showResultToast
  /** Opens "赠送" for a held gift (the page supplies it: it owns the opener). */
  openGivePicker(item: MallItem, kind: ProductType): void
}

const defaults: KnapsackDeps = {
  fetchOwned: async (type, query) => {
    const answer = await fetchOwnedItemsPage(type, query)
    if (Array.isArray(answer)) return answer
    // The collections list everything on sale; only what `isHave` marks is in the knapsack.
    return ((answer as CollectionAnswer | null)?.list ?? []).filter((i) => i.isHave === true) as MallItem[]
  },
  playEffect: (url) => playEffect(url),
  updateSessionUserInfo: (fields) => currentSession().updateSessionUserInfo(fields),
  runResult: showResultToast,
  openGivePicker: () => undefined,
}

/** "背包": what is worn, the owned mounts and headwear ("设置" wears one) and the held gifts. */
export class KnapsackController extends Controller {
  private readonly deps: KnapsackDeps
  readonly tab = shallowRef(0)
  /** "座驾" or "头饰" under "装扮". */
  readonly dressTab = shallowRef(0)
  readonly cars: GoodsListController
  readonly heads: GoodsListController
  readonly gifts: GoodsListController
  private readonly gate = new ActionGate()
  readonly busy = this.gate.busy
  /** The dress-up list shown; the "设置" bar acts on its choice. */
  readonly dressList = computed(() => (this.dressTab.value === 0 ? this.cars : this.heads))

  constructor(deps: Partial<KnapsackDeps> = {}) {
    super()
    this.deps = { ...defaults, ...deps }
    // Owned dress-up comes whole on every reload; held gifts page on.
    this.cars = new GoodsListController(ProductType.car, (q) => this.deps.fetchOwned(ProductType.car, q))
    this.heads = new GoodsListController(ProductType.head, (q) => this.deps.fetchOwned(ProductType.head, q))
    this.gifts = new GoodsListController(ProductType.giftExchange, (q) => this.deps.fetchOwned(ProductType.giftExchange, q), GOODS_PAGE_SIZE)
  }

  override onInit(): void {
    this.reloadAll()
    this.subs.listenEventType(PurseChangedEvent, () => this.reloadAll())
  }

  reloadAll(): void {
    for (const l of [this.cars, this.heads, this.gifts]) void l.reloadList()
  }

  async tapItem(list: GoodsListController, item: MallItem): Promise<void> {
    if (list.type === ProductType.car) await this.deps.playEffect(String(item.vggUrl ?? ''))
    if (!this.isClosed) list.select(item)
  }

  /** "设置": wears the chosen item; the session follows and the choice clears at once. */
  async use(): Promise<void> {
    const list = this.dressList.value
    const item = list.selected.value
    if (!item || this.busy.value) return
    const kind = productKinds[list.type]
    await this.gate.run(() =>
      this.deps.runResult(() => kind.use(itemId(list.type, item)), {
        successText: '设置成功',
        callback: () => {
          void this.deps.updateSessionUserInfo(kind.wornFields(item)).catch(() => undefined)
          list.clearSelection()
        },
      }),
    )

  }

  /** "去送礼物": the picker's cards give the chosen gift; the lists reload on the purse event. */
  openGivePicker(): void {
    const item = this.gifts.selected.value
    if (item) this.deps.openGivePicker(item, ProductType.giftExchange)
  }
}
