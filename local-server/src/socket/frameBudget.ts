/**
 * Frames one socket may send: `perSecond` on average with bursts up to `burst` (a token bucket). A frame
 * over the budget is dropped unread; a socket that has sent a burst's worth over it since it last let
 * its budget fill up again is a flood and is closed, so one client's flood costs everyone else almost
 * nothing.
 */
export type FrameVerdict = 'pass' | 'drop' | 'close'

/** Close code of a socket closed for flooding (policy violation). */
export const FLOOD_CLOSE_CODE = 1008

export class FrameBudget {
  private tokens: number
  private at: number
  private over = 0

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    now = Date.now(),
  ) {
    this.tokens = burst
    this.at = now
  }

  take(now = Date.now()): FrameVerdict {
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) * this.perSecond) / 1000)
    this.at = now
    if (this.tokens >= this.burst) this.over = 0
    if (this.tokens >= 1) {
      this.tokens--
      return 'pass'
    }
    return ++this.over >= this.burst ? 'close' : 'drop'
  }
}
