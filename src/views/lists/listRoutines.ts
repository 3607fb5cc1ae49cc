import type { PageQuery } from '@/net/pageQuery'
import { userApi } from '@/net/services/UserApi'
import type { PageState } from './PagedList'

/*
 * Short reload routines that list screens share.
 */

/** Restarts a follow list: page 1, more pages expected, nothing loading; then asks for that page. */
export function resetAndReloadFollowList<A>(state: PageState, fetchPage: (query: PageQuery) => Promise<A>): Promise<A> {
  state.reset()
  return fetchPage(state.query)
}

/** The signed-in user's friends, asked once. */
export function fetchFriendsOnce(): Promise<unknown[]> {
  return userApi.fetchFriends()
}

/** The collections of a user's honour page. */
export const HonourType = {
  gift: 0,
  car: 1,
  head: 2,
} as const
export type HonourType = (typeof HonourType)[keyof typeof HonourType]

export interface HonourListArgs {
  /** The queried user. */
  uid: number | string
  kind: HonourType | number
  /** Sent as "type" (the page's filter). */
  type: number
}

/** The honour page's request for its kind; a kind outside the three asks nothing (null). */
export function fetchHonourList(args: HonourListArgs): Promise<unknown> | null {
  const uid = String(args.uid)
  switch (args.kind) {
    case HonourType.gift:
      return userApi.requestGiftWall(uid, args.type)
    case HonourType.car:
      return userApi.requestUserCarList(uid, args.type)
    case HonourType.head:
      return userApi.requestUserHeadwearList(uid, args.type)
    default:
      return null
  }
}
