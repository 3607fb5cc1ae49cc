import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { navigator } from '@/core/navigator'
import { useRouteEntry } from '@/core/routeContext'

// Whether a view can be seen: inside the viewport (one observer for every view that asks), its page
// on top of the stack (not covered by a page pushed over it) and the document visible.

const seen = new WeakMap<Element, Ref<boolean>>()
let observer: IntersectionObserver | undefined

function viewportObserver(): IntersectionObserver | undefined {
  if (typeof IntersectionObserver === 'undefined') return undefined
  observer ??= new IntersectionObserver((entries) => {
    for (const e of entries) {
      const flag = seen.get(e.target)
      if (flag) flag.value = e.isIntersecting
    }
  })
  return observer
}

const documentVisible = ref(typeof document === 'undefined' || document.visibilityState !== 'hidden')
if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    documentVisible.value = document.visibilityState !== 'hidden'
  })
}

/** True while `el` is in the viewport, on the top page and the document is visible. */
export function useOnScreen(el: Readonly<Ref<Element | undefined>>): Readonly<Ref<boolean>> {
  const route = useRouteEntry()
  const inViewport = ref(false)
  const onTop = computed(() => route === undefined || navigator.top?.id === route.id)
  let observed: Element | undefined

  const stop = () => {
    if (!observed) return
    viewportObserver()?.unobserve(observed)
    seen.delete(observed)
    observed = undefined
  }
  onMounted(() => {
    watch(
      el,
      (target) => {
        stop()
        const io = viewportObserver()
        // Nothing to tell in from out: a view is taken as seen.
        if (!io) inViewport.value = target !== undefined
        if (!target || !io) return
        observed = target
        seen.set(target, inViewport)
        io.observe(target)
      },
      { immediate: true },
    )
  })
  onBeforeUnmount(stop)
  return computed(() => inViewport.value && onTop.value && documentVisible.value)
}
