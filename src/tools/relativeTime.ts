import { fullDateTimeText } from './dateFormat'

const SECOND = 1000
const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000
const MONTH = 2_592_000_000

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i

interface ParsedDate {
  ms: number
  /** The text named a zone: the date is shown in UTC. */
  utc: boolean
}

/** An ISO 8601 date-time text; a date alone is midnight local time. */
export function parseDateTimeText(text: string): ParsedDate | undefined {
  const m = ISO.exec(text.trim())
  if (!m) return undefined
  const [, ys, mos, ds, hs = '0', mis = '0', ss = '0', frac = '', zone] = m
  const y = Number(ys)
  const mo = Number(mos)
  const d = Number(ds)
  const h = Number(hs)
  const mi = Number(mis)
  const s = Number(ss)
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 24 || mi > 59 || s > 59) return undefined
  const msPart = Number((frac + '000').slice(0, 3))
  if (zone) {
    let offset = 0
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1
      const digits = zone.slice(1).replace(':', '')
      offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * MINUTE
    }
    const date = new Date(0)
    date.setUTCFullYear(y, mo - 1, d)
    date.setUTCHours(h, mi, s, msPart)
    return { ms: date.getTime() - offset, utc: true }
  }
  const date = new Date(0)
  date.setFullYear(y, mo - 1, d)
  date.setHours(h, mi, s, msPart)
  return { ms: date.getTime(), utc: false }
}

function utcDayText(ms: number): string {
  const d = new Date(ms)
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  return `${p(d.getUTCFullYear(), 4)}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`
}

/**
 * How long ago `value` lies: "刚刚", "n 秒前", "n 分钟前", "n 小时前", "n 天前", or from 30 days on
 * the date as "yyyy-MM-dd". `value` is a date-time text or whole milliseconds since the epoch;
 * a text that is not a date comes back unchanged, nothing gives the empty text.
 */
export function relativeTimeText(value: unknown, now: number = Date.now()): string {
  let date: ParsedDate
  if (typeof value === 'string') {
    const parsed = parseDateTimeText(value)
    if (!parsed) return value
    date = parsed
  } else if (typeof value === 'number' && Number.isInteger(value)) {
    date = { ms: value, utc: false }
  } else if (value === null || value === undefined) {
    return ''
  } else {
    return String(value)
  }
  const d = Math.trunc(now) - date.ms
  if (d < SECOND) return '刚刚'
  if (d < MINUTE) return `${Math.round(d / SECOND)} 秒前`
  if (d < HOUR) return `${Math.round(d / MINUTE)} 分钟前`
  if (d < DAY) return `${Math.round(d / HOUR)} 小时前`
  if (d < MONTH) return `${Math.round(d / DAY)} 天前`
  return date.utc ? utcDayText(date.ms) : fullDateTimeText(new Date(date.ms)).slice(0, 10)
}
