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

/** A JSON value as an integer: numbers and numeric texts; anything else gives the fallback. */
export function jsonInt(map: unknown, key: string, fallback = 0): number {
  const v = jsonValue<unknown>(map, key, fallback)
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v)
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    if (Number.isFinite(n)) return Math.trunc(n)
  }
  return fallback
}

/** A JSON value as text; numbers are written in decimal. */
export function jsonText(map: unknown, key: string, fallback = ''): string {
  const v = jsonValue<unknown>(map, key, fallback)
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return fallback
}
