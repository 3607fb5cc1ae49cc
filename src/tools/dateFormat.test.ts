import { describe, expect, it } from 'vitest'
import { DateFormat, formatDateTimePattern, formatTimestamp } from './dateFormat'

// 2024-01-02 03:04:05.678 in the machine's own zone.
const at = new Date(2024, 0, 2, 3, 4, 5, 678).getTime()

describe('formatTimestamp', () => {
  // The moment is built from local fields and read back through local getters, so the rows do not
  // depend on the machine's zone. Parts are cut and not rounded: 5.678 seconds becomes 05.
  it.each([
    [DateFormat.DEFAULT, '2024-01-02 03:04:05.678'],
    [DateFormat.NORMAL, '2024-01-02 03:04:05'],
    [DateFormat.YEAR_MONTH_DAY_HOUR_MINUTE, '2024-01-02 03:04'],
    [DateFormat.YEAR_MONTH_DAY, '2024-01-02'],
    [DateFormat.YEAR_MONTH, '2024-01'],
    [DateFormat.MONTH_DAY, '01-02'],
    [DateFormat.MONTH_DAY_HOUR_MINUTE, '01-02 03:04'],
    [DateFormat.HOUR_MINUTE_SECOND, '03:04:05'],
    [DateFormat.HOUR_MINUTE, '03:04'],
    [DateFormat.ZH_DEFAULT, '2024年01月02日 03时04分05.678秒'],
    [DateFormat.ZH_NORMAL, '2024年01月02日 03时04分05秒'],
    [DateFormat.ZH_YEAR_MONTH_DAY_HOUR_MINUTE, '2024年01月02日 03时04分'],
    [DateFormat.ZH_YEAR_MONTH_DAY, '2024年01月02日'],
    [DateFormat.ZH_YEAR_MONTH, '2024年01月'],
    [DateFormat.ZH_MONTH_DAY, '01月02日'],
    [DateFormat.ZH_MONTH_DAY_HOUR_MINUTE, '01月02日 03时04分'],
    [DateFormat.ZH_HOUR_MINUTE_SECOND, '03时04分05秒'],
    [DateFormat.ZH_HOUR_MINUTE, '03时04分'],
  ])('%s gives %s', (format, text) => {
    expect(formatTimestamp(at, format)).toBe(text)
  })

  it('defaults to year, month, day, hour and minute, and gives no text without a time', () => {
    expect(formatTimestamp(at)).toBe('2024-01-02 03:04')
    expect(formatTimestamp(undefined)).toBeUndefined()
    expect(formatTimestamp(null)).toBeUndefined()
    expect(formatTimestamp(Number.NaN)).toBeUndefined()
  })

  it('writes the epoch in local time: 08:00 at UTC+8', () => {
    // The zone is process-wide, so the old value is kept and put back even when the assertion
    // fails.
    const saved = process.env.TZ
    process.env.TZ = 'Asia/Shanghai'
    try {
      expect(formatTimestamp(0)).toBe('1970-01-01 08:00')
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so an
      // unset one has to be deleted.
      if (saved === undefined) delete process.env.TZ
      else process.env.TZ = saved
    }
  })

  it('pads early years to four digits', () => {
    const d = new Date(2024, 5, 7, 8, 9, 0, 5)
    // Unpadded, '987-06-07 …' would miss the pattern's four-digit year and get the plain Chinese
    // rewrite, with the time still attached.
    d.setFullYear(987)
    expect(formatTimestamp(d.getTime(), DateFormat.ZH_YEAR_MONTH_DAY)).toBe('0987年06月07日')
  })
})

describe('formatDateTimePattern', () => {
  it('rewrites a text that is not a full date-time in the Chinese form as it stands', () => {
    // Each replacement changes one match: the first dash becomes 年, the second 月. With no space or
    // colon, 日, 时 and 分 never appear, but 秒 is appended regardless.
    expect(formatDateTimePattern('2024-01-02', DateFormat.ZH_NORMAL)).toBe('2024年01月02秒')
    expect(formatDateTimePattern('abc', DateFormat.NORMAL)).toBe('abc')
  })
})
