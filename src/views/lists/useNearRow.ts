import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { buildWhenIdle } from './idleBuild'
import { watchNearness } from './nearness'

/** Marks a row built by its nearness: its insides coming and going change no row count. */
export const NEAR_ROW_ATTR = 'data-near-row'

interface NearRowOptions {
  /** Built from the start (rows of the first screen). */
  eager?: boolean
  /** The build cost in idle-slice units (of each part, for a row built in parts). */
  weight?: number
  /** Told the row's last height when it lets go of its content. */
  onFar?: (height: number) => void
}

/**
 * How many of a row's `parts` are built: one an idle slice after it comes within two screens of its
 * scroll view, all let go as soon as it leaves them. A heavy row built in parts has each part's first
 * layout and paint in a frame of its own.
 */
export function useNearRowParts(
  el: Readonly<Ref<HTMLElement | undefined>>,
  parts: number,
  opts: NearRowOptions = {},
): Readonly<Ref<number>> {
  const built = ref(opts.eager ? parts : 0)
  let cancel: (() => void) | undefined
  let stop: (() => void) | undefined
  const buildNext = () => {
    cancel = buildWhenIdle(() => {
      cancel = undefined
      if (++built.value < parts) buildNext()
    }, opts.weight)
  }
  onMounted(() => {
    if (!el.value) return
    el.value.setAttribute(NEAR_ROW_ATTR, '')
    stop = watchNearness(el.value, (near, height) => {
      cancel?.()
      cancel = undefined
      if (!near) {
        if (built.value > 0) opts.onFar?.(height)
        built.value = 0
      } else if (built.value < parts) {
        buildNext()
      }
    })
  })
  onBeforeUnmount(() => {
    cancel?.()
    stop?.()
  })
  return built
}

/**
 * Whether a row's content is built: from an idle slice after it comes within two screens of its
 * scroll view, and let go as soon as it leaves them.
 */
export function useNearRow(el: Readonly<Ref<HTMLElement | undefined>>, opts: NearRowOptions = {}): Readonly<Ref<boolean>> {
  const built = useNearRowParts(el, 1, opts)
  return computed(() => built.value > 0)
}
