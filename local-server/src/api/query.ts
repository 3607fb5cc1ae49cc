import { ApiError, Errno } from './envelope'

export type QueryMap = Readonly<Record<string, string>>

/**
 * Flattens fastify's parsed query string to one text per key. A key given twice keeps its first value,
 * so a later duplicate cannot override what a guard already checked.
 */
export function flattenQuery(raw: unknown): QueryMap {
  const out: Record<string, string> = {}
  if (raw === null || typeof raw !== 'object') return out
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    const first = Array.isArray(value) ? value[0] : value
    if (typeof first === 'string') out[key] = first
  }
  return out
}

function missing(key: string): ApiError {
  return new ApiError(Errno.badParam, `缺少参数：${key}`)
}

function invalid(key: string): ApiError {
  return new ApiError(Errno.badParam, `参数错误：${key}`)
}

function parseInteger(raw: string): number | undefined {
  if (!/^-?\d+$/.test(raw.trim())) return undefined
  const n = Number(raw)
  return Number.isSafeInteger(n) ? n : undefined
}

/** Typed reads of the request's query parameters; bad or missing required values are refused with errno 400. */
export class QueryReader {
  constructor(readonly map: QueryMap) {}

  has(key: string): boolean {
    return Object.hasOwn(this.map, key)
  }

  /** A required text; empty counts as missing. */
  text(key: string): string {
    const v = this.map[key]
    if (v === undefined || v === '') throw missing(key)
    return v
  }

  optionalText(key: string, fallback = ''): string {
    return this.map[key] ?? fallback
  }

  int(key: string): number {
    const raw = this.map[key]
    if (raw === undefined || raw === '') throw missing(key)
    const n = parseInteger(raw)
    if (n === undefined) throw invalid(key)
    return n
  }

  optionalInt(key: string, fallback: number): number {
    const raw = this.map[key]
    if (raw === undefined || raw === '') return fallback
    const n = parseInteger(raw)
    if (n === undefined) throw invalid(key)
    return n
  }

  /** "true"/"false" as the app writes them; "1"/"0" too. */
  bool(key: string, fallback: boolean): boolean {
    const raw = this.map[key]
    if (raw === undefined || raw === '') return fallback
    if (raw === 'true' || raw === '1') return true
    if (raw === 'false' || raw === '0') return false
    throw invalid(key)
  }
}
