import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { buildWhenIdle } from './idleBuild'
import { watchNearness } from './nearness'

/** Marks a row built by its nearness: its insides coming and going change no row count. */
export const NEAR_ROW_ATTR = 'data-near-row'

interface NearRowOptions {
  /** Built from the start (rows of the first screen). */
  eager?: boolean
  /** The row's build cost in idle-slice units. */
  weight?: number
  /** Told the row's last height when it lets go of its content. */
  onFar?: (height: number) => void
}

/**
 * Whether a row's content is built: from an idle slice after it comes within two screens of its
 * scroll view, and let go as soon as it leaves them.
 */
export function useNearRow(el: Readonly<Ref<HTMLElement | undefined>>, opts: NearRowOptions = {}): Readonly<Ref<boolean>> {
  const built = ref(opts.eager ?? false)
  let cancel: (() => void) | undefined
  let stop: (() => void) | undefined
  onMounted(() => {
    if (!el.value) return
    el.value.setAttribute(NEAR_ROW_ATTR, '')
    stop = watchNearness(el.value, (near, height) => {
      cancel?.()
      cancel = undefined
      if (!near) {
        if (built.value) opts.onFar?.(height)
        built.value = false
      } else if (!built.value) {
        cancel = buildWhenIdle(() => (built.value = true), opts.weight)
      }
    })
  })
  onBeforeUnmount(() => {
    cancel?.()
    stop?.()
  })
  return built
}
