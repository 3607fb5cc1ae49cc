import { inject, onUnmounted, provide, type InjectionKey } from 'vue'
import { makeScrollEndWatcher } from '@/views/lists/scrollEnd'

interface PagedList {
  onReachBottom(): void
}

/** A page whose one scroll view holds headers and a list (or one of several tab lists). */
export interface MomentScrollHost {
  attach(key: string | number, list: PagedList): () => void
}

const hostKey: InjectionKey<MomentScrollHost> = Symbol('momentScrollHost')

/**
 * Makes the calling page a scroll host: returns the scroll handler for its scroll view, which asks the
 * list under `activeKey()` for its next page near the end.
 */
export function provideMomentScrollHost(activeKey: () => string | number): (e: Event) => void {
  const lists = new Map<string | number, PagedList>()
  provide(hostKey, {
    attach(key, list) {
      lists.set(key, list)
      return () => {
        if (lists.get(key) === list) lists.delete(key)
      }
    },
  })
  return makeScrollEndWatcher(() => lists.get(activeKey())?.onReachBottom())
}

/** The host a list stands in, if any; the list is attached under `key` while it lives. */
export function useMomentScrollHost(key: string | number, list: PagedList): boolean {
  const host = inject(hostKey, null)
  if (!host) return false
  const detach = host.attach(key, list)
  onUnmounted(detach)
  return true
}
