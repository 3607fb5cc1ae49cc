import type { RoomContributionRow } from '@/models/room'
import { roomApi } from '@/net/services/RoomApi'

export const ROOM_BOARDS = [
  { label: '财富榜', type: 1 },
  { label: '魅力榜', type: 2 },
] as const

export const BOARD_PERIODS = [
  { label: '日榜', dataType: 1 },
  { label: '周榜', dataType: 2 },
] as const

/** The mark of row `index` (from 0): a crown for the first three, the rank number after them. */
export function rankMark(index: number): { crown: string } | { rank: number } {
  const n = index + 1
  return n <= 3 ? { crown: `assets/svg/home/rank/crown_${n}.svg` } : { rank: n }
}

export type FetchContributions = (uid: number, type: number, dataType: number) => Promise<RoomContributionRow[]>

/** The load of one board: always the room owner's boards, whoever looks. */
export function contributionLoad(
  ownerUid: number,
  type: number,
  dataType: number,
  fetch: FetchContributions = (uid, t, d) => roomApi.fetchRoomContributions(uid, t, d),
): () => Promise<RoomContributionRow[]> {
  return () => fetch(ownerUid, type, dataType)
}
