import { computed, shallowRef, type ComputedRef } from '@vue/reactivity'

/**
 * The one tap guard: an action runs once at a time and taps while it runs are ignored, so a double
 * tap sends once. A keyed gate (`ActionGate<string>`) guards each key on its own: one row's action
 * does not hold up another row's. The hold ends in `release` alone, so a rule that keeps a gate
 * closed a little longer has one place to go.
 */
export class ActionGate<K = void> {
  private readonly held = shallowRef<ReadonlySet<K>>(new Set())

  /** Whether an action runs (for a keyed gate: any); reactive, so a view can show it as a loading state. */
  readonly busy: ComputedRef<boolean> = computed(() => this.held.value.size > 0)

  /** Whether the action under `key` runs. */
  isBusy(key: K): boolean {
    return this.held.value.has(key)
  }

  /** Runs the action unless one runs under its key; gives whether it ran. A failure opens the gate again. */
  async run(action: () => Promise<unknown>, key: K = undefined as K): Promise<boolean> {
    if (this.held.value.has(key)) return false
    this.held.value = new Set(this.held.value).add(key)
    try {
      await action()
      return true
    } finally {
      this.release(key)
    }
  }

  private release(key: K): void {
    const left = new Set(this.held.value)
    left.delete(key)
    this.held.value = left
  }
}
