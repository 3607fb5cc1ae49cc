import { ApiException, ConnectionException } from '@/net/errors'
import { assetUrl } from '@/core/utils'

/** The kinds of tip a screen shows in place of data, in their fixed order. */
export const TipsType = {
  noNetwork: 'TipsType.noNetwork',
  empty: 'TipsType.empty',
  none: 'TipsType.none',
  noSearch: 'TipsType.noSearch',
  fail: 'TipsType.fail',
} as const
export type TipsType = (typeof TipsType)[keyof typeof TipsType]

export interface TipRow {
  /** Name of the picture "img/<picture>.webp". */
  readonly picture: string
  readonly width: number
  readonly height: number
  readonly text: string
}

const TIPS: Readonly<Record<TipsType, TipRow>> = {
  [TipsType.noNetwork]: { picture: '无网络', width: 233, height: 214, text: '网络链接失败，请稍后重试～' },
  [TipsType.empty]: { picture: '无人', width: 304, height: 228, text: '很可惜，这里什么都没有～' },
  [TipsType.none]: { picture: '无人', width: 305, height: 248, text: '暂时没有活动哦～' },
  [TipsType.noSearch]: { picture: '搜索无结果', width: 256, height: 228, text: '很抱歉，没有搜索到您需要的内容' },
  [TipsType.fail]: { picture: '加载失败', width: 282, height: 234, text: '加载失败了，刷新下看看吧～' },
}

/** A tip's picture, its size and its text. */
export function loadStateText(tips: TipsType): TipRow {
  return TIPS[tips] ?? TIPS[TipsType.empty]
}

export function tipsPictureUrl(tips: TipsType): string {
  return assetUrl(`assets/img/${loadStateText(tips).picture}.webp`)
}

export interface TipsLayout {
  pictureWidth: number
  pictureHeight: number
  /** Space above the picture. */
  pictureTop: number
  textSize: number
  /** The view's height in px; undefined: the screen's height less the safe areas and 48. */
  viewHeight: number | undefined
  /** White full-screen tips, or a transparent block of its own size. */
  filled: boolean
}

/** Sizes of a tips view: a given height scales the picture to it; without one the picture is at its own size. */
export function tipsLayout(tips: TipsType, height?: number): TipsLayout {
  const row = loadStateText(tips)
  if (height !== undefined && Number.isFinite(height)) {
    return {
      pictureWidth: (height * row.width) / row.height,
      pictureHeight: height,
      pictureTop: 0,
      textSize: 12,
      viewHeight: height + 120,
      filled: false,
    }
  }
  return { pictureWidth: row.width, pictureHeight: row.height, pictureTop: 60, textSize: 14, viewHeight: undefined, filled: true }
}

export interface ChosenTip {
  tips: TipsType
  /** Replaces the row's text when given. */
  message?: string
}

function messageOf(text: unknown): string | undefined {
  if (text === undefined || text === null) return undefined
  const s = String(text)
  return s.trim() === '' ? undefined : s
}

/** The tip of a failed load (or of one that ended without a value): the error's own text where it has one. */
export function loadStateTips(error: unknown): ChosenTip {
  if (error instanceof ApiException) return { tips: TipsType.fail, message: messageOf(error.message) }
  if (error instanceof ConnectionException) return { tips: TipsType.noNetwork, message: messageOf(error.message) }
  if (isPlainMap(error)) return { tips: TipsType.fail, message: messageOf(error.msg) }
  if (typeof error === 'string') return { tips: TipsType.fail, message: messageOf(error) }
  return { tips: TipsType.fail }
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false
  const proto: unknown = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

/** An empty list or an empty map: the empty state instead of the content. */
export function isEmptyResult(v: unknown): boolean {
  if (Array.isArray(v)) return v.length === 0
  if (v instanceof Map || v instanceof Set) return v.size === 0
  return isPlainMap(v) && Object.keys(v).length === 0
}
