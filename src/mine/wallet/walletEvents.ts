import { ref } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import { AppEvents, sendEvent } from '@/tools/eventBus'

/** Tells the wallet views to read the purse and the bills again. */
export function notifyWalletRecharged(): void {
  sendEvent(AppEvents.walletRecharged)
}

/** Counts "钱包充值" events while its view lives; the view reloads on each new count. */
export class WalletRechargedCounter extends Controller {
  readonly round = ref(0)

  override onInit(): void {
    this.subs.listenAndKeep(AppEvents.walletRecharged, () => {
      this.round.value++
    })
  }
}
