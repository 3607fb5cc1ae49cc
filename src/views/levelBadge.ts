import { digitPictures } from './digitPictures'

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

/** The digit pictures' width for their height (every digit is drawn 10 × 14). */
const DIGIT_ASPECT = 10 / 14
export const BADGE_WIDTH = 60

/** Where a flat badge's pictures go in its box: the digits centred after half the height plus 3. */
export interface BadgeGeometry {
  readonly width: number
  readonly picture: string
  readonly digits: ReadonlyArray<{ readonly path: string; readonly x: number; readonly y: number }>
  readonly digitWidth: number
  readonly digitHeight: number
}

export function badgeGeometry(parts: LevelBadgeParts, height: number, digitHeight = 9): BadgeGeometry {
  const digitWidth = digitHeight * DIGIT_ASPECT
  const shown = digitPictures(parts.digits, 'num/white/').filter((p): p is string => p !== null)
  const left = height / 2 + 3
  const x0 = left + (BADGE_WIDTH - left - shown.length * digitWidth) / 2
  const y = (height - digitHeight) / 2
  return {
    width: BADGE_WIDTH,
    picture: parts.picture,
    digits: shown.map((path, i) => ({ path, x: x0 + i * digitWidth, y })),
    digitWidth,
    digitHeight,
  }
}

/**
 * The badge as background layers of one element, digits over the picture, placed as the picture
 * and digit elements of the full badge are.
 * For lines that come by the hundred, where three pictures and two components each are too many.
 */
export function levelBadgeLayers(
  parts: LevelBadgeParts,
  height: number,
  url: (path: string) => string,
  digitHeight = 9,
): { backgroundImage: string; backgroundPosition: string; backgroundSize: string } {
  const g = badgeGeometry(parts, height, digitHeight)
  const images = [...g.digits.map((d) => `url("${url(d.path)}")`), `url("${url(parts.picture)}")`]
  const positions = [...g.digits.map((d) => `${+d.x.toFixed(2)}px ${+d.y.toFixed(2)}px`), '0px 0px']
  const sizes = [...g.digits.map(() => `auto ${digitHeight}px`), '100% 100%']
  return { backgroundImage: images.join(', '), backgroundPosition: positions.join(', '), backgroundSize: sizes.join(', ') }
}
