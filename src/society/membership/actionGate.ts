/** Lets one action run at a time: taps while it runs are ignored (a double tap sends once). */
export class ActionGate {
  private running = false

  get busy(): boolean {
    return this.running
  }

  /** Runs the action unless one is running; gives whether it ran. */
  async run(action: () => Promise<unknown>): Promise<boolean> {
    if (this.running) return false
    this.running = true
    try {
      await action()
      return true
    } finally {
      this.running = false
    }
  }
}
