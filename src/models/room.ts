import type { JsonMap } from '@/tools/json'

/*
 * The room service's records as the server sends them. Like every server record they stay JSON
 * maps: any field may be missing or of another kind, so readers go through `jsonValue`.
 */

/** A room, as "room/get" gives it for its owner; the room controller keeps the whole map. */
export interface RoomRecord extends JsonMap {
  /** The room's own id: the voice channel, the socket room and the member lists use it. */
  roomId?: number
  /** The owner's uid: the gift service and the seat locks address the room by it. */
  uid?: number
  title?: string
  avatar?: string
  /** Empty or absent when the room has no password. */
  roomPwd?: string
  /** 0 or absent: the room belongs to no society. */
  familyId?: number
  onlineNum?: number
  backPic?: string
  playInfo?: string
  roomNotice?: string
  tagId?: number
  tagPict?: string
  /** Who sees the boards: 2 everyone, 1 owner and admins, otherwise the owner. */
  billboardStatus?: number
  /** 0: the public chat is open; any other value or none: closed. */
  publicChatSwitch?: number
  /** 0: small gift effects shown; any other value or none: hidden. */
  giftEffectSwitch?: number
  /** 0: mount effects shown; any other value or none: hidden. */
  giftCardSwitch?: number
}

/** A row of the room's member list. */
export interface RoomMemberRow extends JsonMap {
  /** The member's uid. */
  account?: number
  avatar?: string
  nick?: string
  is_creator?: boolean
  is_manager?: boolean
}

/** A row of the room's admin list or blacklist. */
export interface RoomAccountRow extends JsonMap {
  account?: number
  avatar?: string
  nick?: string
  gender?: number
  exper_level?: number
  charm_level?: number
}

/** A row of a room board, best first. */
export interface RoomContributionRow extends JsonMap {
  avatar?: string
  nick?: string
  gender?: number
  experLevel?: number
  charmLevel?: number
  /** The sum in starfish the board ranks by. */
  sumGold?: number
}

/** A room background to choose from. */
export interface RoomBackground extends JsonMap {
  picUrl?: string
  name?: string
}

/** A tag of the room catalogue, chosen when a room is created or changed. */
export interface RoomTagRecord extends JsonMap {
  id?: number
  /** The tag's picture. */
  pict?: string
}
