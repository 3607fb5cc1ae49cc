/** Runs at most `max` tasks at once; the others wait in the order they were asked for. */
export class TaskLimiter {
  private active = 0
  private readonly waiting: Array<() => void> = []

  constructor(readonly max: number) {
    if (!(max >= 1)) throw new RangeError('TaskLimiter: max must be at least 1')
  }

  get running(): number {
    return this.active
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.max) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else this.active++
    try {
      return await task()
    } finally {
      const next = this.waiting.shift()
      // The slot passes straight to the next task, so the count never drops below what runs.
      if (next) next()
      else this.active--
    }
  }
}
