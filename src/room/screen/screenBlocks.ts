import type { ScreenMessage } from './screenMessages'

/** Lines per block of the public screen. */
export const SCREEN_BLOCK_LINES = 10

export interface ScreenBlock {
  /** Stable while the block lives: the same lines stay in the same block as older ones drop. */
  readonly key: number
  readonly lines: readonly ScreenMessage[]
}

/** The screen's lines in blocks by their ids, in order. */
export function screenBlocks(messages: readonly ScreenMessage[], size = SCREEN_BLOCK_LINES): ScreenBlock[] {
  const blocks: Array<{ key: number; lines: ScreenMessage[] }> = []
  for (const m of messages) {
    const key = Math.floor(m.id / size)
    const last = blocks[blocks.length - 1]
    if (last?.key === key) last.lines.push(m)
    else blocks.push({ key, lines: [m] })
  }
  return blocks
}
