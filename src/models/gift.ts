import type { JsonMap } from '@/tools/json'

/*
 * The gift service's records as the server sends them. They stay JSON maps: every field may be
 * missing or of another kind, so views read them through `jsonValue` and friends.
 */

/** A gift of the catalogue, the knapsack or the free-gift list. */
export interface GiftRecord extends JsonMap {
  giftId?: number
  giftName?: string
  /** Picture address. */
  giftUrl?: string
  /** Price: starfish, or coral for kind 5. */
  goldPrice?: number
  /** Kind; the gift panel shows kinds 2 and 5. */
  giftType?: number
  /** Shown with the tag "最新". */
  hasLatest?: boolean
  /** The gift has a full-screen animation at `vggUrl`. */
  hasEffect?: boolean
  vggUrl?: string
  /** How many of the gift the user holds. */
  userGiftPurseNum?: number
}

/** The answer of a gift sent in a room; the room is told of it unchanged. */
export interface GiftMessage extends JsonMap {
  uid?: number
  nick?: string
  avatar?: string
  experLevel?: number
  giftId?: number
  giftName?: string
  giftNum?: number
  /** One receiver. */
  targetUid?: number
  targetNick?: string
  targetAvatar?: string
  /** Several receivers. */
  targetUids?: number[]
  /** Starfish the send used. */
  useGiftPurseGold?: number
}
