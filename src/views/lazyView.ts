import { defineComponent, h, markRaw, onBeforeUnmount, shallowRef, type Component } from 'vue'
import { logError } from '@/tools/log'
import { yieldToMain } from '@/tools/yieldToMain'
import TipsView from './TipsView.vue'
import { TipsType } from './tips'

export type ViewLoader = () => Promise<{ default: Component }>

export interface LazyViewOptions {
  /**
   * A small view (a picture, a button): nothing stands in while its code is missing; the next use,
   * or the connection coming back, tries again. Otherwise the reload state shows, a tap retries.
   */
  readonly quiet?: boolean
  /** Height of the reload state, in px. */
  readonly tipsHeight?: number
}

/**
 * A view whose code is fetched on first use. A fetch lost on a dropped connection is caught: the
 * view shows its reload state (or nothing, when quiet) and tries again on a tap, at its next use
 * or once the connection is back, instead of staying empty with an unhandled rejection. Props and
 * slots pass through.
 */
export function lazyView(load: ViewLoader, opts: LazyViewOptions = {}): Component {
  // Shared by every instance: one fetch at a time, and all of them show the view once it is in.
  const view = shallowRef<Component>()
  const failed = shallowRef(false)
  let pending: Promise<void> | undefined
  const fetchView = (): Promise<void> => {
    failed.value = false
    return (pending ??= load().then(
      (m) => void (view.value = markRaw(m.default)),
      (e: unknown) => {
        logError('界面加载失败 => ', e)
        pending = undefined
        failed.value = true
      },
    ))
  }
  // A first use asks in a task of its own: starting a chunk's fetch (its preload links) is not
  // cheap, and the page being built need not wait for it.
  let soon: Promise<void> | undefined
  const fetchSoon = (): Promise<void> =>
    (soon ??= yieldToMain().then(() => {
      soon = undefined
      return view.value ? undefined : fetchView()
    }))
  const online = (): void => {
    if (failed.value) void fetchView()
  }

  return markRaw(
    defineComponent({
      name: 'LazyView',
      inheritAttrs: false,
      setup(_, { attrs, slots }) {
        if (!view.value) void fetchSoon()
        window.addEventListener('online', online)
        onBeforeUnmount(() => window.removeEventListener('online', online))
        return () => {
          if (view.value) return h(view.value, attrs, slots)
          if (!failed.value || opts.quiet) return null
          return h('div', { class: 'lazy-view-failed', 'data-load-state': 'failed' }, [
            h(TipsView, { tips: TipsType.noNetwork, hidePicture: true, height: opts.tipsHeight, onRetry: () => void fetchView() }),
          ])
        }
      },
    }),
  )
}
