/** Server data is kept as JSON maps with text keys. */
export type JsonMap = Record<string, unknown>

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Missing, or empty after trimming. */
export function isBlank(v: unknown): boolean {
  return v === undefined || v === null || String(v).trim() === ''
}

/**
 * The safe lookup every server map is read through: the value under `key`, or `fallback` when the
 * first argument is not a map or the value is absent, null, the number 0 or the empty text.
 * Callers that must tell a real 0 from a missing value pass a fallback that is not 0.
 */
export function jsonValue<T = unknown>(map: unknown, key: string, fallback: T = '' as T): T {
  if (!isJsonMap(map)) return fallback
  const v = map[key]
  if (v === undefined || v === null || v === 0 || v === '') return fallback
  return v as T
}

/** How `intOf` reads a value. */
export interface IntRules {
  /** Decimal texts (" -12 ") count as well as numbers. Default true. */
  texts?: boolean
  /** A fraction is cut to its whole part (1.9 → 1, "2.5" → 2, any numeric text) instead of refused. Default false. */
  truncate?: boolean
}

const DECIMAL = /^\s*-?\d+\s*$/

/**
 * A value as a whole number, or none. By default: a safe integer, or a decimal text of one; a fraction,
 * an integer too big to be exact, or any other kind is none.
 */
export function intOf(v: unknown, rules: IntRules = {}): number | undefined {
  const { texts = true, truncate = false } = rules
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v !== 'string' || !texts) return undefined
  else if (truncate) n = v.trim() === '' ? NaN : Number(v)
  else n = DECIMAL.test(v) ? Number(v) : NaN
  if (truncate) return Number.isFinite(n) ? Math.trunc(n) : undefined
  return Number.isSafeInteger(n) ? n : undefined
}

/** A value as text: texts as they are, numbers in decimal, truth values as "true"/"false"; anything else gives the fallback. */
export function textOf(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return fallback
}

/** A JSON value as an integer: numbers and numeric texts, cut to their whole part; anything else gives the fallback. */
export function jsonInt(map: unknown, key: string, fallback = 0): number {
  return intOf(jsonValue<unknown>(map, key, fallback), { truncate: true }) ?? fallback
}

/** A JSON value as text; numbers are written in decimal. */
export function jsonText(map: unknown, key: string, fallback = ''): string {
  return textOf(jsonValue<unknown>(map, key, fallback), fallback)
}
