import { userApi } from '@/net/services/UserApi'
import { apiSession } from '@/net/apiClient'
import { log, logError } from '@/tools/log'

/** Ticks (seconds) that must pass before a report: the report goes out on tick 62. */
export const onlineReportThreshold = 60

/** Tells the server about once a minute that the signed-in user is online. */
export class OnlineTimeReporter {
  tickCount = 0
  private timer: ReturnType<typeof setInterval> | undefined

  constructor(private readonly sendReport: () => Promise<unknown> = () => userApi.reportOnlineTime()) {}

  get isRunning(): boolean {
    return this.timer !== undefined
  }

  /** Starts the ticker; a refusal of the platform is only logged, any other error passes on. */
  startOnlineReporter(): void {
    try {
      this.startOnlineTicker()
    } catch (e) {
      // The browser's own refusals come as DOMException; those are the platform's.
      if (!(e instanceof DOMException)) throw e
      log('---->获取平台版本失败')
    }
  }

  /** Starts counting from 0; a ticker already running is replaced, so at most one runs. */
  startOnlineTicker(): void {
    this.cancelTimer()
    this.tickCount = 0
    this.timer = setInterval(() => this.onlineReporterTick(), 1000)
  }

  stopOnlineTicker(): void {
    this.tickCount = 0
    this.cancelTimer()
  }

  onlineReporterTick(): void {
    if (this.tickCount > onlineReportThreshold) {
      this.tickCount = 0
      this.report()
    } else {
      this.tickCount += 1
    }
  }

  private report(): void {
    // Online time only counts for a signed-in user; the ticker keeps running across logins.
    if (!apiSession()?.isLoggedIn) return
    this.sendReport().catch((e: unknown) => logError('在线时长上报失败 => ', e))
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }
}

let reporter: OnlineTimeReporter | undefined

/** The process-wide reporter, made on first use. */
export function onlineTimeReporter(): OnlineTimeReporter {
  reporter ??= new OnlineTimeReporter()
  return reporter
}
