import { computed, shallowRef, type ComputedRef } from '@vue/reactivity'
import { TOAST_DURATION_MS } from '@/tools/toast'

export interface ActionGateOptions {
  /**
   * How long the gate stays closed after an action that ended (not one that threw), in ms: a
   * local server answers in milliseconds, so a second tap 100 ms later would find it open again.
   */
  holdAfterMs?: number
}

/** For a button that spends or earns: it stays busy while the answer's toast shows. */
export const UNTIL_TOAST_GONE: ActionGateOptions = { holdAfterMs: TOAST_DURATION_MS }

/**
 * The one tap guard: an action runs once at a time and taps while it runs are ignored, so a double
 * tap sends once. A keyed gate (`ActionGate<string>`) guards each key on its own: one row's action
 * does not hold up another row's. The hold ends in `release` alone.
 */
export class ActionGate<K = void> {
  private readonly held = shallowRef<ReadonlySet<K>>(new Set())

  /** Whether an action runs (for a keyed gate: any); reactive, so a view can show it as a loading state. */
  readonly busy: ComputedRef<boolean> = computed(() => this.held.value.size > 0)

  constructor(private readonly options: ActionGateOptions = {}) {}

  /** Whether the action under `key` runs. */
  isBusy(key: K): boolean {
    return this.held.value.has(key)
  }

  /** Runs the action unless one runs under its key; gives whether it ran. A failure opens the gate again at once. */
  async run(action: () => Promise<unknown>, key: K = undefined as K): Promise<boolean> {
    if (this.held.value.has(key)) return false
    this.held.value = new Set(this.held.value).add(key)
    let ended = false
    try {
      await action()
      ended = true
      return true
    } finally {
      this.release(key, ended)
    }
  }

  private release(key: K, ended: boolean): void {
    const hold = ended ? (this.options.holdAfterMs ?? 0) : 0
    if (hold > 0) {
      setTimeout(() => this.release(key, false), hold)
      return
    }
    const left = new Set(this.held.value)
    left.delete(key)
    this.held.value = left
  }
}
