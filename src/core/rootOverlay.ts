import { markRaw, shallowRef, type Component } from 'vue'

export interface OverlayEntry {
  readonly key: string
  readonly component: Component
  readonly props: Record<string, unknown>
}

/** Entries laid over every page by the root view (the waiting overlay, the minimised room). */
export const rootOverlayEntries = shallowRef<readonly OverlayEntry[]>([])

export function insertOverlayEntry(key: string, component: Component, props: Record<string, unknown> = {}): void {
  const rest = rootOverlayEntries.value.filter((e) => e.key !== key)
  rootOverlayEntries.value = [...rest, { key, component: markRaw(component), props }]
}

export function removeOverlayEntry(key: string): void {
  rootOverlayEntries.value = rootOverlayEntries.value.filter((e) => e.key !== key)
}
