/** Runs an action once the calls to it have been quiet for `delayMs`. */
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(readonly delayMs: number) {}

  /** Cancels the pending run, if any, and starts a new wait that runs `action`. */
  call(action: () => void): void {
    this.cancel()
    this.timer = setTimeout(() => {
      this.timer = undefined
      action()
    }, this.delayMs)
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }

  get isPending(): boolean {
    return this.timer !== undefined
  }
}
