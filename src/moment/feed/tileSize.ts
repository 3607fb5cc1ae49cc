import { screenWidth } from '@/views/screen'

let side: number | undefined

/**
 * The side of a moment's picture tile, three to a row: (screen width − 152) / 3 − 1. Measured once
 * and again after a resize: reading the width forces a layout, which every item mounting in a long
 * list would pay for.
 */
export function momentTileSide(): number {
  if (side === undefined) {
    side = Math.floor(((screenWidth() - 152) / 3 - 1) * 100) / 100
    if (typeof window !== 'undefined') window.addEventListener('resize', () => (side = undefined), { once: true })
  }
  return side
}
