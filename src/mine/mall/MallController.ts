import type { PageQuery } from '@/net/pageQuery'
import { shallowRef } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import { showResultToast } from '@/core/resultRunner'
import { playEffect } from '@/media/EffectFileController'
import { ProductType } from '@/models/ProductType'
import type { BannerRecord } from '@/models/home'
import type { MallGoods } from '@/models/user'
import { CoralChangedEvent, PurseChangedEvent } from '@/models/walletEvents'
import { fetchMallGoodsPage } from '@/net/services/userPageFetchers'
import { fireEvent } from '@/tools/eventBus'
import { notifyWalletRecharged } from '../wallet/walletEvents'
import { GOODS_PAGE_SIZE, GoodsListController } from './GoodsListController'
import { itemId, productKinds, type MallItem } from './mallProducts'
import { ActionGate, UNTIL_TOAST_GONE } from '@/core/actionGate'

export const MALL_TABS = ['座驾', '头饰'] as const

/** The mall's banner: the first of the home banners; an empty answer, or a first one of 0 or "", is none. */
export function mallBanner(answer: unknown): BannerRecord | null {
  if (!Array.isArray(answer) || answer.length === 0) return null
  const first: unknown = answer[0]
  return first && typeof first === 'object' ? (first as BannerRecord) : null
}
const MALL_TYPES: readonly ProductType[] = [ProductType.car, ProductType.head]

export interface MallDeps {
  fetchGoods(type: ProductType, query: PageQuery): Promise<MallItem[]>
  playEffect(url: string): Promise<void>
  runResult: typeof showResultToast
  refreshWallet(): void
  fire(event: unknown): void
  /** Opens "赠送" for the goods (the page supplies it: it owns the opener). */
  openGivePicker(item: MallItem, kind: ProductType): void
}

const defaults: MallDeps = {
  fetchGoods: async (type, query) => ((await fetchMallGoodsPage(type, query)) ?? []) as MallItem[],
  playEffect: (url) => playEffect(url),
  runResult: showResultToast,
  refreshWallet: notifyWalletRecharged,
  fire: fireEvent,
  openGivePicker: () => undefined,
}

/**
 * Goods for sale, one list per kind: the mall's mounts and headwear for starfish, or the task
 * centre's gifts for coral. "购买" and "赠送" act on the chosen item once per tap.
 */
export class MallController extends Controller {
  private readonly deps: MallDeps
  readonly tab = shallowRef(0)
  readonly lists: readonly GoodsListController[]
  private readonly gate = new ActionGate(UNTIL_TOAST_GONE)
  readonly busy = this.gate.busy

  constructor(deps: Partial<MallDeps> = {}, types: readonly ProductType[] = MALL_TYPES) {
    super()
    this.deps = { ...defaults, ...deps }
    this.lists = types.map((t) => new GoodsListController(t, (q) => this.deps.fetchGoods(t, q), GOODS_PAGE_SIZE))
  }

  override onInit(): void {
    for (const l of this.lists) void l.reloadList()
  }

  get current(): GoodsListController {
    return this.lists[this.tab.value]
  }

  /** A mount plays its effect first, then is chosen; a headwear is only chosen. */
  async tapItem(list: GoodsListController, item: MallItem): Promise<void> {
    if (list.type === ProductType.car) await this.deps.playEffect(String((item as MallGoods).vggUrl ?? ''))
    if (!this.isClosed) list.select(item)
  }

  async buy(): Promise<void> {
    const list = this.current
    const item = list.selected.value
    if (!item || this.busy.value) return
    await this.gate.run(() =>
      this.deps.runResult(() => productKinds[list.type].buy(itemId(list.type, item)), {
        successText: '购买成功',
        callback: () => {
          if (list.type === ProductType.giftExchange) {
            this.deps.fire(new CoralChangedEvent())
            this.deps.fire(new PurseChangedEvent())
          } else {
            this.deps.refreshWallet()
          }
          return list.reloadList()
        },
      }),
    )

  }

  /** "赠送": the picker's cards give the chosen item to a friend or a followed user. */
  openGivePicker(): void {
    const list = this.current
    const item = list.selected.value
    if (item && !this.busy.value) this.deps.openGivePicker(item, list.type)
  }
}
