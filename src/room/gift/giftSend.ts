import { shallowRef } from '@vue/reactivity'
import { registry } from '@/core/registry'
import { runWithNetworkErrorToast, showResultToast } from '@/core/resultRunner'
import { WalletBalances } from '@/data/WalletBalances'
import type { GiftMessage } from '@/models/gift'
import { sendRoomCustomMessage } from '@/net/socket/roomSocketChannel'
import { giftApi } from '@/net/services/GiftApi'
import { AppEvents, sendEvent } from '@/tools/eventBus'
import type { JsonMap } from '@/tools/json'
import { log } from '@/tools/log'
import { showToast } from '@/tools/toast'
import type { GiftReceiver } from '../bars/roomBars'

export const GiftTexts = {
  noGift: '请选择一个礼物',
  noReceiver: '请选择收礼物的人',
  sent: '赠送成功',
  sentNotAnnounced: '赠送成功，房间消息未发出',
} as const

/** What sending touches outside the panel; tests hand fakes. */
export interface GiftSendDeps {
  sendRoomGift(roomUid: number, targetUid: number, giftId: number, giftNum: number): Promise<GiftMessage>
  sendGiftToAllMics(roomUid: number, targetUids: readonly number[], giftId: number, giftNum: number): Promise<GiftMessage>
  sendGift(targetUid: number, giftId: number, giftNum: number): Promise<JsonMap>
  /** The room custom message; throws when the room socket is down. */
  announce(first: number, second: number, data: JsonMap): void
  toast(text: string): void
  /** "钱包消费" with a signed amount. */
  spend(amount: number): void
  /** The balances read the server again. */
  reloadWallet(): void
}

export const defaultGiftSendDeps: GiftSendDeps = {
  sendRoomGift: (...a) => giftApi.sendRoomGift(...a),
  sendGiftToAllMics: (...a) => giftApi.sendGiftToAllMics(...a),
  sendGift: (...a) => giftApi.sendGift(...a),
  announce: (first, second, data) => void sendRoomCustomMessage(first, second, { data }),
  toast: showToast,
  spend: (amount) => sendEvent(AppEvents.walletSpend, amount),
  reloadWallet: () => void registry.tryFind(WalletBalances)?.refreshValue(),
}

/**
 * Awaits a send and charges the wallet at once by the answer's `useGiftPurseGold`. An answer
 * without it charges nothing here; the balances read the server instead, as the gift was taken.
 */
export async function chargeGiftSpend<T extends JsonMap>(request: Promise<T>, deps: Pick<GiftSendDeps, 'spend' | 'reloadWallet'>): Promise<T> {
  const answer = await request
  const used = answer.useGiftPurseGold
  if (typeof used === 'number' && Number.isInteger(used)) deps.spend(-used)
  else deps.reloadWallet()
  return answer
}

/** Whom the panel gives to and how; `send` tells whether the panel should close. */
export interface GiftTarget {
  readonly kind: 'room' | 'user'
  send(giftId: number, count: number): Promise<boolean>
}

/** The room's receivers: the owner and the users on seats, one or several selected. */
export class GiftReceiverBar implements GiftTarget {
  readonly kind = 'room'
  /** Receiver uids in the order they were selected. */
  readonly selected = shallowRef<readonly number[]>([])

  constructor(
    readonly ownerUid: number,
    readonly receivers: readonly GiftReceiver[],
    preselected: Iterable<number> = [],
    private readonly deps: GiftSendDeps = defaultGiftSendDeps,
  ) {
    this.selected.value = [...new Set(preselected)].filter((uid) => receivers.some((r) => r.uid === uid))
  }

  isSelected(uid: number): boolean {
    return this.selected.value.includes(uid)
  }

  /** Selects a receiver, or deselects a selected one. */
  toggle(uid: number): void {
    const now = this.selected.value
    this.selected.value = now.includes(uid) ? now.filter((u) => u !== uid) : [...now, uid]
  }

  /** "全麦": every receiver, never deselecting. */
  selectAll(): void {
    const now = this.selected.value
    this.selected.value = [...now, ...this.receivers.map((r) => r.uid).filter((u) => !now.includes(u))]
  }

  /**
   * One receiver: "sendV3" and 3/31; several: "sendWholeMicroV3" and 12/121. The server's
   * acceptance is the success; when the room cannot be told, the toast says so and nothing is
   * sent again (the gift was charged). The panel stays open.
   */
  async send(giftId: number, count: number): Promise<boolean> {
    const uids = [...this.selected.value]
    if (uids.length === 0) {
      this.deps.toast(GiftTexts.noReceiver)
      return false
    }
    const single = uids.length === 1
    await runWithNetworkErrorToast(async () => {
      const request = single
        ? this.deps.sendRoomGift(this.ownerUid, uids[0], giftId, count)
        : this.deps.sendGiftToAllMics(this.ownerUid, uids, giftId, count)
      const answer = await chargeGiftSpend<JsonMap>(request, this.deps)
      try {
        if (single) this.deps.announce(3, 31, answer)
        else this.deps.announce(12, 121, answer)
      } catch (e) {
        log('礼物消息发送失败 => ', e)
        this.deps.toast(GiftTexts.sentNotAnnounced)
        return
      }
      this.deps.toast(GiftTexts.sent)
    })
    return false
  }
}

/** One user outside a room (the chat peer, a moment's author). */
export class UserGiftTarget implements GiftTarget {
  readonly kind = 'user'
  constructor(
    readonly user: { readonly uid: number; readonly avatar: string },
    private readonly deps: GiftSendDeps = defaultGiftSendDeps,
  ) {}

  /** Under the waiting overlay with "赠送成功"; the panel closes after a success. */
  async send(giftId: number, count: number): Promise<boolean> {
    let ok = false
    await showResultToast(() => chargeGiftSpend(this.deps.sendGift(this.user.uid, giftId, count), this.deps), {
      successText: GiftTexts.sent,
      callback: () => {
        ok = true
      },
    })
    return ok
  }
}
