import type { RankEntry } from '@/models/rank'
import { rankApi } from '@/net/services/RankApi'
import { jsonText, jsonValue } from '@/tools/json'
import { uidOf } from '@/views/userHomeLink'
import { genderIcon } from '../cards/roomCards'

/** The boards, by `type`, in tab order. */
export const RankBoards: ReadonlyArray<{ type: string; name: string }> = [
  { type: '1', name: '财富榜' },
  { type: '2', name: '魅力榜' },
  { type: '3', name: '礼物榜' },
]

/** The periods, by `datetype`, in tab order. */
export const RankPeriods: ReadonlyArray<{ datetype: string; label: string }> = [
  { datetype: '1', label: '日榜' },
  { datetype: '2', label: '周榜' },
  { datetype: '3', label: '月榜' },
]

/** One board for one period, best first; no "rankVoList" is an empty board. */
export function loadRanking(type: string, datetype: string): Promise<RankEntry[]> {
  return rankApi.fetchRankList(type, datetype)
}

/** The board's background picture, "img/<name>.webp". */
export function boardPicture(type: string): string {
  const name = RankBoards.find((b) => b.type === type)?.name ?? ''
  return `assets/img/${name}.webp`
}

export interface RankingRowModel {
  /** The crown of places 1 to 3, else none. */
  crown: string | null
  place: number
  uid: number | undefined
  avatar: string
  nick: string
  genderIcon: string
  experLevel: string
  totalNum: string
}

export function rankingRowModel(entry: RankEntry, index: number): RankingRowModel {
  return {
    crown: index < 3 ? `assets/svg/home/rank/crown_${index + 1}.svg` : null,
    place: index + 1,
    uid: uidOf(entry.uid),
    avatar: jsonText(entry, 'avatar'),
    nick: jsonText(entry, 'nick'),
    genderIcon: genderIcon(entry.gender),
    experLevel: String(jsonValue<number | string>(entry, 'experLevel', 0)),
    totalNum: String(jsonValue<number | string>(entry, 'totalNum', 0)),
  }
}
