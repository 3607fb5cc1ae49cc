import type { ScreenMessage } from './screenMessages'

/** Lines per block of the public screen. */
export const SCREEN_BLOCK_LINES = 10

export interface ScreenBlock {
  /** Stable while the block lives: the same lines stay in the same block as older ones drop. */
  readonly key: number
  readonly lines: readonly ScreenMessage[]
}

/**
 * The screen's lines in blocks by their ids, in order. A block of `previous` whose lines are the
 * same comes back as the same object, so an update renders only the blocks that gained or lost
 * lines (ids only grow and a block's lines are consecutive: its key, first line and count say it).
 */
export function screenBlocks(
  messages: readonly ScreenMessage[],
  size = SCREEN_BLOCK_LINES,
  previous: readonly ScreenBlock[] = [],
): ScreenBlock[] {
  const blocks: Array<{ key: number; lines: ScreenMessage[] }> = []
  for (const m of messages) {
    const key = Math.floor(m.id / size)
    const last = blocks[blocks.length - 1]
    if (last?.key === key) last.lines.push(m)
    else blocks.push({ key, lines: [m] })
  }
  if (previous.length === 0) return blocks
  const before = new Map(previous.map((b) => [b.key, b]))
  return blocks.map((b) => {
    const old = before.get(b.key)
    return old && old.lines.length === b.lines.length && old.lines[0] === b.lines[0] ? old : b
  })
}
