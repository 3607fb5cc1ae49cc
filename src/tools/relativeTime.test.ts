/*
 * Checks the wording of a time's age against a fixed clock, then how date texts and other values
 * are read.
 */
import { describe, expect, it } from 'vitest'
import { relativeTimeText } from './relativeTime'

/**
 * Built from local parts, so the zoneless texts below lie equally far from it in whatever zone the
 * tests run.
 */
const now = new Date(2024, 5, 15, 12, 0, 0).getTime()

describe('relativeTimeText', () => {
  it.each([
    ['999 ms ago', now - 999, '刚刚'],
    ['in the future', now + 5_000, '刚刚'],
    ['1 s ago', now - 1_000, '1 秒前'],
    ['59.6 s ago', now - 59_600, '60 秒前'],
    ['exactly a minute ago', now - 60_000, '1 分钟前'],
    ['90 s ago', now - 90_000, '2 分钟前'],
    ['2.5 hours ago', now - 9_000_000, '3 小时前'],
    ['29 days ago', now - 29 * 86_400_000, '29 天前'],
    ['30 days ago', now - 30 * 86_400_000, '2024-05-16'],
  ])('%s', (_name, value, text) => {
    // The unit is picked before rounding: 59.6 s is still under a minute and so reads 60 seconds,
    // not 1 minute.
    expect(relativeTimeText(value, now)).toBe(text)
  })

  it('reads date-time texts, in local time unless they name a zone', () => {
    expect(relativeTimeText('2024-06-15 11:59:00', now)).toBe('1 分钟前')
    expect(relativeTimeText('2024-06-15T11:00:00.250', now)).toBe('60 分钟前')
    // Local midnight to noon the next day is 36 hours, and 1.5 days round to 2.
    expect(relativeTimeText('2024-06-14', now)).toBe('2 天前')
    // 23:30 at -02:00 is 01:30 UTC on the next day, and texts with a zone are shown in UTC.
    expect(relativeTimeText('2023-01-01T23:30:00-02:00', now)).toBe('2023-01-02')
    expect(relativeTimeText('2023-01-01T23:30:00Z', now)).toBe('2023-01-01')
  })

  it('gives a text that is not a date back, and other values as their text', () => {
    expect(relativeTimeText('昨天', now)).toBe('昨天')
    expect(relativeTimeText('2024-13-01', now)).toBe('2024-13-01')
    expect(relativeTimeText(1.5, now)).toBe('1.5')
    expect(relativeTimeText(true, now)).toBe('true')
    expect(relativeTimeText(null, now)).toBe('')
  })
})
