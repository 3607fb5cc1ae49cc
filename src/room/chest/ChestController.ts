import { Controller } from '@/core/controller'
import { showResultToast } from '@/core/resultRunner'
import type { ChestDrawResult, WonGift } from '@/models/chest'
import { chestApi } from '@/net/services/ChestApi'
import { giftApi } from '@/net/services/GiftApi'
import { AppEvents, sendEvent } from '@/tools/eventBus'

/** Keys used → the draw type sent; any other count is no draw. */
export const ChestDrawTypes: ReadonlyMap<number, number> = new Map([
  [1, 1],
  [10, 2],
  [50, 4],
  [100, 5],
])

export const MAX_HORNS = 999_999

/**
 * A horn count typed by the user: whole decimal digits only, 1 to 999999. Anything else ("",
 * "0", "-3", "abc", "1e3", a 20-digit number that would lose precision) is no count.
 */
export function parseHornCount(text: string | null | undefined): number | undefined {
  if (typeof text !== 'string') return undefined
  const t = text.trim()
  if (!/^\d{1,6}$/.test(t)) return undefined
  const n = Number(t)
  return n >= 1 && n <= MAX_HORNS ? n : undefined
}

export interface ChestDeps {
  requestChestDraw(roomId: number, type: number): Promise<ChestDrawResult>
  requestBuyBigHorn(count: number): Promise<unknown>
  /** "钥匙消费" with a signed amount. */
  keySpend(amount: number): void
  /** The won gifts; resolves with a count when "再来" was tapped. */
  showResult(count: number, gifts: readonly WonGift[]): Promise<unknown>
  /** The count prompt; resolves with the text, or nothing when cancelled. */
  askHornCount(): Promise<string | undefined>
  /** The result runner: overlay, then the success text (null: none) or the error's text. */
  runWithResult(task: () => Promise<unknown>, successText: string | null): Promise<boolean>
}

async function runWithResult(task: () => Promise<unknown>, successText: string | null): Promise<boolean> {
  let ok = false
  await showResultToast(task, { successText, callback: () => void (ok = true) })
  return ok
}

/** The chest page's state: the room it was opened in. */
export class ChestController extends Controller {
  private readonly deps: ChestDeps

  constructor(
    readonly roomId: number,
    deps: Partial<ChestDeps> & Pick<ChestDeps, 'showResult' | 'askHornCount'>,
  ) {
    super()
    this.deps = {
      requestChestDraw: (id, type) => chestApi.requestChestDraw(id, type),
      requestBuyBigHorn: (n) => giftApi.requestBuyBigHorn(n),
      keySpend: (amount) => sendEvent(AppEvents.keySpend, amount),
      runWithResult,
      ...deps,
    }
  }

  /** Draws with `count` keys; "再来" on the result draws the same count again. */
  async drawChest(count: number): Promise<void> {
    let next: unknown = count
    while (typeof next === 'number' && !this.isClosed) {
      const keys = next
      const type = ChestDrawTypes.get(keys)
      if (type === undefined) return
      let answer: ChestDrawResult | undefined
      const ok = await this.deps.runWithResult(async () => {
        answer = await this.deps.requestChestDraw(this.roomId, type)
      }, null)
      if (!ok) return
      this.deps.keySpend(-keys)
      const gifts = Array.isArray(answer?.giftList) ? answer.giftList : []
      next = await this.deps.showResult(keys, gifts)
    }
  }

  /** "购买喇叭": each horn gives one key. A cancel or a count that is not one sends nothing. */
  async buyBigHorns(): Promise<void> {
    const count = parseHornCount(await this.deps.askHornCount())
    if (count === undefined) return
    const ok = await this.deps.runWithResult(() => this.deps.requestBuyBigHorn(count), '操作成功')
    if (ok) this.deps.keySpend(count)
  }
}
