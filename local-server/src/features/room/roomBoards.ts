import { ApiError, type ApiContext, type Feature } from '../../api'
import type { Db } from '../../db'
import type { ServerState } from '../../state'
import { roomStoreFor } from './roomStore'

const badValue = (key: string) => `参数错误：${key}`

/**
 * Records a gift a room received as the gift feature does for every gift it delivers (`gift_records`, gift id 0:
 * no catalogue gift), for tests of the boards.
 */
export function recordRoomGift(
  state: ServerState,
  gift: { roomId: number; senderUid: number; receiverUid: number; gold: number; at?: number },
): void {
  state.db
    .stmt(
      'INSERT INTO gift_records (sender_uid, receiver_uid, gift_id, gift_num, value, room_id, created_at) VALUES (?, ?, 0, 1, ?, ?, ?)',
    )
    .run(gift.senderUid, gift.receiverUid, gift.gold, gift.roomId, gift.at ?? Date.now())
}

/** Local midnight of today (day board) or of this week's Monday (week board). */
export function boardStart(dataType: number, now: Date): number {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  if (dataType === 2) start.setDate(start.getDate() - ((start.getDay() + 6) % 7))
  return start.getTime()
}

/** The room's wealth board (type 1, who gave) or charm board (type 2, who received), of today or this week. */
function board(state: ServerState, db: Db, ctx: ApiContext): Record<string, unknown>[] {
  const room = roomStoreFor(state).byOwner(ctx.read.int('uid'))
  const type = ctx.read.int('type')
  const dataType = ctx.read.int('dataType')
  if (type !== 1 && type !== 2) throw new ApiError(400, badValue('type'))
  if (dataType !== 1 && dataType !== 2) throw new ApiError(400, badValue('dataType'))
  if (!room) return []
  // The wealth board ranks who gave, the charm board who received.
  const who = type === 1 ? 'sender_uid' : 'receiver_uid'
  const rows = db
    .stmt(
      `SELECT ${who} AS uid, SUM(value) AS sumGold FROM gift_records WHERE room_id = ? AND created_at >= ?
       GROUP BY ${who} ORDER BY sumGold DESC, uid LIMIT 50`,
    )
    .all(room.roomId, boardStart(dataType, new Date())) as { uid: number; sumGold: number }[]
  return rows.map((r) => {
    const u = state.user(r.uid)
    return {
      uid: r.uid,
      avatar: u?.avatar ?? '',
      nick: u?.nick ?? '',
      gender: u?.gender ?? 0,
      experLevel: u?.experLevel ?? 0,
      charmLevel: u?.charmLevel ?? 0,
      sumGold: r.sumGold,
    }
  })
}

/**
 * The rooms' contribution boards. No tables of their own: they sum the gift feature's
 * `gift_records` of the room (in mode "test", "test/roomGift" records one for the e2e tests).
 */
export const roomBoardRoutes = (): Feature => ({ route, state, config, db }) => {
  route('GET', 'roomctrb/queryByType', (ctx) => board(state, db, ctx))
  if (config.mode === 'test') {
    // A gift the room received, without a purse behind it.
    route('POST', 'test/roomGift', (ctx) => {
      recordRoomGift(state, {
        roomId: ctx.read.int('roomId'),
        senderUid: ctx.read.int('senderUid'),
        receiverUid: ctx.read.int('receiverUid'),
        gold: ctx.read.int('gold'),
      })
      return null
    })
  }
}
