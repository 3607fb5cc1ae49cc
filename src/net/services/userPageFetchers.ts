import type { GiftRecord } from '@/models/gift'
import { ProductType } from '@/models/ProductType'
import type { BillRecord, CollectionAnswer, MallGoods, McoinRecord, SocialUserRow } from '@/models/user'
import { UserType } from '@/models/UserType'
import { uidOrEmpty } from '../endpoint'
import type { PageQuery } from '../pageQuery'
import { giftApi } from './GiftApi'
import { userApi } from './UserApi'

/*
 * The page requests of the paged lists that read the user service: each picks one operation,
 * fills in what its list holds and returns the operation's pending result unchanged.
 */

/** A kind no list knows: no request, and no page. */
function noPage(): Promise<null> {
  return Promise.resolve(null)
}

/** The signed-in user as a queried uid: his uid as text, or "". */
function ownUidText(): string {
  return String(uidOrEmpty())
}

/** The fans list. */
export function fetchFansPage(query: PageQuery): Promise<SocialUserRow[]> {
  return userApi.requestFansList(query)
}

/** The following list. */
export function fetchFollowingPage(query: PageQuery): Promise<SocialUserRow[]> {
  return userApi.requestFollowingList(query)
}

/** Friends (whole, the query is not sent) or follows, by the list's kind. */
export function fetchGiveTargetsPage(type: UserType, query: PageQuery): Promise<SocialUserRow[] | null> {
  switch (type) {
    case UserType.friend:
      return userApi.fetchFriends()
    case UserType.follow:
      return userApi.requestFollowingList(query)
    default:
      return noPage()
  }
}

/** What the signed-in user owns of a kind of goods; mounts and headwear come whole, under "list". */
export function fetchOwnedItemsPage(
  type: ProductType,
  query: PageQuery,
): Promise<CollectionAnswer | GiftRecord[] | null> {
  switch (type) {
    case ProductType.car:
      return userApi.requestUserCarList(ownUidText())
    case ProductType.head:
      return userApi.requestUserHeadwearList(ownUidText())
    case ProductType.giftExchange:
      return giftApi.requestKnapsack(query)
    default:
      return noPage()
  }
}

/** The goods on sale of a kind. */
export function fetchMallGoodsPage(type: ProductType, query: PageQuery): Promise<MallGoods[] | GiftRecord[] | null> {
  switch (type) {
    case ProductType.car:
      return userApi.requestCarMall(ownUidText(), query)
    case ProductType.head:
      return userApi.requestHeadwearMall(ownUidText(), query)
    case ProductType.giftExchange:
      return giftApi.requestFreeGifts(query)
    default:
      return noPage()
  }
}

/** The coral records: only the page number goes out, the page size is the request's own "10". */
export function fetchMcoinRecords(query: PageQuery): Promise<McoinRecord[]> {
  return userApi.requestMcoinRecords(String(query.pageNum))
}

/** The bill records of one record type, by page number only like the coral records. */
export function fetchBillRecords(type: number, query: PageQuery): Promise<BillRecord[]> {
  return userApi.requestBillRecords(type, String(query.pageNum))
}
