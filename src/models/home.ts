import type { JsonMap } from '@/tools/json'

/*
 * The home service's records (room lists, tags, banners, activities) as the server sends them.
 * They stay JSON maps: readers go through `jsonValue`.
 */

/** A room tag: a tab of the home page. */
export interface RoomTag extends JsonMap {
  /** Sent as `tagId` by the tag's room list. */
  id?: number
  name?: string
}

/** A plain room row of the home lists, the follow tab and the search results. */
export interface HomeRoomRecord extends JsonMap {
  /** The room owner's uid: a tap enters this owner's room. */
  uid?: number
  roomId?: number
  title?: string
  avatar?: string
  tagPict?: string
  /** Shown when `tagPict` is absent. */
  roomTagPic1?: string
  onlineNum?: number
}

/** A recommended room with the users on its mics. */
export interface HomeRoomCardItem extends JsonMap {
  roomDTO?: HomeRoomRecord
  usersDTOS?: JsonMap[]
}

/** A newly registered user. */
export interface NewUserRecord extends JsonMap {
  uid?: number
  avatar?: string
  nick?: string
  gender?: number
  charmLevel?: number
  experLevel?: number
  /** Milliseconds since the epoch. */
  signTime?: number
  userDescription?: string
}

/** A room owner recommended to follow. */
export interface RecommendedUser extends JsonMap {
  uid?: number
  nick?: string
  avatar?: string
  tagPict?: string
  /** The signed-in user follows this owner already. */
  isFans?: boolean
}

/** A picture of the home carousel. */
export interface BannerRecord extends JsonMap {
  bannerPic?: string
  bannerName?: string
  /** 1 a web page, 2 the activity detail page, anything else nothing. */
  skipType?: number
  skipUrl?: string
}

/** A promotion of the activity lists. */
export interface ActivityRecord extends JsonMap {
  actName?: string
  alertWinPic?: string
  /** 1 a web page, 2 the activity detail page, anything else nothing. */
  skipType?: number
  /** The web page's address (1) or the HTML text of the detail page (2). */
  skipUrl?: string
  skipUri?: string
}

/** A row of the recommended, hot, tag and link-mic lists: a plain room or a room with its mic users. */
export type HomeRoomListItem = HomeRoomRecord | HomeRoomCardItem
