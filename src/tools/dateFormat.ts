/** The cuts of a date-time text; the ZH_ forms write the fields with 年 月 日 时 分 秒. */
export const DateFormat = {
  DEFAULT: 'DateFormat.DEFAULT',
  NORMAL: 'DateFormat.NORMAL',
  YEAR_MONTH_DAY_HOUR_MINUTE: 'DateFormat.YEAR_MONTH_DAY_HOUR_MINUTE',
  YEAR_MONTH_DAY: 'DateFormat.YEAR_MONTH_DAY',
  YEAR_MONTH: 'DateFormat.YEAR_MONTH',
  MONTH_DAY: 'DateFormat.MONTH_DAY',
  MONTH_DAY_HOUR_MINUTE: 'DateFormat.MONTH_DAY_HOUR_MINUTE',
  HOUR_MINUTE_SECOND: 'DateFormat.HOUR_MINUTE_SECOND',
  HOUR_MINUTE: 'DateFormat.HOUR_MINUTE',
  ZH_DEFAULT: 'DateFormat.ZH_DEFAULT',
  ZH_NORMAL: 'DateFormat.ZH_NORMAL',
  ZH_YEAR_MONTH_DAY_HOUR_MINUTE: 'DateFormat.ZH_YEAR_MONTH_DAY_HOUR_MINUTE',
  ZH_YEAR_MONTH_DAY: 'DateFormat.ZH_YEAR_MONTH_DAY',
  ZH_YEAR_MONTH: 'DateFormat.ZH_YEAR_MONTH',
  ZH_MONTH_DAY: 'DateFormat.ZH_MONTH_DAY',
  ZH_MONTH_DAY_HOUR_MINUTE: 'DateFormat.ZH_MONTH_DAY_HOUR_MINUTE',
  ZH_HOUR_MINUTE_SECOND: 'DateFormat.ZH_HOUR_MINUTE_SECOND',
  ZH_HOUR_MINUTE: 'DateFormat.ZH_HOUR_MINUTE',
} as const
export type DateFormat = (typeof DateFormat)[keyof typeof DateFormat]

const pad = (n: number, width = 2) => String(Math.trunc(Math.abs(n))).padStart(width, '0')

/** "yyyy-MM-dd HH:mm:ss.mmm" in local time. */
export function fullDateTimeText(d: Date): string {
  const y = d.getFullYear()
  const year = (y < 0 ? '-' : '') + pad(y, 4)
  return (
    `${year}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  )
}

const FULL = /^(-?\d{4,})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})$/

/** The rewrite of the ZH_ forms, for a text that is not a full date-time text. */
function zhReplace(text: string): string {
  return (
    text
      .replace('-', '年')
      .replace('-', '月')
      .replace(' ', '日 ')
      .replace(':', '时')
      .replace(':', '分') + '秒'
  )
}

/**
 * Cuts a full date-time text ("yyyy-MM-dd HH:mm:ss.mmm") to the parts of `format`, in the
 * Chinese form for the ZH_ formats. Any other text is given the Chinese rewrite as it stands
 * (ZH_ formats) or back unchanged.
 */
export function formatDateTimePattern(text: string, format: DateFormat): string {
  const m = FULL.exec(text)
  if (!m) return format.startsWith('DateFormat.ZH_') ? zhReplace(text) : text
  const [, y, mo, d, h, mi, s, ms] = m
  switch (format) {
    case DateFormat.DEFAULT:
      return text
    case DateFormat.NORMAL:
      return `${y}-${mo}-${d} ${h}:${mi}:${s}`
    case DateFormat.YEAR_MONTH_DAY_HOUR_MINUTE:
      return `${y}-${mo}-${d} ${h}:${mi}`
    case DateFormat.YEAR_MONTH_DAY:
      return `${y}-${mo}-${d}`
    case DateFormat.YEAR_MONTH:
      return `${y}-${mo}`
    case DateFormat.MONTH_DAY:
      return `${mo}-${d}`
    case DateFormat.MONTH_DAY_HOUR_MINUTE:
      return `${mo}-${d} ${h}:${mi}`
    case DateFormat.HOUR_MINUTE_SECOND:
      return `${h}:${mi}:${s}`
    case DateFormat.HOUR_MINUTE:
      return `${h}:${mi}`
    case DateFormat.ZH_DEFAULT:
      return `${y}年${mo}月${d}日 ${h}时${mi}分${s}.${ms}秒`
    case DateFormat.ZH_NORMAL:
      return `${y}年${mo}月${d}日 ${h}时${mi}分${s}秒`
    case DateFormat.ZH_YEAR_MONTH_DAY_HOUR_MINUTE:
      return `${y}年${mo}月${d}日 ${h}时${mi}分`
    case DateFormat.ZH_YEAR_MONTH_DAY:
      return `${y}年${mo}月${d}日`
    case DateFormat.ZH_YEAR_MONTH:
      return `${y}年${mo}月`
    case DateFormat.ZH_MONTH_DAY:
      return `${mo}月${d}日`
    case DateFormat.ZH_MONTH_DAY_HOUR_MINUTE:
      return `${mo}月${d}日 ${h}时${mi}分`
    case DateFormat.ZH_HOUR_MINUTE_SECOND:
      return `${h}时${mi}分${s}秒`
    case DateFormat.ZH_HOUR_MINUTE:
      return `${h}时${mi}分`
  }
}

/**
 * The local date-time of `ms` milliseconds since the epoch, cut by `format`. No time (or one that
 * is not a finite number) gives no text.
 */
export function formatTimestamp(
  ms: number | null | undefined,
  format: DateFormat = DateFormat.YEAR_MONTH_DAY_HOUR_MINUTE,
): string | undefined {
  if (ms === null || ms === undefined || !Number.isFinite(ms)) return undefined
  const d = new Date(ms)
  if (Number.isNaN(d.getTime())) return undefined
  return formatDateTimePattern(fullDateTimeText(d), format)
}
