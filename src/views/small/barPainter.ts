/** Radius of the round head at the bar's end. */
export const BAR_HEAD_RADIUS = 5

export interface BarGeometry {
  /** The bar: left edge, width, over the full height. */
  x: number
  width: number
  height: number
  /** Centre of the head. */
  headX: number
  headY: number
  headRadius: number
}

/**
 * A progress bar of `extent` starting at `start`, with a round head at its end. Nothing when the
 * extent is not above 0. Under right-to-left text the start is mirrored.
 */
export function paintBar(opts: {
  extent: number
  totalWidth: number
  height: number
  start?: number
  rtl?: boolean
}): BarGeometry | null {
  const { extent, totalWidth, height } = opts
  const start = opts.start ?? 0
  if (!(extent > 0)) return null
  const x = opts.rtl ? totalWidth - extent - start : start
  const width = extent - BAR_HEAD_RADIUS
  return { x, width, height, headX: x + width, headY: height / 2, headRadius: BAR_HEAD_RADIUS }
}
