import { computed, ref, shallowRef } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import type { GiftRecord } from '@/models/gift'
import { PageQuery } from '@/net/pageQuery'
import { giftApi } from '@/net/services/GiftApi'
import { showToast } from '@/tools/toast'
import { findGiftController, panelGifts, type GiftCatalogue } from './GiftController'
import { GiftTexts, type GiftTarget } from './giftSend'
import { ActionGate } from '@/core/actionGate'

/** The count picker's choices, in this order. */
export const GiftCountPresets: ReadonlyArray<{ readonly count: number; readonly name: string }> = [
  { count: 1, name: '一心一意' },
  { count: 10, name: '十全十美' },
  { count: 66, name: '一切顺利' },
  { count: 99, name: '长长久久' },
  { count: 188, name: '要抱抱' },
  { count: 520, name: '我爱你' },
  { count: 1314, name: '一生一世' },
]

export interface GiftPanelDeps {
  catalogue(): GiftCatalogue
  requestKnapsack(query: PageQuery): Promise<GiftRecord[]>
  /** Reads the catalogue again: its records carry how many of each the user holds. */
  refreshCatalogue(): void
  toast(text: string): void
}

const defaults: GiftPanelDeps = {
  catalogue: () => findGiftController().catalogue,
  requestKnapsack: (q) => giftApi.requestKnapsack(q),
  refreshCatalogue: () => void findGiftController().refreshValue(),
  toast: showToast,
}

/** The gift panel's state while the sheet is open: one selection for both tabs, and the count. */
export class GiftPanelController extends Controller {
  readonly selectedGift = shallowRef<GiftRecord | null>(null)
  readonly giftCount = ref(1)
  private readonly gate = new ActionGate()
  /** A send runs: "赠送" shows it and ignores taps. */
  readonly sending = this.gate.busy
  /** Goes up after each send, so the knapsack shows what is left. */
  readonly knapsackRound = ref(0)
  private readonly deps: GiftPanelDeps
  /** The "礼物" tab, following the catalogue. */
  readonly gifts = computed(() => panelGifts(this.deps.catalogue()))

  constructor(
    readonly target: GiftTarget,
    deps: Partial<GiftPanelDeps> = {},
  ) {
    super()
    this.deps = { ...defaults, ...deps }
  }

  /**
   * The held counts ("x3") change outside the panel (chest draws, exchanges) and with each send,
   * while the catalogue is read once a run; so it is read again on opening and after a send.
   */
  override onInit(): void {
    this.deps.refreshCatalogue()
  }

  /** The empty "礼物" tab's retry. */
  reloadCatalogue = (): void => this.deps.refreshCatalogue()

  /** The "背包" tab's load: everything on one page. */
  loadKnapsack = (): Promise<GiftRecord[]> => this.deps.requestKnapsack(new PageQuery(1, 999))

  select(gift: GiftRecord): void {
    this.selectedGift.value = gift
  }

  setCount(count: number): void {
    if (GiftCountPresets.some((p) => p.count === count)) this.giftCount.value = count
  }

  /** "赠送": once per tap; resolves true when the panel should close. */
  async give(): Promise<boolean> {
    if (this.sending.value) return false
    const gift = this.selectedGift.value
    const id = typeof gift?.giftId === 'number' ? gift.giftId : Number(gift?.giftId)
    if (!gift || !Number.isInteger(id)) {
      this.deps.toast(GiftTexts.noGift)
      return false
    }
    let close = false
    try {
      await this.gate.run(async () => {
        close = await this.target.send(id, this.giftCount.value)
      })
      return close
    } finally {
      this.knapsackRound.value++

      this.deps.refreshCatalogue()
    }
  }
}
