import type { ServerLog } from '../../api/table'
import type { RunningJanus } from './janusProcess'

/** Wait before the n-th (0-based) attempt to bring a media server back: quick at first, then every 10 s. */
export function restartDelay(attempt: number): number {
  return Math.min(10_000, 250 * 2 ** attempt)
}

/** A Janus that stays up this long has recovered: its next death starts the backoff afresh. */
const STEADY_MS = 60_000

/**
 * local-server's own Janus, started again with backoff whenever it dies: its rooms are lost with it
 * (their members rejoin), the next ones are made on the new process.
 */
export class JanusChild {
  private stopped = false
  private failures = 0
  private timer: ReturnType<typeof setTimeout> | undefined
  private stopping: Promise<void> | undefined

  constructor(
    private current: RunningJanus,
    private readonly start: () => Promise<RunningJanus>,
    private readonly log: ServerLog,
    /** Told once a new process answers. */
    private readonly restarted: (janus: RunningJanus) => void,
  ) {
    this.watch(current)
  }

  get pid(): number | undefined {
    return this.current.pid
  }

  get url(): string {
    return this.current.url
  }

  get apiSecret(): string {
    return this.current.apiSecret
  }

  stop(): Promise<void> {
    this.stopped = true
    clearTimeout(this.timer)
    return (this.stopping ??= this.current.stop())
  }

  private watch(janus: RunningJanus): void {
    const since = Date.now()
    void janus.exited.then((why) => {
      if (this.stopped || janus !== this.current) return
      if (Date.now() - since >= STEADY_MS) this.failures = 0
      this.log.error(`voice: ${why}; starting it again`)
      this.schedule()
    })
  }

  private schedule(): void {
    this.timer = setTimeout(() => void this.restart(), restartDelay(this.failures++))
  }

  private async restart(): Promise<void> {
    if (this.stopped) return
    let janus: RunningJanus
    try {
      janus = await this.start()
    } catch (e) {
      this.log.error(`voice: janus did not start again (attempt ${this.failures})`, e)
      return this.stopped ? undefined : this.schedule()
    }
    if (this.stopped) return void (await janus.stop())
    this.current = janus
    this.watch(janus)
    this.log.info(`voice: janus running again (pid ${janus.pid})`)
    this.restarted(janus)
  }
}
