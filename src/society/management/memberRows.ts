import type { SocietyMemberRecord } from '@/models/family'
import { assetUrl } from '@/core/utils'
import { jsonText } from '@/tools/json'

/*
 * What the member and application rows show, and the selection they carry. A missing number
 * shows as a number (0, or the level's 1), never as "null".
 */

/** The row's selection mark; a row without it is unselected. */
export function isRowChecked(row: SocietyMemberRecord): boolean {
  return row.app_check === true
}

/** How many rows are selected: "已选择N位成员". */
export function selectedCountText(rows: readonly SocietyMemberRecord[] | null): string {
  return `已选择${(rows ?? []).filter(isRowChecked).length}位成员`
}

/** The uids of the selected rows in row order, joined as the requests send them ("11,12"). */
export function selectedUids(rows: readonly SocietyMemberRecord[] | null): number[] {
  const uids: number[] = []
  for (const row of rows ?? []) {
    if (isRowChecked(row) && typeof row.uid === 'number' && Number.isFinite(row.uid)) uids.push(row.uid)
  }
  return uids
}

/** Society member records code gender their own way: 0 is one picture, anything else the other. */
export function societyGenderIcon(gender: unknown): string {
  return gender === 0 ? 'mine/性别_2' : 'mine/性别_1'
}

function numberText(v: unknown, fallback: number): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return v.trim()
  return String(fallback)
}

/** A count as the record holds it (a text shown as sent); 0 when it has none. */
export function recordCountText(v: unknown): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return typeof v === 'string' && v.trim() !== '' ? v : '0'
}

/** "贡献值：" and the member's total contribution. */
export function integralText(row: SocietyMemberRecord): string {
  return `贡献值：${numberText(row.familyIntegral, 0)}`
}

/** The small round badge's level: 1 when the record has none. */
export function userLevelText(row: SocietyMemberRecord): string {
  return numberText(row.level, 1)
}

/** A badge's level: 0 when the record has none. */
export function badgeLevel(row: SocietyMemberRecord, key: 'charmLevel' | 'wealthLevel'): string {
  return numberText(row[key], 0)
}

export function nickOf(row: SocietyMemberRecord): string {
  return jsonText(row, 'nike')
}

/** A count from a record: 0 when it has none. */
export function countText(v: unknown): string {
  return numberText(v, 0)
}

/** The asset path of the society coding's gender picture. */
export function societyGenderPath(gender: unknown): string {
  return `assets/svg/${societyGenderIcon(gender)}.svg`
}

/** The gender picture of a society member record. */
export function societyGenderUrl(row: SocietyMemberRecord): string {
  return assetUrl(societyGenderPath(row.gender))
}
