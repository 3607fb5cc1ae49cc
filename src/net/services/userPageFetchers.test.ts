import { describe, expect, it, vi } from 'vitest'
import { ProductType } from '@/models/ProductType'
import { UserType } from '@/models/UserType'
import { PageQuery } from '@/net/pageQuery'
import { describeAdapters, sentRequests, stubOperations, type AdapterRow } from './testing'
import { giftApi } from './GiftApi'
import { userApi } from './UserApi'
import {
  fetchBillRecords,
  fetchFansPage,
  fetchFollowingPage,
  fetchGiveTargetsPage,
  fetchMallGoodsPage,
  fetchMcoinRecords,
  fetchOwnedItemsPage,
} from './userPageFetchers'

vi.mock('@/net/apiClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/net/apiClient')>()),
  getRequest: vi.fn(),
  postRequest: vi.fn(),
}))

// The request each operation builds is asserted in its service's table; here only which
// operation an adapter picks and what it hands over.
const operations = stubOperations(() => ({
  requestFansList: vi.spyOn(userApi, 'requestFansList'),
  requestFollowingList: vi.spyOn(userApi, 'requestFollowingList'),
  fetchFriends: vi.spyOn(userApi, 'fetchFriends'),
  requestUserCarList: vi.spyOn(userApi, 'requestUserCarList'),
  requestUserHeadwearList: vi.spyOn(userApi, 'requestUserHeadwearList'),
  requestCarMall: vi.spyOn(userApi, 'requestCarMall'),
  requestHeadwearMall: vi.spyOn(userApi, 'requestHeadwearMall'),
  requestMcoinRecords: vi.spyOn(userApi, 'requestMcoinRecords'),
  requestBillRecords: vi.spyOn(userApi, 'requestBillRecords'),
  requestKnapsack: vi.spyOn(giftApi, 'requestKnapsack'),
  requestFreeGifts: vi.spyOn(giftApi, 'requestFreeGifts'),
}))
type Operation = keyof ReturnType<typeof operations>

const query = new PageQuery(3, 20)

const table: AdapterRow<Operation>[] = [
  { adapter: 'fans list', call: () => fetchFansPage(query), op: 'requestFansList', args: () => [query] },
  { adapter: 'following list', call: () => fetchFollowingPage(query), op: 'requestFollowingList', args: () => [query] },
  { adapter: 'friends (the query is not sent)', call: () => fetchGiveTargetsPage(UserType.friend, query),
    op: 'fetchFriends', args: () => [] },
  { adapter: 'follows', call: () => fetchGiveTargetsPage(UserType.follow, query), op: 'requestFollowingList',
    args: () => [query] },
  { adapter: 'owned mounts', call: () => fetchOwnedItemsPage(ProductType.car, query), op: 'requestUserCarList',
    args: (s) => [s.uidText] },
  { adapter: 'owned headwear', call: () => fetchOwnedItemsPage(ProductType.head, query),
    op: 'requestUserHeadwearList', args: (s) => [s.uidText] },
  { adapter: 'owned gifts', call: () => fetchOwnedItemsPage(ProductType.giftExchange, query), op: 'requestKnapsack',
    args: () => [query] },
  { adapter: 'mounts on sale', call: () => fetchMallGoodsPage(ProductType.car, query), op: 'requestCarMall',
    args: (s) => [s.uidText, query] },
  { adapter: 'headwear on sale', call: () => fetchMallGoodsPage(ProductType.head, query), op: 'requestHeadwearMall',
    args: (s) => [s.uidText, query] },
  { adapter: 'gifts to exchange', call: () => fetchMallGoodsPage(ProductType.giftExchange, query),
    op: 'requestFreeGifts', args: () => [query] },
  { adapter: 'coral records (page number only)', call: () => fetchMcoinRecords(query), op: 'requestMcoinRecords',
    args: () => ['3'] },
  { adapter: 'bill records (type, page number only)', call: () => fetchBillRecords(2, query),
    op: 'requestBillRecords', args: () => [2, '3'] },
]

describeAdapters('page adapters', table, operations)

describe('page adapters of unknown kinds', () => {
  it.each([
    ['owned goods', () => fetchOwnedItemsPage('ProductType.other' as ProductType, query)],
    ['mall goods', () => fetchMallGoodsPage('ProductType.other' as ProductType, query)],
    ['social list', () => fetchGiveTargetsPage('UserType.other' as UserType, query)],
  ])('%s send no request and yield no page', async (_name, call) => {
    await expect(call()).resolves.toBeNull()
    for (const spy of Object.values(operations())) expect(spy).not.toHaveBeenCalled()
    expect(sentRequests()).toHaveLength(0)
  })
})
