export const WEALTH_KIND = 1
export const CHARM_KIND = 2

export interface LevelBadgeParts {
  /** The badge picture under "assets/svg/". */
  readonly picture: string
  /** What the white digit pictures over it show: a number is written with two digits ("01"). */
  readonly digits: number | string
}

/** A wealth level as a decimal integer; anything else counts as level 0, as a missing level does. */
export function parseLevel(level: string | number): number {
  if (typeof level === 'number') return Number.isFinite(level) ? Math.trunc(level) : 0
  const t = level.trim()
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0
}

/**
 * Wealth levels come in groups of nine, one picture per group: 1-9 is group 0, 10-18 group 1, and
 * so on; the digits give the step within the group, as a number ("01" to "09"). From 55 on every
 * level shows group 9 and "99".
 * The charm badge is one picture with the level as given. Other kinds show nothing.
 */
export function levelBadgeParts(level: string | number, kind: number): LevelBadgeParts | null {
  if (kind === WEALTH_KIND) {
    const l = parseLevel(level)
    if (l >= 55) return { picture: 'assets/svg/mine/level/财富等级9.svg', digits: '99' }
    const group = l > 0 ? Math.trunc((l - 1) / 9) : 0
    return { picture: `assets/svg/mine/level/财富等级${group}.svg`, digits: l - 9 * group }
  }
  if (kind === CHARM_KIND) return { picture: 'assets/svg/mine/level/魅力等级.svg', digits: String(level) }
  return null
}
