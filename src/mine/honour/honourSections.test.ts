/*
 * Checks the pure helpers behind the honour pages: count lines, item lists, filters and summary
 * labels. Most count cases feed incomplete answers, because the helpers must give readable text
 * for them instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { HonourType } from '@/views/lists'
import { honourCountLine, honourFilters, honourItems, honourSummaryLabels } from './honourSections'

describe('honour count lines', () => {
  it.each<[string, string, unknown, string]>([
    ['3 of 20', '共收到%@勋章', { obtainedCount: 3, count: 20, list: [] }, '共收到3/20勋章'],
    ['missing keys', '共获得%@件座驾', { list: [{ picUrl: 'x' }] }, '共获得0/0件座驾'],
    ['an empty answer', '共获得%@件头饰', {}, '共获得0/0件头饰'],
    ['no answer at all', '共获得%@件头饰', null, '共获得0/0件头饰'],
    ['null counts', '共收到%@勋章', { obtainedCount: null, count: null }, '共收到0/0勋章'],
    ['only the first placeholder', '%@和%@', { obtainedCount: 1, count: 2 }, '1/2和%@'],
  ])('%s', (_n, template, answer, line) => {
    // With 3 obtained of 20, the placeholder becomes "3/20"; a count that is missing or null reads
    // 0.
    expect(honourCountLine(template, answer)).toBe(line)
  })

  it('reads only item maps of a list', () => {
    expect(honourItems({ list: [{ picUrl: 'a' }, 'b', null] })).toEqual([{ picUrl: 'a' }])
    expect(honourItems({ list: 'x' })).toEqual([])
  })
})

describe('honour filters', () => {
  it.each<[HonourType, string[], string]>([
    [HonourType.gift, ['全部', '已点亮', '未点亮'], '点亮礼物：'],
    [HonourType.car, ['全部', '已获得', '未获得'], 'TA的座驾：'],
    [HonourType.head, ['全部', '已获得', '未获得'], 'TA的头饰：'],
  ])('type %d', (type, labels, first) => {
    expect(honourFilters(type).map((f) => f.label)).toEqual(labels)
    // The labels differ by collection but the values do not: 0, 1 and 2 keep the same tab order
    // for all three types.
    expect(honourFilters(type).map((f) => f.value)).toEqual([0, 1, 2])
    expect(honourSummaryLabels(type)[0]).toBe(first)
  })
})
