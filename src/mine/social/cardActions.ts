import { currentSession } from '@/core/session'
import { navigator } from '@/core/navigator'
import { showResultToast } from '@/core/resultRunner'
import { FeedChangedEvent } from '@/models/moment'
import { CoralChangedEvent, PurseChangedEvent } from '@/models/walletEvents'
import { ProductType } from '@/models/ProductType'
import type { SocialUserRow } from '@/models/user'
import { giftApi } from '@/net/services/GiftApi'
import { homeApi } from '@/net/services/HomeApi'
import { userApi } from '@/net/services/UserApi'
import { fireEvent } from '@/tools/eventBus'
import type { JsonMap } from '@/tools/json'
import { showToast } from '@/tools/toast'
import { openChat } from '@/views/chatLink'
import { openUserRoom } from '@/views/userRoomLink'
import { notifyWalletRecharged } from '../wallet/walletEvents'
import { ActionGate, UNTIL_TOAST_GONE } from '@/core/actionGate'

/** The four actions of a card, by the label that names them. */
export type CardAction = '找ta聊聊' | '去找ta' | '关注' | '赠送'

export const CardTexts = {
  notInRoom: '对方不在房间内',
  followed: '关注成功',
  unfollowed: '取消关注',
  given: '赠送成功',
} as const

/** What a card works on: its row, and for a give the goods chosen in the mall. */
export interface CardTarget {
  user: SocialUserRow
  giveKind?: ProductType
  giveItem?: JsonMap
}

export interface CardActionDeps {
  openChat(nick: string, avatar: string, sessionId: string): void
  enterRoom(ownerUid: number): void
  toggleFollow(likedUid: number, isLike: boolean): Promise<unknown>
  refreshUserInfo(): Promise<unknown>
  giveCar(carId: string, targetUid: string): Promise<unknown>
  giveHeadwear(headwearId: string, targetUid: string): Promise<unknown>
  sendFreeGift(targetUid: string, giftId: string): Promise<unknown>
  showResult: typeof showResultToast
  toast(text: string): void
  closeTop(): void
  fire(event: unknown): void
  /** The starfish balance views read the purse again. */
  refreshWallet(): void
}

export const defaultCardActionDeps: CardActionDeps = {
  openChat,
  enterRoom: (uid) => openUserRoom(uid),
  toggleFollow: (uid, isLike) => homeApi.requestHomeFollowToggle(uid, isLike),
  refreshUserInfo: () => currentSession().refreshUserInfo(),
  giveCar: (id, to) => userApi.requestGiveCar(id, to),
  giveHeadwear: (id, to) => userApi.requestGiveHeadwear(id, to),
  sendFreeGift: (to, id) => giftApi.requestSendFreeGift(to, id),
  showResult: showResultToast,
  toast: showToast,
  closeTop: () => navigator.pop(),
  fire: fireEvent,
  refreshWallet: notifyWalletRecharged,
}

/** A row without `isLike` counts as followed. */
export function isFollowed(user: SocialUserRow): boolean {
  return user.isLike !== false
}

function idText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/**
 * The actions of one card. A give or a follow toggle runs once per tap: taps while it runs are
 * ignored, and a failed give is never sent again on its own.
 */
export class CardActionRunner {
  /** A toggle on its way: a second tap would send it again. */
  private readonly followGate = new ActionGate()
  /** A give spends: after its answer the button stays busy while the toast shows. */
  private readonly giveGate = new ActionGate(UNTIL_TOAST_GONE)

  constructor(
    private readonly target: CardTarget,
    private readonly deps: CardActionDeps = defaultCardActionDeps,
  ) {}

  async run(action: CardAction): Promise<void> {
    const { user } = this.target
    const d = this.deps
    switch (action) {
      case '找ta聊聊':
        d.openChat(user.nick ?? '', user.avatar ?? '', idText(user.uid))
        return
      case '去找ta': {
        const owner = Number(this.target.user.userInRoom?.uid)
        if (!Number.isInteger(owner) || owner <= 0) d.toast(CardTexts.notInRoom)
        else d.enterRoom(owner)
        return
      }
      case '关注':
        return this.toggleFollow()
      case '赠送':
        return this.give()
    }
  }

  private async toggleFollow(): Promise<void> {
    const { user } = this.target
    const d = this.deps
    const uid = Number(user.uid)
    if (!Number.isInteger(uid) || this.followGate.busy.value) return
    const was = isFollowed(user)
    await this.followGate.run(
      () =>
        d.showResult(() => d.toggleFollow(uid, was), {
          successText: was ? CardTexts.unfollowed : CardTexts.followed,
          callback: () => {
            user.isLike = !was
            void d.refreshUserInfo().catch(() => {})
            d.fire(new FeedChangedEvent())
          },
        }),
    )
  }

  private async give(): Promise<void> {
    const { user, giveKind, giveItem } = this.target
    const d = this.deps
    const to = idText(user.uid)
    const send = (): Promise<unknown> | undefined => {
      switch (giveKind) {
        case ProductType.car:
          return d.giveCar(idText(giveItem?.carId), to)
        case ProductType.head:
          return d.giveHeadwear(idText(giveItem?.headwearId), to)
        case ProductType.giftExchange:
          return d.sendFreeGift(to, idText(giveItem?.giftId))
        default:
          return undefined
      }
    }
    if (giveKind === undefined || !Object.values(ProductType).includes(giveKind)) return
    await this.giveGate.run(
      () =>
        d.showResult(() => send(), {
          successText: CardTexts.given,
          callback: () => {
            d.closeTop()
            if (giveKind === ProductType.giftExchange) {
              d.fire(new CoralChangedEvent())
              d.fire(new PurseChangedEvent())
            } else {
              // Dress-up is paid in starfish: nothing held changes on this device, the balance does.
              d.refreshWallet()
            }
          },
        }),
    )

  }
}

/** Runs one card action for a row (a one-off runner: the give guard lives with the card's own runner). */
export function runCardAction(action: CardAction, target: CardTarget, deps: CardActionDeps = defaultCardActionDeps): Promise<void> {
  return new CardActionRunner(target, deps).run(action)
}
