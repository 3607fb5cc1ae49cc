import { reactive, shallowRef } from '@vue/reactivity'
import { find } from '@/core/registry'
import { isJsonMap, type JsonMap } from '@/tools/json'
import { AppEvents } from '@/tools/eventBus'
import { jsonInt } from '@/tools/json'
import { logError } from '@/tools/log'
import { Debouncer } from './Debouncer'
import { jsonEqual } from './jsonEqual'
import { RefreshableValue } from './RefreshableValue'

/** The purse request: the answer's `data` map ("goldNum", "diamondNum", "conchNum", ...). */
export type PurseFetcher = () => Promise<JsonMap>

/** Quiet time after the last local adjustment before the server's balances are fetched. */
export const BALANCE_REFRESH_QUIET_MS = 10_000

type BalanceKey = 'goldNum' | 'conchNum'

/**
 * The signed-in user's purse, one copy for the process. Spending adjusts it at once through the
 * bus actions "钱包消费" and "钥匙消费"; the server's balances replace the estimate 10 s after
 * the last adjustment, and are read again on "钱包充值". Nothing is kept across runs.
 */
export class WalletBalances extends RefreshableValue<JsonMap, unknown> {
  /** Made empty with the controller and never replaced; views read its entries. */
  readonly balances: JsonMap
  /** Local time of the last local adjustment. */
  readonly balanceChangedAt = shallowRef<Date | null>(null)
  private readonly worker = new Debouncer(BALANCE_REFRESH_QUIET_MS)
  private queuedReload: Promise<void> | null = null
  /** Spends heard before the server's first balances: counted from 0 they would show below zero. */
  private early: Partial<Record<BalanceKey, number>> | null = {}

  constructor(private readonly fetchPurse: PurseFetcher) {
    const map = reactive<JsonMap>({})
    super(map)
    this.balances = map
  }

  /** Starfish ("海星"); 0 when missing. */
  get goldNum(): number {
    return jsonInt(this.balances, 'goldNum', 0)
  }

  /** Treasure-chest keys; 0 when missing. */
  get conchNum(): number {
    return jsonInt(this.balances, 'conchNum', 0)
  }

  protected fetch(): Promise<unknown> {
    return this.fetchPurse()
  }

  protected convert(answer: unknown): JsonMap {
    if (!isJsonMap(answer)) throw new TypeError('purse answer is not a map')
    return { ...answer }
  }

  /** Writes the answer's entries into the held map; keys the answer lacks keep their values. The first answer takes the early spends. */
  protected override setValue(next: JsonMap): void {
    const early = this.early
    this.early = null
    for (const [key, amount] of Object.entries(early ?? {}) as Array<[BalanceKey, number]>) {
      next = { ...next, [key]: jsonInt(next, key, 0) + amount }
    }
    for (const [k, v] of Object.entries(next)) {
      if (!jsonEqual(this.balances[k], v)) this.balances[k] = v
    }
  }

  override onInit(): void {
    super.onInit()
    this.subs.listenAndKeep<unknown>(AppEvents.walletSpend, (amount) => this.adjust('goldNum', amount))
    this.subs.listenAndKeep<unknown>(AppEvents.keySpend, (amount) => this.adjust('conchNum', amount))
    this.subs.listenAndKeep(AppEvents.walletRecharged, () => void this.refreshAfterRecharge())
  }

  /**
   * Reads the purse after a recharge or conversion. A load already running may have been answered
   * before the change, so one more load follows it (however many events came meanwhile).
   */
  refreshAfterRecharge(): Promise<void> {
    if (!this.isLoading) return this.refreshValue()
    this.queuedReload ??= this.refreshValue().then(() => {
      this.queuedReload = null
      return this.refreshValue()
    })
    return this.queuedReload
  }

  override onClose(): void {
    this.worker.cancel()
    super.onClose()
  }

  private adjust(key: BalanceKey, amount: unknown): void {
    if (typeof amount !== 'number' || !Number.isInteger(amount)) {
      logError('余额变动不是整数 => ', key, amount)
      return
    }
    if (this.early) this.early[key] = (this.early[key] ?? 0) + amount
    else this.balances[key] = jsonInt(this.balances, key, 0) + amount
    this.balanceChangedAt.value = new Date()
    // A burst of spends costs one purse request, after the last of them.
    this.worker.call(() => void this.refreshValue())
  }
}

/** The factory the start-up binding registers (lazily, created again after deletion). */
export function walletBalancesFactory(fetchPurse: PurseFetcher): () => WalletBalances {
  return () => new WalletBalances(fetchPurse)
}

export function findWalletBalances(): WalletBalances {
  return find(WalletBalances)
}
