import { DateFormat, formatTimestamp } from '@/tools/dateFormat'

/** A count as shown: a missing or broken value reads 0, never "null". */
export function countText(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '0'
}

/** The public user number as text; none is "" (the copy button then does nothing). */
export function idText(v: unknown): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return typeof v === 'string' ? v : ''
}

/** A birthday (milliseconds, 0 when missing) as month and day. */
export function birthdayText(ms: unknown): string {
  return formatTimestamp(typeof ms === 'number' && Number.isFinite(ms) ? ms : 0, DateFormat.ZH_MONTH_DAY) ?? ''
}
