/*
 * Holds the fixed looks, explanations and level tables of the three level kinds, and turns a level
 * answer into the texts and numbers of the progress header. The constants are looked up by kind,
 * while levelHeader depends only on the answer. Experience is the exception among the kinds: its
 * background, badge kind and table are null, so users of these values must handle null.
 */
import type { LevelRecord } from '@/models/user'

/**
 * `levelKinds` is a Record over this union, so a new kind does not compile until it has a look.
 * levelTable gives no such warning and would return null for it.
 */
export type LevelKind = 'wealth' | 'charm' | 'experience'

export interface LevelKindLook {
  /** Pictures under "assets/svg/", without the extension. */
  label: string
  title: string
  wing: string
  privilegeBackground: string | null
  /** `LevelBadge` kind; none for experience. */
  badgeKind: number | null
  ringColour: string
  explanation: string
}

export const levelKinds: Record<LevelKind, LevelKindLook> = {
  wealth: {
    label: 'mine/level/财富标签',
    title: 'mine/level/财富头像标题',
    wing: 'mine/level/财富翅膀',
    privilegeBackground: 'mine/level/等级背景',
    badgeKind: 1,
    ringColour: '#7C66FF',
    explanation:
      '财富等级象征用户尊贵的身份，可通过消费获得经验值，消费1海星=1经验值，累计足够的经验值后获得才财富的等级会自动升级',
  },
  charm: {
    label: 'mine/level/魅力标签',
    title: 'mine/level/魅力标题',
    wing: 'mine/level/魅力翅膀',
    privilegeBackground: 'mine/level/魅力背景',
    badgeKind: 2,
    ringColour: '#FF6FA8',
    explanation:
      '魅力等级象征用户在社区的魅力值，可通过收取礼物获得经验值，获得1珍珠=1经验值，累计足够的经验值后获得才美丽等级会自动升级',
  },
  experience: {
    label: 'mine/level/魅力标签',
    title: 'mine/level/魅力标题',
    wing: 'mine/level/魅力翅膀',
    privilegeBackground: null,
    badgeKind: null,
    ringColour: '#FF6FA8',
    explanation:
      '经验等级象征用户在线时长，可通过在线获得经验值，在线1分钟=1经验值，累计足够的经验值后获得才经验的等级会自动升级',
  },
}

/** Badge text, level range, experience needed. */
export type LevelTableRow = readonly [string, string, string]

/**
 * Rows come in pairs, the first and last level of a tier: 01 needs 1000 and 09 needs 9000, then 10
 * opens the next tier at 10000. The last row stands alone. Badge texts here run on across tiers,
 * while in the charm table they start again at 01.
 */
export const wealthTable: readonly LevelTableRow[] = [
  ['01', '白鲸1', '1000'],
  ['09', '白鲸9', '9000'],
  ['10', '蓝鲸1', '10000'],
  ['18', '蓝鲸9', '90000'],
  ['19', '虎鲸1', '100000'],
  ['27', '虎鲸9', '900000'],
  ['28', '长须鲸1', '1000000'],
  ['36', '长须鲸9', '9000000'],
  ['37', '座头鲸1', '10000000'],
  ['45', '座头鲸9', '90000000'],
  ['46', '抹香鲸1', '100000000'],
  ['54', '抹香鲸9', '900000000'],
  ['55', '领航鲸', '1000000000'],
]

// Each badge text ends with a blank, which the digit pictures skip.
export const charmTable: readonly LevelTableRow[] = [
  ['01 ', '崭露头角1', '1000'],
  ['09 ', '崭露头角9', '9000'],
  ['01 ', '小有名气1', '10000'],
  ['09 ', '小有名气9', '90000'],
  ['01 ', '声名远播1', '100000'],
  ['09 ', '声名远播9', '900000'],
  ['01 ', '风姿卓绝1', '1000000'],
  ['09 ', '风姿卓绝9', '9000000'],
  ['01 ', '艳压群芳1', '10000000'],
  ['09 ', '艳压群芳9', '90000000'],
  ['01 ', '风华绝代1', '100000000'],
  ['09 ', '风华绝代9', '900000000'],
  ['99 ', '魅者无疆', '1000000000'],
]

/**
 * Null means the kind has no table at all, which differs from an empty one.
 */
export function levelTable(kind: LevelKind): readonly LevelTableRow[] | null {
  return kind === 'wealth' ? wealthTable : kind === 'charm' ? charmTable : null
}

export interface LevelHeader {
  current: string
  upgrade: string
  /** Ring fill, 0 to 100. */
  percent: number
  /** The level in at least two digits. */
  levelDigits: string
  level: number
  avatar: string
}

/**
 * Drops the fraction towards zero, so 12.9 reads 12. Numeric strings are not converted: "5" reads
 * 0, like null or NaN.
 */
const whole = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0)

/** The progress header of a level answer; missing numbers read 0. */
export function levelHeader(answer: LevelRecord): LevelHeader {
  const current = whole(answer.currentGoldNum)
  // This is the amount still missing, not the target; the target shown is `current + left`.
  const left = whole(answer.leftGoldNum)
  const rawPercent = answer.levelPercent
  // The fraction must not go through `whole`, which would cut 0.25 down to 0. It is scaled and
  // clamped below, so 1.2 fills the ring to 100 and a negative value leaves it at 0.
  const fraction = typeof rawPercent === 'number' && Number.isFinite(rawPercent) ? rawPercent : 0
  // Negative levels are raised to 0 before padding, so no minus sign reaches the digits. Padding
  // only lengthens: 5 gives "05" and 123 stays "123".
  const level = Math.max(0, whole(answer.level))
  return {
    current: `当前：${current}`,
    upgrade: `升级：${current + left}`,
    percent: Math.min(100, Math.max(0, 100 * fraction)),
    levelDigits: String(level).padStart(2, '0'),
    level,
    avatar: typeof answer.avatar === 'string' ? answer.avatar : '',
  }
}
