/** One row of a grouped menu: a tap anywhere on it runs `onTap`; rows without one show no arrow. */
export interface MenuItem {
  title: string
  /** A picture address (already resolved) shown before the title. */
  icon?: string
  /** Shown at the row's end, in the accent colour. */
  trailing?: string
  onTap?: () => void
}

/** One white card of rows. */
export interface MenuGroup {
  items: readonly MenuItem[]
  /** Title text style of the rows. */
  titleSize?: number
  titleWeight?: number
  radius?: number
  /** CSS margin around the card. */
  margin?: string
  /** Indents of the divider between rows (start, end); none draws no divider. */
  divider?: { start: number; end: number }
}
