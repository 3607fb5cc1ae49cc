import { isJsonMap, jsonText } from '@/tools/json'
import type { SocietyRecord } from '@/models/family'
import { societyIntroduction } from '../societyWords'

/**
 * The level progress as the page writes it: `levelPercent` × 100 rounded to two decimals, in its
 * shortest form, a whole value keeping ".0" (0.35 → "35.0%", 0.1234 → "12.34%").
 */
export function levelPercentText(levelPercent: unknown): string {
  const p = typeof levelPercent === 'number' && Number.isFinite(levelPercent) ? levelPercent : 0
  const v = Math.round(p * 100 * 100) / 100
  return `${Number.isInteger(v) ? v.toFixed(1) : String(v)}%`
}

/** The bar's filled share, 0 to 1. */
export function levelFill(levelPercent: unknown): number {
  const p = typeof levelPercent === 'number' && Number.isFinite(levelPercent) ? levelPercent : 0
  return Math.min(1, Math.max(0, p))
}

/** The society's level map, or null when it has none (no badge then). */
export function societyLevel(society: SocietyRecord): { levelName: string; levelPercent: unknown } | null {
  const level = society.familyLevel
  if (!isJsonMap(level)) return null
  return { levelName: jsonText(level, 'levelName'), levelPercent: level.levelPercent }
}

/** What "分享公会" copies. */
export function societyShareText(society: SocietyRecord): string {
  const field = (k: keyof SocietyRecord) => {
    const v = society[k]
    return v === undefined || v === null ? '' : String(v)
  }
  return `公会名称：${field('familyName')} 公会简介：${societyIntroduction(society)}  公会ID：${field('familyId')}`
}
