import type { GiftMessage, GiftRecord } from '@/models/gift'
import type { JsonMap } from '@/tools/json'
import { ApiServiceBase, asList, asMap, memberOf, Paging, serverEndpoint, uidOrEmpty, type ServerEndpoint } from '../endpoint'
import type { PageQuery } from '../pageQuery'

/**
 * The gift service ("gift"): the catalogue, sending inside and outside a room, the knapsack, free
 * gifts and their exchange, and the big horn. Rooms are addressed by their owner's uid here.
 */
export class GiftApi extends ApiServiceBase {
  constructor(endpoint: ServerEndpoint = serverEndpoint) {
    super(endpoint, 'gift')
  }

  /** The gift catalogue; null when the answer holds no "gift" list. */
  async fetchGiftList(): Promise<GiftRecord[] | null> {
    const gifts = memberOf(await this.get(this.url('listV3')), 'gift')
    return gifts === null ? null : asList<GiftRecord>(gifts)
  }

  /** Gives a gift to one user outside a room. */
  async sendGift(targetUid: number, giftId: number, giftNum: number): Promise<JsonMap> {
    return asMap(await this.post(this.url('sendV3'), { giftId, giftNum, targetUid, type: 2 }))
  }

  /** Gives a gift to one user in the room of `roomUid`; the answer is the room's gift message. */
  async sendRoomGift(roomUid: number, targetUid: number, giftId: number, giftNum: number): Promise<GiftMessage> {
    const type = targetUid === roomUid ? 1 : 3
    return asMap(await this.post(this.url('sendV3'), { roomUid, giftId, giftNum, targetUid, type })) as GiftMessage
  }

  /** Gives a gift to each of several users in the room of `roomUid`, in the order given. */
  async sendGiftToAllMics(roomUid: number, targetUids: readonly number[], giftId: number, giftNum: number): Promise<GiftMessage> {
    const params = { roomUid, giftId, giftNum, targetUids: targetUids.join(',') }
    return asMap(await this.post(this.url('sendWholeMicroV3'), params)) as GiftMessage
  }

  /** A page of the gifts the user holds. */
  async requestKnapsack(query: PageQuery): Promise<GiftRecord[]> {
    const params = Paging.explicit({ uid: uidOrEmpty() }, query)
    return asList<GiftRecord>(await this.get(this.url('knapsack'), params))
  }

  /** A page of the gifts that can be exchanged for coral. */
  async requestFreeGifts(query: PageQuery): Promise<GiftRecord[]> {
    const params = Paging.explicit({ uid: uidOrEmpty() }, query)
    return asList<GiftRecord>(await this.get(this.url('getFreeGift'), params))
  }

  /** Gives a held free gift to a user. */
  async requestSendFreeGift(targetUid: number | string, giftId: number | string): Promise<unknown> {
    const params = { uid: uidOrEmpty(), targetUid: String(targetUid), giftId: String(giftId) }
    return this.get(this.path('/gift/sendFreeGift'), params)
  }

  /** Exchanges coral for a gift. */
  async requestExchangeGift(giftId: number | string): Promise<unknown> {
    return this.get(this.path('/gift/exchangeGift'), { uid: uidOrEmpty(), giftId: String(giftId) })
  }

  /** Buys big horns; each gives one chest key. */
  async requestBuyBigHorn(count: number): Promise<JsonMap> {
    return asMap(await this.post(this.url('purchaseBigHorn'), { count }))
  }
}

export const giftApi = new GiftApi()
