import { PageQuery } from '@/net/pageQuery'
import { shallowRef } from '@vue/reactivity'
import { Controller } from '@/app/core/controller'
import { showResultToast } from '@/app/core/resultRunner'
import { playEffect } from '@/media/EffectFileController'
import { ProductType } from '@/models/ProductType'
import type { MallGoods } from '@/models/user'
import { fetchMallGoodsPage } from '@/net/services/userPageFetchers'
import { showToast } from '@/tools/toast'
import { notifyWalletRecharged } from '../wallet/walletEvents'
import { GoodsListController } from './GoodsListController'
import { itemId, productKinds, type MallItem } from './mallProducts'

export const MALL_TABS = ['座驾', '头饰'] as const
const TAB_TYPES = [ProductType.car, ProductType.head] as const
const PAGE = new PageQuery(1, 50)

export interface MallDeps {
  fetchGoods(type: ProductType): Promise<MallItem[]>
  playEffect(url: string): Promise<void>
  runResult: typeof showResultToast
  toast(text: string): void
  refreshWallet(): void
}

const defaults: MallDeps = {
  fetchGoods: async (type) => ((await fetchMallGoodsPage(type, PAGE)) ?? []) as MallItem[],
  playEffect: (url) => playEffect(url),
  runResult: showResultToast,
  toast: showToast,
  refreshWallet: notifyWalletRecharged,
}

/** "商城": mounts and headwear for starfish; "购买" and "赠送" act on the chosen item once per tap. */
export class MallController extends Controller {
  private readonly deps: MallDeps
  readonly tab = shallowRef(0)
  readonly lists: readonly GoodsListController[]
  readonly busy = shallowRef(false)

  constructor(deps: Partial<MallDeps> = {}) {
    super()
    this.deps = { ...defaults, ...deps }
    this.lists = TAB_TYPES.map((t) => new GoodsListController(t, () => this.deps.fetchGoods(t)))
  }

  override onInit(): void {
    for (const l of this.lists) void l.reload()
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
    await this.once(() => productKinds[list.type].buy(itemId(list.type, item)), '购买成功', list)
  }

  async give(targetUid: string): Promise<void> {
    const list = this.current
    const item = list.selected.value
    if (!item || this.busy.value) return
    await this.once(() => productKinds[list.type].give(itemId(list.type, item), targetUid), '赠送成功', list)
  }

  /** The give-to picker comes with the friends lists; until then "赠送" says so. */
  openGivePicker(): void {
    this.deps.toast('即将开放')
  }

  private async once(request: () => Promise<unknown>, successText: string, list: GoodsListController): Promise<void> {
    this.busy.value = true
    try {
      await this.deps.runResult(request, {
        successText,
        callback: () => {
          this.deps.refreshWallet()
          return list.reload()
        },
      })
    } finally {
      this.busy.value = false
    }
  }
}
