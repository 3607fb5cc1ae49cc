import { HonourType } from '@/views/lists'
import type { CollectionAnswer } from '@/models/user'
import { isJsonMap } from '@/tools/json'

export interface HonourSection {
  title: string
  type: HonourType
  countLine: string
  emptyText: string
}

/** The three collections of "荣耀", in order. */
export const HONOUR_SECTIONS: readonly HonourSection[] = [
  { title: '礼物墙', type: HonourType.gift, countLine: '共收到%@勋章', emptyText: '暂无收到的礼物～' },
  { title: '座驾', type: HonourType.car, countLine: '共获得%@件座驾', emptyText: '暂无座驾～' },
  { title: '头饰', type: HonourType.head, countLine: '共获得%@件头饰', emptyText: '暂无头饰～' },
]

/** A count as text; anything but a number (a missing key, null) reads 0. */
function countOf(answer: unknown, key: 'obtainedCount' | 'count'): number {
  if (!isJsonMap(answer)) return 0
  const v = answer[key]
  return typeof v === 'number' && Number.isFinite(v) ? v : 0
}

/** The count line: its first "%@" becomes obtained/total ("0/0" when the answer has none). */
export function honourCountLine(template: string, answer: unknown): string {
  return template.replace('%@', `${countOf(answer, 'obtainedCount')}/${countOf(answer, 'count')}`)
}

export function honourCounts(answer: unknown): { obtained: number; total: number } {
  return { obtained: countOf(answer, 'obtainedCount'), total: countOf(answer, 'count') }
}

/** The items of an answer; anything but a list shows none. */
export function honourItems(answer: unknown): NonNullable<CollectionAnswer['list']> {
  if (!isJsonMap(answer) || !Array.isArray(answer.list)) return []
  return answer.list.filter(isJsonMap)
}

/** The collection page's filters (label, value sent as `type`), in tab order. */
export function honourFilters(type: HonourType): readonly { label: string; value: number }[] {
  return type === HonourType.gift
    ? [
        { label: '全部', value: 0 },
        { label: '已点亮', value: 1 },
        { label: '未点亮', value: 2 },
      ]
    : [
        { label: '全部', value: 0 },
        { label: '已获得', value: 1 },
        { label: '未获得', value: 2 },
      ]
}

/** The summary's two labels of a collection. */
export function honourSummaryLabels(type: HonourType): [string, string] {
  switch (type) {
    case HonourType.car:
      return ['TA的座驾：', '座驾总数：']
    case HonourType.head:
      return ['TA的头饰：', '头饰总数：']
    default:
      return ['点亮礼物：', '礼物总数：']
  }
}
