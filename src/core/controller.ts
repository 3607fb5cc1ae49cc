import { EventSubscriptions } from '@/tools/eventBus'

/**
 * Base of the app's controllers: `onInit` when it enters service, `onReady` after its route's first
 * render, `onClose` when it is removed. Subscriptions kept in `subs` are cancelled on close.
 */
export abstract class Controller {
  readonly subs = new EventSubscriptions()
  // A true private field: subclasses may have a `closed` of their own.
  #closed = false

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  get isClosed(): boolean {
    return this.#closed
  }

  /** Called by the registry; runs the owner's close steps after the subscriptions are cancelled. */
  close(): void {
    if (this.#closed) return
    this.#closed = true
    this.subs.cancelAll()
    this.onClose()
  }
}
