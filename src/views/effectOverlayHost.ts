import { onBeforeUnmount, onMounted } from 'vue'
import { insertOverlayEntry, removeOverlayEntry } from '@/core/rootOverlay'
import EffectOverlayPlayer from './EffectOverlayPlayer.vue'

const KEY = 'EffectOverlay'
let hosts = 0

/**
 * For a screen that shows effects while it is open (the room, the mall): one turn after the screen
 * starts, the effect overlay goes above the pages; it is taken away when the last such screen
 * closes. Screens open at once share the one overlay, so an effect plays once, above them all.
 */
export function useEffectOverlayHost(): void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let hosting = false
  onMounted(() => {
    timer = setTimeout(() => {
      timer = undefined
      hosting = true
      if (hosts++ === 0) insertOverlayEntry(KEY, EffectOverlayPlayer)
    }, 0)
  })
  onBeforeUnmount(() => {
    if (timer !== undefined) clearTimeout(timer)
    if (hosting && --hosts === 0) removeOverlayEntry(KEY)
    hosting = false
  })
}
