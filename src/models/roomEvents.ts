import type { JsonMap } from '@/tools/json'

/*
 * Typed events the room socket's pushes become on the app-wide event bus. Each push event holds
 * the push's data map; listeners subscribe by class. A custom message's class keeps its wire
 * number (the decoder's side); beside it a name for what happened, which listeners use.
 */

/** Custom message 3: a gift to one user. */
export class RoomPushType3 {
  constructor(
    readonly data: JsonMap,
    /** The push's `req_data.member`: who sent it, as the server says; none for a server message. */
    readonly sender?: JsonMap,
  ) {}
}
/** A gift to one user was given in the room. */
export const RoomGiftEvent = RoomPushType3

/** Custom message 12: a gift to several users. */
export class RoomPushType12 {
  constructor(
    readonly data: JsonMap,
    /** The push's `req_data.member`: who sent it, as the server says; none for a server message. */
    readonly sender?: JsonMap,
  ) {}
}
/** A gift to several users at once was given in the room. */
export const RoomMultiGiftEvent = RoomPushType12

/** Custom message 8/81: a user took a seat. */
export class RoomPushType8x81 {
  constructor(
    readonly data: JsonMap,
    /** The push's `req_data.member`: who sent it, as the server says; none for a server message. */
    readonly sender?: JsonMap,
  ) {}
}
/** The signed-in user may have been invited onto a seat (the data's `uid` says who). */
export const MicInviteEvent = RoomPushType8x81

/** Custom message 8/82: a user left a seat. */
export class RoomPushType8x82 {
  constructor(
    readonly data: JsonMap,
    /** The push's `req_data.member`: who sent it, as the server says; none for a server message. */
    readonly sender?: JsonMap,
  ) {}
}
/** The signed-in user may have been taken off a seat (the data's `uid` says who). */
export const MicKickEvent = RoomPushType8x82

/** Custom message 8 with any other second code: a room setting notice. */
export class RoomPushType8 {
  constructor(
    readonly data: JsonMap,
    readonly code: number,
    readonly sender?: JsonMap,
  ) {}
}
/** A room setting changed (its code says which). */
export const RoomSettingNoticeEvent = RoomPushType8

/** Custom message 1000/1: a sticker on the sender's seat. */
export class RoomPushType1000 {
  constructor(
    readonly data: JsonMap,
    /** The push's `req_data.member`: who sent it, as the server says; none for a server message. */
    readonly sender?: JsonMap,
  ) {}
}
/** A sticker shown on the sender's seat. */
export const SeatStickerEvent = RoomPushType1000

/** Push "chatRoomMemberIn". */
export class RoomMemberInPush {
  constructor(readonly data: JsonMap) {}
}

/** Push "chatRoomMemberExit". */
export class RoomMemberExitPush {
  constructor(readonly data: JsonMap) {}
}

/** Push "sendTextReport": a public chat text. */
export class RoomTextPush {
  constructor(readonly data: JsonMap) {}
}

/** Push "QueueMemberUpdateNotice": a seat's member changed. */
export class QueueMemberUpdatePush {
  constructor(readonly data: JsonMap) {}
}

/** Push "QueueMicUpdateNotice": a seat's mic state changed. */
export class QueueMicUpdatePush {
  constructor(readonly data: JsonMap) {}
}

/** Push "ChatRoomInfoUpdated". */
export class RoomInfoUpdatedPush {
  constructor(readonly data: JsonMap) {}
}

/**
 * The server would not take the app back into the room it was in after the socket reconnected;
 * the socket stays up, the kept room is forgotten and the room screen should close.
 */
export class RoomLostEvent {
  constructor(
    readonly roomId: number,
    readonly message: string,
  ) {}
}

/**
 * The socket went back into the kept room after a reconnect; `answer` is the new entry answer.
 * Pushes sent while the app was away are lost, so the room rebuilds its seats and count from it.
 */
export class RoomReenteredEvent {
  constructor(
    readonly roomId: number,
    readonly answer: JsonMap,
  ) {}
}

/** Second codes of the room setting notices (custom message first 8). */
export const RoomSettingNoticeCode = {
  publicChatOn: 153,
  publicChatOff: 154,
  giftEffectsOff: 155,
  giftEffectsOn: 156,
  mountEffectsOff: 157,
  mountEffectsOn: 158,
} as const

const noticeTexts: ReadonlyMap<number, string> = new Map([
  [153, '开启了房间内聊天'],
  [154, '关闭了房间内聊天'],
  [155, '已屏蔽该房间小礼物特效'],
  [156, '已开启该房间小礼物特效'],
  [157, '已屏蔽该房间座骑礼物特效'],
  [158, '已开启该房间座骑礼物特效'],
])

/** The notice text of a setting code; "" for an unknown code. */
export function roomNoticeText(code: number): string {
  return noticeTexts.get(code) ?? ''
}

/** The setting code of a notice text; -1 for a text that is none of them. */
export function roomNoticeCode(text: string): number {
  for (const [code, t] of noticeTexts) if (t === text) return code
  return -1
}
