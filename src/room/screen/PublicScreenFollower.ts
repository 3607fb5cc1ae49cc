/** What the follower needs of the list's scroll box. */
export interface ScrollBox {
  readonly scrollTop: number
  readonly maxScrollTop: number
  scrollTo(top: number): void
}

export interface FollowerClock {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  /** One animation frame; the follower runs its 300 ms glide frame by frame. */
  frame(fn: (time: number) => void): unknown
  cancelFrame(handle: unknown): void
}

export const FOLLOW_DELAY_MS = 100
export const FOLLOW_GLIDE_MS = 300

const browserClock: FollowerClock = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  frame: (fn) => requestAnimationFrame(fn),
  cancelFrame: (h) => cancelAnimationFrame(h as number),
}

/**
 * Keeps the public screen at its newest message unless the user scrolled back: a burst of
 * messages shares one deadline 100 ms after the first, then one 300 ms glide to the end.
 */
export class PublicScreenFollower {
  following = true
  private timer: unknown
  private deadline: number | undefined
  private frameHandle: unknown
  private lastTop = 0
  /** Lines came during the glide: it goes on to the new end when it is over. */
  private grown = false

  constructor(
    private readonly box: ScrollBox,
    private readonly clock: FollowerClock = browserClock,
  ) {}

  /** After messages were appended. */
  onAppended(): void {
    if (!this.following) return
    // A glide under way chases the end as it grows: one glide at a time, however fast lines come.
    if (this.frameHandle !== undefined) {
      this.grown = true
      return
    }
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer)
    const now = this.clock.now()
    this.deadline ??= now + FOLLOW_DELAY_MS
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined
      this.glide()
    }, Math.max(0, this.deadline - now))
  }

  /** A scroll the user made (not ours). */
  onUserScroll(): void {
    const top = this.box.scrollTop
    const back = top < this.lastTop
    this.lastTop = top
    if (back && this.following) {
      this.cancel()
      this.following = false
      return
    }
    this.following = top >= this.box.maxScrollTop - 1
  }

  /** Whether a scroll event is one of the glide's own steps. */
  get gliding(): boolean {
    return this.frameHandle !== undefined
  }

  dispose(): void {
    this.cancel()
  }

  private glide(): void {
    const start = this.clock.now()
    const step = (time: number) => {
      const t = Math.min(1, (time - start) / FOLLOW_GLIDE_MS)
      const top = this.box.scrollTop
      const end = this.box.maxScrollTop
      if (end > top) this.box.scrollTo(top + (end - top) * t)
      this.lastTop = this.box.scrollTop
      if (t < 1) {
        this.frameHandle = this.clock.frame(step)
      } else {
        this.frameHandle = undefined
        this.deadline = undefined
        if (this.grown) {
          this.grown = false
          this.onAppended()
        }
      }
    }
    this.frameHandle = this.clock.frame(step)
  }

  private cancel(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer)
    if (this.frameHandle !== undefined) this.clock.cancelFrame(this.frameHandle)
    this.timer = undefined
    this.frameHandle = undefined
    this.deadline = undefined
    this.grown = false
  }
}
