import { shallowRef, computed, triggerRef, type ComputedRef } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import { showResultToast } from '@/core/resultRunner'
import type { ChargeProduct } from '@/models/user'
import { userApi } from '@/net/services/UserApi'
import { showToast } from '@/tools/toast'
import { notifyWalletRecharged } from './walletEvents'
import { checkProduct, payButtonState, RECHARGE_PROMPT, WITHDRAW_PROMPT } from './walletRules'
import { ActionGate, UNTIL_TOAST_GONE } from '@/core/actionGate'

export interface ChargeProductsDeps {
  fetchChargeProducts(): Promise<ChargeProduct[]>
  requestChargeApply(chargeProdId: unknown): Promise<unknown>
  runResult: typeof showResultToast
  toast(text: string): void
  notifyWalletRecharged(): void
}

const defaults: ChargeProductsDeps = {
  fetchChargeProducts: () => userApi.fetchChargeProducts(),
  requestChargeApply: (id) => userApi.requestChargeApply(id),
  runResult: showResultToast,
  toast: showToast,
  notifyWalletRecharged,
}

/** The product list, its one check mark and the pay button's text, shared by recharge and withdrawal. */
export abstract class ChargeProductsController extends Controller {
  protected readonly deps: ChargeProductsDeps
  readonly products = shallowRef<ChargeProduct[]>([])
  readonly payState: ComputedRef<{ selected: ChargeProduct | null; text: string }>
  /** Made once: the list view loads once per page. */
  readonly loadProducts: () => Promise<ChargeProduct[]>

  constructor(prompt: string, deps: Partial<ChargeProductsDeps> = {}) {
    super()
    this.deps = { ...defaults, ...deps }
    this.payState = computed(() => payButtonState(this.products.value, prompt))
    this.loadProducts = () => this.deps.fetchChargeProducts()
  }

  /** The list view's answer becomes the page's list. */
  takeProducts(list: ChargeProduct[] | undefined): void {
    this.products.value = Array.isArray(list) ? list : []
  }

  choose(product: ChargeProduct): void {
    checkProduct(this.products.value, product)
    triggerRef(this.products)
  }

  abstract pay(): Promise<void>
}

export class RechargeController extends ChargeProductsController {
  private readonly gate = new ActionGate(UNTIL_TOAST_GONE)
  /** A charge is on its way: further taps are ignored. */
  readonly paying = this.gate.busy

  constructor(deps: Partial<ChargeProductsDeps> = {}) {
    super(RECHARGE_PROMPT, deps)
  }

  async pay(): Promise<void> {
    if (this.paying.value) return
    const p = this.payState.value.selected
    if (!p || Object.keys(p).length === 0) {
      this.deps.toast('请选择充值的金额')
      return
    }
    try {
      await this.gate.run(() => this.deps.runResult(() => this.deps.requestChargeApply(p.chargeProdId), { successText: '充值成功' }))
    } finally {

      // Also after a failure or time-out: a charge the server did make shows before another tap.
      this.deps.notifyWalletRecharged()
    }
  }
}

export class WithdrawController extends ChargeProductsController {
  constructor(deps: Partial<ChargeProductsDeps> = {}) {
    super(WITHDRAW_PROMPT, deps)
  }

  // No withdrawal request exists yet.
  async pay(): Promise<void> {
    this.deps.toast('开发中')
  }
}
