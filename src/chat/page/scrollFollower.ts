/** How long a burst of list changes may wait for its one scroll. */
export const FOLLOW_DELAY_MS = 100

/**
 * Keeps the chat at its newest message: while the list rests at its end, a change schedules one
 * scroll at most 100 ms after the first change of a burst; a scroll back by the user stops it until
 * the list rests at its end again.
 */
export class ChatScrollFollower {
  atEnd = true
  private timer?: ReturnType<typeof setTimeout>
  private deadline?: number

  constructor(
    private readonly scrollToEnd: () => Promise<void> | void,
    private readonly now: () => number = Date.now,
  ) {}

  onRebuild(): void {
    if (!this.atEnd) return
    clearTimeout(this.timer)
    this.deadline ??= this.now() + FOLLOW_DELAY_MS
    this.timer = setTimeout(() => void this.fire(), Math.max(0, this.deadline - this.now()))
  }

  /** A scroll the user made: towards older messages, and whether the list now rests at its end. */
  onUserScroll(towardsStart: boolean, restsAtEnd: boolean): void {
    if (towardsStart && this.atEnd) {
      clearTimeout(this.timer)
      this.timer = undefined
      this.deadline = undefined
      this.atEnd = false
      return
    }
    this.atEnd = restsAtEnd
  }

  dispose(): void {
    clearTimeout(this.timer)
    this.timer = undefined
  }

  private async fire(): Promise<void> {
    this.timer = undefined
    try {
      await this.scrollToEnd()
    } finally {
      this.deadline = undefined
    }
  }
}
