import { shallowRef } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import { WEB_PAGE_LOAD_LIMIT_MS } from './webPage'

/** The load state of one web page body: no error at first; the first failure sticks. */
export class WebPageController extends Controller {
  readonly loadError = shallowRef<string | null>(null)
  private loaded = false
  private timer: ReturnType<typeof setTimeout> | undefined

  start(limitMs = WEB_PAGE_LOAD_LIMIT_MS): void {
    this.stopTimer()
    this.timer = setTimeout(() => {
      this.timer = undefined
      if (!this.loaded) this.fail('timeout')
    }, limitMs)
  }

  onLoaded(): void {
    if (this.loadError.value !== null) return
    this.loaded = true
    this.stopTimer()
  }

  /** A failure after the page has loaded (the connection dropping later) changes nothing. */
  onOffline(): void {
    if (!this.loaded) this.fail('offline')
  }

  fail(reason: string): void {
    this.stopTimer()
    if (this.loadError.value === null) this.loadError.value = reason
  }

  override onClose(): void {
    this.stopTimer()
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }
}
