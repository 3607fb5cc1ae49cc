import { Controller } from '@/core/controller'
import { notifyWalletRecharged } from './walletEvents'

/** "我的钱包": its two buttons open a page, and coming back always reads the wallet again. */
export class WalletController extends Controller {
  constructor(private readonly notify: () => void = notifyWalletRecharged) {
    super()
  }

  /** Awaits the pushed page (undefined when none opened) and then sends "钱包充值". */
  async afterClosed(pushed: Promise<unknown> | undefined): Promise<void> {
    if (!pushed) return
    await pushed.catch(() => undefined)
    if (!this.isClosed) this.notify()
  }
}
