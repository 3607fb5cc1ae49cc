import { onMounted, onUnmounted, type Component } from 'vue'
import { insertOverlayEntry, removeOverlayEntry } from '@/core/rootOverlay'

/**
 * Lays `component` over the page from its first frame on and takes it away with the page (the
 * floating banner of the home page, for one). Returns the entry's key.
 */
export function useOverlayEntry(key: string, component: Component, props: Record<string, unknown> = {}): string {
  let frame = 0
  let inserted = false
  onMounted(() => {
    frame = requestAnimationFrame(() => {
      frame = 0
      insertOverlayEntry(key, component, props)
      inserted = true
    })
  })
  onUnmounted(() => {
    if (frame) cancelAnimationFrame(frame)
    if (inserted) removeOverlayEntry(key)
  })
  return key
}
