import { ref } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import { showResultToast } from '@/core/resultRunner'
import { userApi } from '@/net/services/UserApi'
import { notifyWalletRecharged } from './walletEvents'
import { mirrorPearlAmount, pearlAmountToSend } from './walletRules'
import { ActionGate, UNTIL_TOAST_GONE } from '@/core/actionGate'

export interface ConvertPearlsDeps {
  exchangeForGold(exchangeNum: number): Promise<unknown>
  runResult: typeof showResultToast
  notifyWalletRecharged(): void
}

const defaults: ConvertPearlsDeps = {
  exchangeForGold: (n) => userApi.exchangeForGold(n),
  runResult: showResultToast,
  notifyWalletRecharged,
}

/** The "转换珍珠" sheet: the amount typed, its starfish mirror and "立即转换". */
export class ConvertPearlsController extends Controller {
  private readonly deps: ConvertPearlsDeps
  /** Set to "0" once, when the sheet opens. */
  readonly field = ref('0')
  readonly mirror = ref('0')
  private readonly gate = new ActionGate(UNTIL_TOAST_GONE)
  readonly exchanging = this.gate.busy

  constructor(deps: Partial<ConvertPearlsDeps> = {}) {
    super()
    this.deps = { ...defaults, ...deps }
  }

  /** The field's new text; true when the caret should move to the end. */
  input(text: string): boolean {
    const next = mirrorPearlAmount(text, this.field.value)
    this.field.value = next.field
    this.mirror.value = next.mirror
    return next.cursorToEnd
  }

  /** Sends the amount once per tap; true when the server took it (the sheet then closes). */
  async exchange(): Promise<boolean> {
    if (this.exchanging.value) return false
    const n = pearlAmountToSend(this.field.value)
    if (n === null) return false
    let done = false
    try {
      await this.gate.run(() =>
        this.deps.runResult(
          async () => {
            await this.deps.exchangeForGold(n)
            done = true
          },
          { successText: '兑换成功' },
        ),
      )
    } finally {
      this.deps.notifyWalletRecharged()

    }
    return done
  }
}
