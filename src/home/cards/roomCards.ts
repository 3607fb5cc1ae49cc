/*
 * Turns loosely typed home records into flat models for the cards and enters a room by its owner's
 * uid. The model functions replace missing fields with fallbacks, so a sparse record still gives a
 * complete model; only the uid may stay undefined, and `enterRoomOf` then does nothing. A room
 * card nests its room under `roomDTO` beside its users, while a room tile is the plain record, and
 * the fallbacks of the two differ.
 */
import type { HomeRoomRecord, NewUserRecord } from '@/models/home'
import { enterRoom } from '@/room/roomEntry'
import { formatTimestamp } from '@/tools/dateFormat'
import { isJsonMap, jsonText, jsonValue, type JsonMap } from '@/tools/json'
import { uidOf } from '@/views/userHomeLink'

/** Users shown on a room card at most. */
export const CARD_USERS_SHOWN = 6
export const NEW_USER_DEFAULT_TEXT = '小萌新来报道啦！欢迎来撩～'
export const NEW_USER_PLACE = '在月亮之上'

/** Enters the room of the owner `uid`; a row without a uid enters nothing. */
export function enterRoomOf(uid: unknown, enter: (uid: number) => void = enterRoom): void {
  // `uidOf` gives undefined for 0, empty or non-numeric text and null, and turns '3001' into 3001,
  // so `enter` receives a usable number.
  const owner = uidOf(uid)
  if (owner !== undefined) enter(owner)
}

/** Whether a list item is a room with its mic users (a `HomeRoomCard`), not a plain room record. */
export function isRoomCardItem(item: unknown): boolean {
  return isJsonMap(item) && isJsonMap(item.roomDTO)
}

/** The vector picture of a gender: 1 is "mine/性别_1", anything else "mine/性别_2". */
export function genderIcon(gender: unknown): string {
  // Strict comparison: the text '1' counts as anything else.
  return gender === 1 ? 'mine/性别_1' : 'mine/性别_2'
}

export interface HomeRoomCardModel {
  uid: number | undefined
  avatar: string
  tagPict: string
  roomId: string
  onlineNum: number | string
  title: string
  userAvatars: string[]
}

export function homeRoomCardModel(item: JsonMap): HomeRoomCardModel {
  // A missing or malformed `roomDTO` becomes an empty map, so the fields below take their
  // fallbacks (heat 99, title "房间") instead of throwing.
  const room = isJsonMap(item.roomDTO) ? item.roomDTO : {}
  const users = Array.isArray(item.usersDTOS) ? item.usersDTOS : []
  return {
    uid: uidOf(room.uid),
    avatar: jsonText(room, 'avatar'),
    tagPict: jsonText(room, 'tagPict'),
    roomId: jsonText(room, 'roomId'),
    onlineNum: jsonValue<number | string>(room, 'onlineNum', 99),
    title: jsonText(room, 'title', '房间'),
    userAvatars: users.slice(0, CARD_USERS_SHOWN).map((u) => jsonText(u, 'avatar')),
  }
}

export interface RoomListCellModel {
  uid: number | undefined
  avatar: string
  tagPict: string
  onlineNum: number | string
  title: string
}

/**
 * Differs from the room card: an empty title stays empty, 0 is kept as the heat, and `roomTagPic1`
 * stands in for an empty `tagPict`.
 */
export function roomListCellModel(room: HomeRoomRecord): RoomListCellModel {
  return {
    uid: uidOf(room.uid),
    avatar: jsonText(room, 'avatar'),
    tagPict: jsonText(room, 'tagPict') || jsonText(room, 'roomTagPic1'),
    // A real 0 shows as 00 on the badge.
    onlineNum: typeof room.onlineNum === 'number' || typeof room.onlineNum === 'string' ? room.onlineNum : 0,
    title: jsonText(room, 'title'),
  }
}

export interface NewUserCardModel {
  uid: number | undefined
  avatar: string
  nick: string
  genderIcon: string
  charmLevel: number | string
  experLevel: number | string
  signLine: string
  description: string
}

export function newUserCardModel(user: NewUserRecord): NewUserCardModel {
  // Only a numeric `signTime` is formatted. The result is later compared with undefined, not
  // tested for truth, so the sign line depends solely on whether there was a time: 2026-01-02
  // 03:04 gives "在月亮之上  |  2026-01-02 03:04发布".
  const sign = typeof user.signTime === 'number' ? formatTimestamp(user.signTime) : undefined
  return {
    uid: uidOf(user.uid),
    avatar: jsonText(user, 'avatar'),
    nick: jsonText(user, 'nick'),
    genderIcon: genderIcon(user.gender),
    charmLevel: jsonValue<number | string>(user, 'charmLevel', 0),
    experLevel: jsonValue<number | string>(user, 'experLevel', 0),
    signLine: sign === undefined ? NEW_USER_PLACE : `${NEW_USER_PLACE}  |  ${sign}发布`,
    description: jsonText(user, 'userDescription', NEW_USER_DEFAULT_TEXT),
  }
}
