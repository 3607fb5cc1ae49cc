import { intOf, isJsonMap, type JsonMap } from '@/tools/json'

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
