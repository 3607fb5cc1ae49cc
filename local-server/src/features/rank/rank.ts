import { ApiError, Errno, type Feature } from '../../api'
import type { Db } from '../../db'
import type { ServerState } from '../../state'

/** Boards by `type`: who is ranked and what is summed. */
export const RankBoards = {
  /** 财富榜: senders by the starfish they spent. */
  '1': { who: 'sender', sum: 'gold' },
  /** 魅力榜: receivers by the starfish of what they got. */
  '2': { who: 'receiver', sum: 'gold' },
  /** 礼物榜: receivers by the number of gifts they got. */
  '3': { who: 'receiver', sum: 'count' },
} as const

export type RankBoard = keyof typeof RankBoards
export type RankPeriod = '1' | '2' | '3'

/**
 * Where the gifts the server has seen are kept: one row per receiver of a gift, with its worth in
 * starfish. The gifts feature records them; while its table is missing every board is empty.
 */
export const GiftRecordTable = {
  table: 'gift_records',
  sender: 'sender_uid',
  receiver: 'receiver_uid',
  count: 'gift_num',
  gold: 'value',
  /** Milliseconds since the epoch. */
  time: 'created_at',
} as const

/** The start of the day, week (from Monday) or month that `now` lies in, local time. */
export function periodStart(period: RankPeriod, now: Date): number {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  if (period === '2') d.setDate(d.getDate() - ((d.getDay() + 6) % 7))
  if (period === '3') d.setDate(1)
  return d.getTime()
}

function hasGiftTable(db: Db): boolean {
  const t = GiftRecordTable
  const cols = db.stmt(`SELECT name FROM pragma_table_info(?)`).all(t.table) as { name: string }[]
  const names = new Set(cols.map((c) => c.name))
  return [t.sender, t.receiver, t.count, t.gold, t.time].every((c) => names.has(c))
}

/** One board for one period, best first (at most `limit` places): uid and the summed amount. */
export function rankingFromGifts(db: Db, board: RankBoard, period: RankPeriod, now: Date, limit = 50): Array<{ uid: number; total: number }> {
  if (!hasGiftTable(db)) return []
  const t = GiftRecordTable
  const b = RankBoards[board]
  // Only names from the fixed tables above reach the SQL text; the values go in as parameters.
  const who = b.who === 'sender' ? t.sender : t.receiver
  const sum = b.sum === 'gold' ? t.gold : t.count
  return db
    .stmt(
      `SELECT ${who} AS uid, SUM(${sum}) AS total FROM ${t.table} WHERE ${t.time} >= ?
       GROUP BY ${who} HAVING total > 0 ORDER BY total DESC, uid LIMIT ?`,
    )
    .all(periodStart(period, now), limit) as Array<{ uid: number; total: number }>
}

function rankEntries(state: ServerState, rows: Array<{ uid: number; total: number }>): Record<string, unknown>[] {
  return rows.flatMap((r) => {
    const u = state.user(r.uid)
    if (!u) return []
    return [{ uid: u.uid, avatar: u.avatar, nick: u.nick, gender: u.gender, experLevel: u.experLevel, totalNum: r.total }]
  })
}

/** "allrank/geth5": the wealth, charm and gift boards by day, week and month. */
export const rankRoutes = (now: () => Date = () => new Date()): Feature => ({ route, db, state }) => {
  route('GET', 'allrank/geth5', (ctx) => {
    const type = ctx.read.text('type')
    const datetype = ctx.read.text('datetype')
    if (!(type in RankBoards)) throw new ApiError(Errno.badParam, '参数错误：type')
    if (datetype !== '1' && datetype !== '2' && datetype !== '3') throw new ApiError(Errno.badParam, '参数错误：datetype')
    return { rankVoList: rankEntries(state, rankingFromGifts(db, type as RankBoard, datetype, now())) }
  })
}
