import { ref } from '@vue/reactivity'

/** "HH:MM:SS"; hours have no upper limit (48 hours read "48:00:00"). */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}

export interface CountdownTimers {
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

const browserTimers: CountdownTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
}

/**
 * The seconds left of a pending exit, counted down once a second from the milliseconds it is
 * given. It never goes below 0, runs no timer at 0, and is not restarted by a later answer.
 */
export class ExitCountdown {
  readonly secondsLeft = ref(0)
  private handle: unknown = undefined

  constructor(
    millisecondsLeft: unknown,
    private readonly timers: CountdownTimers = browserTimers,
  ) {
    const ms = typeof millisecondsLeft === 'number' && Number.isFinite(millisecondsLeft) ? millisecondsLeft : 0
    this.secondsLeft.value = Math.max(0, Math.trunc(ms / 1000))
    if (this.secondsLeft.value > 0) this.handle = this.timers.setInterval(() => this.tick(), 1000)
  }

  get text(): string {
    return countdownText(this.secondsLeft.value)
  }

  get running(): boolean {
    return this.handle !== undefined
  }

  private tick(): void {
    this.secondsLeft.value = Math.max(0, this.secondsLeft.value - 1)
    if (this.secondsLeft.value === 0) this.stop()
  }

  stop(): void {
    if (this.handle === undefined) return
    this.timers.clearInterval(this.handle)
    this.handle = undefined
  }
}
