/*
 * Answers the HTTP calls about rooms and gives the socket server the rules it asks for. A handler
 * that acts on a room first works out the caller, finds the room by owner or by id and checks
 * rights; a failed check throws an `ApiError`, so later steps can rely on earlier ones. Changes to
 * admins or the blacklist are stored first and then announced to the members. Without a socket
 * server the hub is undefined: stored data still works, the member list is empty, and live actions
 * fail as if the member or seat were absent.
 */
import { ApiError, type ApiContext, type Feature, type RouteFn } from '../../api'
import { callerUid } from '../../security'
import { liveMembers, setRoomRules, socketServerFor, voiceKeysFor, type SocketMessage } from '../../socket'
import type { ServerState } from '../../state'
import { roomStoreFor, type RoomStore, type StoredRoom } from './roomStore'

/**
 * `badTarget` serves several cases (unknown account, owner as target, member not present, no such
 * seat); the text tells them apart.
 */
export const RoomErrno = {
  noRoom: 2001,
  notInRoom: 2002,
  noRight: 2003,
  badTarget: 2004,
} as const

export const RoomTexts = {
  noRoom: '房间不存在',
  notInRoom: '你不在该房间',
  noRight: '没有权限',
  blacklisted: '你已被房主拉黑，无法进入该房间',
  noSeat: '麦位不存在',
  noUser: '用户不存在',
  notOwner: '不能对房主操作',
  notPresent: '该用户不在房间内',
} as const

/** The fields "room/get" gives: the stored room with the owner's avatar and the live count. */
export function roomRecord(state: ServerState, room: StoredRoom): SocketMessage {
  const online = liveMembers(state, room.roomId).length
  // The stored room is spread first, so the fields worked out here win over stored ones of the
  // same name. The result still holds `roomPwd`; it has to pass through `withoutPassword` before
  // it goes to members.
  return { ...room, avatar: state.user(room.uid)?.avatar ?? '', nick: state.user(room.uid)?.nick ?? '', onlineNum: online }
}

/** What the socket side tells members: the password stays with "room/get", which the entry checks against. */
function withoutPassword(info: SocketMessage): SocketMessage {
  const { roomPwd: _pwd, ...rest } = info
  return rest
}

/** After a room, admin or blacklist change: every member reloads what depends on it. */
export function announceRoomChange(state: ServerState, roomId: number): void {
  // Reads the room anew, so the change must be stored before this is called. With no room or no
  // hub nothing is sent.
  const room = roomStoreFor(state).byId(roomId)
  if (!room) return
  const hub = socketServerFor(state)?.hub
  const info = withoutPassword(roomRecord(state, room))
  hub?.updateRoomInfo(roomId, info)
  hub?.pushToRoom(roomId, 'ChatRoomInfoUpdated', { room_id: roomId, room_info: info })
}

export function caller(ctx: ApiContext): number {
  const uid = callerUid(ctx)
  if (uid === undefined) throw new ApiError(RoomErrno.noRight, RoomTexts.noRight)
  return uid
}

function roomById(store: RoomStore, roomId: number): StoredRoom {
  const room = store.byId(roomId)
  if (!room) throw new ApiError(RoomErrno.noRoom, RoomTexts.noRoom)
  return room
}

/**
 * `isManager` takes in the owner as well as the admins, while `isAdmin` is about the admin mark
 * alone.
 */
function requireManager(store: RoomStore, room: StoredRoom, uid: number): void {
  if (!store.isManager(room.roomId, uid)) throw new ApiError(RoomErrno.noRight, RoomTexts.noRight)
}

/** A page window: `start` is the page index (page − 1), `limit` its size. */
function window(ctx: ApiContext): { offset: number; limit: number } {
  // A negative `start` counts as 0, and `limit` is held to 1..200 before it is multiplied: start 1
  // with limit 500 gives offset 200, right where the page of start 0 ended.
  const start = Math.max(0, ctx.read.optionalInt('start', 0))
  const limit = Math.min(200, Math.max(1, ctx.read.optionalInt('limit', 20)))
  return { offset: start * limit, limit }
}

/**
 * An unknown uid still gives a row, with blanks and zeros, so a page has one row for each mark the
 * store returns.
 */
function accountRow(state: ServerState, uid: number): SocketMessage {
  const u = state.user(uid)
  return {
    account: uid,
    avatar: u?.avatar ?? '',
    nick: u?.nick ?? '',
    gender: u?.gender ?? 0,
    exper_level: u?.experLevel ?? 0,
    charm_level: u?.charmLevel ?? 0,
  }
}

/** What the room handlers work with. */
interface Rooms {
  readonly state: ServerState
  readonly store: RoomStore
}

const hubOf = (state: ServerState) => socketServerFor(state)?.hub

/** A seat's microphone ban or lock, by the owner or an admin. */
function seatState(rooms: Rooms, ctx: ApiContext, field: 'micState' | 'posState'): null {
  // Once the room is found, rights are checked before `state` and `position` are read, so a caller
  // without them gets `noRight` whatever those hold.
  const uid = caller(ctx)
  const room = rooms.store.byOwner(ctx.read.int('roomUid'))
  if (!room) throw new ApiError(RoomErrno.noRoom, RoomTexts.noRoom)
  requireManager(rooms.store, room, uid)
  const lock = ctx.read.int('state')
  if (lock !== 0 && lock !== 1) throw new ApiError(400, '参数错误：state')
  // Passes one field alone: `lockmic` with state 1 sends `{ micState: 1 }` and says nothing about
  // `posState`. A falsy result, also the one from a missing hub, ends in `noSeat`.
  if (!hubOf(rooms.state)?.setSeatState(room.roomId, ctx.read.int('position'), { [field]: lock })) {
    throw new ApiError(RoomErrno.badTarget, RoomTexts.noSeat)
  }
  return null
}

/** The target of a manager's action: a known user who is not the owner. */
function target(state: ServerState, ctx: ApiContext, room: StoredRoom): number {
  const account = ctx.read.int('account')
  if (!state.user(account)) throw new ApiError(RoomErrno.badTarget, RoomTexts.noUser)
  if (account === room.uid) throw new ApiError(RoomErrno.badTarget, RoomTexts.notOwner)
  return account
}

/** Who acts (the owner, or an admin unless `ownerOnly`), in which room, on whom. */
function action(rooms: Rooms, ctx: ApiContext, ownerOnly = false) {
  const uid = caller(ctx)
  const room = roomById(rooms.store, ctx.read.int('room_id'))
  // With 1001 as owner and 1002 as admin, 1002 passes here for a kick but not for
  // `markChatRoomManager`, which sets `ownerOnly`.
  if (ownerOnly ? uid !== room.uid : !rooms.store.isManager(room.roomId, uid)) throw new ApiError(RoomErrno.noRight, RoomTexts.noRight)
  // `target` runs after the rights check, so missing rights are reported before a bad account.
  // `is_add` adds only when it is exactly '1'; left out, it means removal. A kick ignores it.
  return { uid, room, account: target(rooms.state, ctx, room), add: ctx.read.optionalText('is_add', '0') === '1' }
}

/**
 * Rooms: the room record, checking in and out, the voice channel key, seat locks and microphone
 * bans, kicking, admins and the blacklist, and the paged member lists. Rooms, admins, blacklists
 * and visits are stored; members and seats are the socket server's live state.
 */
export const roomRoutes = (): Feature => ({ route, state }) => {
  const store = roomStoreFor(state)
  // The rules are functions that ask the store at each call, so a new mark counts at once: someone
  // just blacklisted is refused at his next entry.
  setRoomRules(state, {
    roomInfo: (roomId) => {
      const room = store.byId(roomId)
      return room ? withoutPassword(roomRecord(state, room)) : undefined
    },
    refuseEntry: (roomId, uid) => (store.isBlacklisted(roomId, uid) ? RoomTexts.blacklisted : undefined),
    isManager: (roomId, uid) => store.isManager(roomId, uid),
  })
  const rooms: Rooms = { state, store }
  roomVisitRoutes(route, rooms)
  roomManagerRoutes(route, rooms)
  roomListRoutes(route, rooms)
}

function roomVisitRoutes(route: RouteFn, rooms: Rooms): void {
  route('GET', 'room/get', (ctx) => {
    const room = rooms.store.byOwner(ctx.read.int('uid'))
    // Having no room is a normal answer here, while `userroom/in` treats it as an error.
    return room ? roomRecord(rooms.state, room) : null
  })

  route('POST', 'userroom/in', (ctx) => {
    const uid = caller(ctx)
    const room = rooms.store.byOwner(ctx.read.int('roomUid'))
    if (!room) throw new ApiError(RoomErrno.noRoom, RoomTexts.noRoom)
    // This route records a visit and does not touch the hub; entry itself goes over the socket, so
    // the blacklist is checked both here and in `refuseEntry`.
    if (rooms.store.isBlacklisted(room.roomId, uid)) throw new ApiError(RoomErrno.noRight, RoomTexts.blacklisted)
    rooms.store.checkIn(room.roomId, uid)
    return { roomId: room.roomId }
  })

  route('POST', 'userroom/out', (ctx) => {
    rooms.store.checkOut(caller(ctx))
    return 'ok'
  })

  route('POST', 'agora/getKey', (ctx) => {
    // A recorded visit does not count here: the caller must have entered over the socket before he
    // asks for a key.
    const uid = caller(ctx)
    const room = roomById(rooms.store, ctx.read.int('roomId'))
    // A key only for someone the room server has in the room.
    if (!hubOf(rooms.state)?.roomMembers(room.roomId).includes(uid)) throw new ApiError(RoomErrno.notInRoom, RoomTexts.notInRoom)
    return voiceKeysFor(rooms.state).issue(room.roomId, uid)
  })

  route('GET', 'room/mic/lockmic', (ctx) => seatState(rooms, ctx, 'micState'))
  route('GET', 'room/mic/lockpos', (ctx) => seatState(rooms, ctx, 'posState'))

}

function roomManagerRoutes(route: RouteFn, rooms: Rooms): void {
  route('POST', 'imroom/v1/kickMember', (ctx) => {
    const { room, account } = action(rooms, ctx)
    // The kick comes before the check-out, so for an absent member the call fails and his visit
    // record is left alone.
    if (!hubOf(rooms.state)?.kickFromRoom(room.roomId, account)) throw new ApiError(RoomErrno.badTarget, RoomTexts.notPresent)
    rooms.store.checkOut(account)
    return null
  })

  route('POST', 'imroom/v1/markChatRoomBlackList', (ctx) => {
    const { uid, room, account, add } = action(rooms, ctx)
    // An admin is not blacklisted by another admin.
    if (add && rooms.store.isAdmin(room.roomId, account) && uid !== room.uid) throw new ApiError(RoomErrno.noRight, RoomTexts.noRight)
    // Marked before the kick, so the entry rule already refuses him when he is put out. Someone
    // absent is marked too, without an error.
    rooms.store.setBlacklisted(room.roomId, account, add)
    if (add && hubOf(rooms.state)?.kickFromRoom(room.roomId, account)) rooms.store.checkOut(account)
    announceRoomChange(rooms.state, room.roomId)
    return { account, is_add: add ? '1' : '0' }
  })

  route('POST', 'imroom/v1/markChatRoomManager', (ctx) => {
    const { room, account, add } = action(rooms, ctx, true)
    rooms.store.setAdmin(room.roomId, account, add)
    announceRoomChange(rooms.state, room.roomId)
    return { account, is_add: add ? '1' : '0' }
  })

}

function roomListRoutes(route: RouteFn, rooms: Rooms): void {
  route('POST', 'imroom/v1/fetchRoomMembers', (ctx) => {
    const room = roomById(rooms.store, ctx.read.int('room_id'))
    const { offset, limit } = window(ctx)
    // A window past the end gives an empty page, since `slice` does not fail there.
    const members = hubOf(rooms.state)?.membersOf(room.roomId) ?? []
    return members.slice(offset, offset + limit).map((m) => {
      const account = typeof m.account === 'number' ? m.account : 0
      return {
        account,
        avatar: m.avatar ?? '',
        nick: m.nick ?? '',
        is_creator: account === room.uid,
        is_manager: rooms.store.isAdmin(room.roomId, account),
      }
    })
  })

  route('POST', 'imroom/v1/fetchRoomManagers', (ctx) => {
    const room = roomById(rooms.store, ctx.read.int('room_id'))
    const { offset, limit } = window(ctx)
    // The store does the paging of marks itself, whereas live members are cut from the full list.
    return rooms.store.marked('admins', room.roomId, offset, limit).map((uid) => accountRow(rooms.state, uid))
  })

  route('POST', 'imroom/v1/fetchRoomBlackList', (ctx) => {
    const uid = caller(ctx)
    const room = roomById(rooms.store, ctx.read.int('room_id'))
    requireManager(rooms.store, room, uid)
    const { offset, limit } = window(ctx)
    return rooms.store.marked('blacklist', room.roomId, offset, limit).map((u) => accountRow(rooms.state, u))
  })
}
