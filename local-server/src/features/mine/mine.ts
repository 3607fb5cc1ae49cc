import { ApiError, Errno, type ApiContext, type Feature } from '../../api'
import { callerUid } from '../../security'
import { liveMembers } from '../../socket'
import type { ServerState } from '../../state'
import { giftCatalogue } from '../gift/giftCatalogue'
import { roomStoreFor, type StoredRoom } from '../room/roomStore'

interface CollectionRow {
  picUrl: string
  giftName: string
  isHave: boolean
  [key: string]: unknown
}

/** `type` 0 every item, 1 those he has, 2 those he lacks; the counts are always of the whole collection. */
function collection(rows: CollectionRow[], type: number) {
  const list = type === 1 ? rows.filter((r) => r.isHave) : type === 2 ? rows.filter((r) => !r.isHave) : rows
  return { obtainedCount: rows.filter((r) => r.isHave).length, count: rows.length, list }
}

function filterOf(ctx: ApiContext): number {
  const type = ctx.read.int('type')
  if (type !== 0 && type !== 1 && type !== 2) throw new ApiError(Errno.badParam, '参数错误：type')
  return type
}

function signedIn(ctx: ApiContext): number {
  const uid = callerUid(ctx)
  if (uid === undefined) throw new ApiError(1001, '请先登录')
  return uid
}

/** The room a user is in now. A visit left open by a lost connection is no presence: the room server must have him. */
export function roomUserIsIn(state: ServerState, uid: number): StoredRoom | undefined {
  const rooms = roomStoreFor(state)
  const roomId = rooms.openVisit(uid)
  if (roomId === undefined || !liveMembers(state, roomId).includes(uid)) return undefined
  return rooms.byId(roomId)
}

/**
 * A user's home page: the room he is in now and his collections (the gift wall from the gifts he
 * received, mounts and headwear).
 */
export const mineRoutes = (): Feature => ({ route, state, db, config }) => {
  const picture = (file: string) => `http://${config.imageHost}/seed-images/${file}`

  route('GET', 'userroom/get', (ctx) => {
    signedIn(ctx)
    const room = roomUserIsIn(state, ctx.read.int('queryUid'))
    return room ? { uid: room.uid, roomId: room.roomId, title: room.title } : {}
  })

  route('GET', 'giftwall/get', (ctx) => {
    const uid = ctx.read.int('uid')
    const type = filterOf(ctx)
    const received = db.stmt('SELECT gift_id, SUM(gift_num) AS n FROM gift_records WHERE receiver_uid = ? GROUP BY gift_id').all(uid) as {
      gift_id: number
      n: number
    }[]
    const counts = new Map(received.map((r) => [r.gift_id, r.n]))
    const rows = giftCatalogue.map((g) => ({
      giftId: g.giftId,
      picUrl: picture(g.picture),
      giftName: g.giftName,
      giftNum: counts.get(g.giftId) ?? 0,
      isHave: counts.has(g.giftId),
    }))
    return collection(rows, type)
  })

  // "giftCar/user/list" and "headwear/user/list" are the mall's: it keeps who owns what.
}
