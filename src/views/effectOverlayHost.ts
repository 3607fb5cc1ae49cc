import { onBeforeUnmount, onMounted } from 'vue'
import { insertOverlayEntry, removeOverlayEntry } from '@/app/core/rootOverlay'
import EffectOverlayPlayer from './EffectOverlayPlayer.vue'

let serial = 0

/**
 * For a screen that shows effects while it is open (the room, the mall): one turn after the screen
 * starts, an effect overlay goes above the pages; it is taken away when the screen closes.
 */
export function useEffectOverlayHost(): void {
  const key = `EffectOverlay#${++serial}`
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => {
    timer = setTimeout(() => {
      timer = undefined
      insertOverlayEntry(key, EffectOverlayPlayer)
    }, 0)
  })
  onBeforeUnmount(() => {
    if (timer !== undefined) clearTimeout(timer)
    removeOverlayEntry(key)
  })
}
