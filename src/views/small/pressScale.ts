/** How much narrower and lower the picture is when fully pressed. */
export const PRESS_SHRINK = 10

/** An elastic ease-out with the given period: overshoots a little and settles at 1. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0
  if (t >= 1) return 1
  const s = period / 4
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1
}

/** The picture's size for a press value (0 at rest, 1 fully pressed). */
export function pressedPictureSize(
  width: number,
  height: number,
  value: number,
  padding: { horizontal: number; vertical: number } = { horizontal: 0, vertical: 0 },
): { width: number; height: number } {
  return {
    width: Math.max(0, width - padding.horizontal - PRESS_SHRINK * value),
    height: Math.max(0, height - padding.vertical - PRESS_SHRINK * value),
  }
}

/** Vector pictures end in ".svg"; everything else is a bitmap. */
export function pictureKind(path: string): 'svg' | 'bitmap' {
  return /\.svg$/i.test(path.split(/[?#]/)[0]) ? 'svg' : 'bitmap'
}
