import { isJsonMap, type JsonMap } from '@/tools/json'

/** A whole number from a number or a decimal text; anything else is none. */
export function intOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined
  if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) return Number(v)
  return undefined
}

/** A number member read as it is: a real 0 counts, a missing or non-number member gives `missing`. */
export function numberOr(map: unknown, key: string, missing: number): number {
  const v = isJsonMap(map) ? map[key] : undefined
  return typeof v === 'number' && Number.isFinite(v) ? v : missing
}

/** The uid a member map names: `account`, else `uid`. */
export function memberUid(member: unknown): number | undefined {
  if (!isJsonMap(member)) return undefined
  return intOf(member.account) ?? intOf(member.uid)
}

export function mapOf(v: unknown): JsonMap | undefined {
  return isJsonMap(v) ? v : undefined
}
