/** Spacing around the rows, in CSS pixels. */
export interface ListInsets {
  top: number
  right: number
  bottom: number
  left: number
}

/** How the list scrolls: its own scroll box, or none when it sits inside another scroll view. */
export type ListScrolling = 'own' | 'none'

interface LayoutBase {
  /** Takes only the height of its rows (and so never scrolls by itself). */
  shrinkWrap: boolean
  padding: ListInsets
  scrolling: ListScrolling
  /** Handed to the empty view. */
  emptyFlag: boolean
}

export interface ListDivider {
  /** Line height; 1 when not given. */
  thickness: number
  indentStart: number
  indentEnd: number
  color: string
}

export interface PlainListLayout extends LayoutBase {
  kind: 'list'
  /** Drawn between rows only. */
  divider: ListDivider | null
}

export interface GridListLayout extends LayoutBase {
  kind: 'grid'
  columns: number
  /** Along the scroll direction (between rows of cells). */
  mainSpacing: number
  /** Across it (between columns). */
  crossSpacing: number
  /** Cell width divided by cell height. */
  aspectRatio: number
}

export type ListLayout = PlainListLayout | GridListLayout

const NO_INSETS: ListInsets = { top: 0, right: 0, bottom: 0, left: 0 }
const LINE_COLOUR = '#f1eef8'

export function insets(all: number): ListInsets
export function insets(vertical: number, horizontal: number): ListInsets
export function insets(top: number, right: number, bottom: number, left: number): ListInsets
export function insets(a: number, b?: number, c?: number, d?: number): ListInsets {
  if (b === undefined) return { top: a, right: a, bottom: a, left: a }
  if (c === undefined || d === undefined) return { top: a, right: b, bottom: a, left: b }
  return { top: a, right: b, bottom: c, left: d }
}

export function plainList(opts: Partial<Omit<PlainListLayout, 'kind'>> = {}): PlainListLayout {
  const shrinkWrap = opts.shrinkWrap ?? false
  return {
    kind: 'list',
    shrinkWrap,
    padding: opts.padding ?? NO_INSETS,
    scrolling: opts.scrolling ?? (shrinkWrap ? 'none' : 'own'),
    emptyFlag: opts.emptyFlag ?? false,
    divider: opts.divider ?? null,
  }
}

export function divider(indentStart: number, indentEnd: number, color = LINE_COLOUR, thickness = 1): ListDivider {
  return { thickness, indentStart, indentEnd, color }
}

export function gridList(
  columns: number,
  mainSpacing: number,
  crossSpacing: number,
  aspectRatio: number,
  opts: Partial<Pick<GridListLayout, 'shrinkWrap' | 'padding' | 'scrolling' | 'emptyFlag'>> = {},
): GridListLayout {
  const shrinkWrap = opts.shrinkWrap ?? false
  return {
    kind: 'grid',
    columns,
    mainSpacing,
    crossSpacing,
    aspectRatio,
    shrinkWrap,
    padding: opts.padding ?? NO_INSETS,
    scrolling: opts.scrolling ?? (shrinkWrap ? 'none' : 'own'),
    emptyFlag: opts.emptyFlag ?? false,
  }
}

/** The layouts the list screens choose from. Padding is each screen's own: pass it to the builders. */
export const ListLayouts = {
  plain: plainList(),
  shrinkWrapped: plainList({ shrinkWrap: true }),
  shrinkWrappedFlagged: plainList({ shrinkWrap: true, emptyFlag: true }),
  divided73: plainList({ divider: divider(73, 15) }),
  divided76: plainList({ divider: divider(76, 16) }),
  divided76Dark: plainList({ divider: divider(76, 16, '#3b3367') }),
  grid2: gridList(2, 16, 16, 1.0),
  grid2ShrinkWrapped: gridList(2, 16, 16, 1.0, { shrinkWrap: true }),
  grid2Tall: gridList(2, 16, 16, 82 / 87),
  grid3: gridList(3, 15, 10, 0.72),
} as const
