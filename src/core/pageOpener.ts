import type { Component } from 'vue'
import { navigator as appNavigator, type Navigator, type RouteEntry } from '@/core/navigator'
import { useRouteEntry } from '@/core/routeContext'
import { logError } from '@/tools/log'
import { showToast } from '@/tools/toast'

export type PageOpener = <R = unknown>(component: Component, props?: Record<string, unknown>) => Promise<R | undefined> | undefined

/**
 * Opens pages for taps on the page `from`. A tap that comes while another page already lies over
 * it opens nothing: the second tap of a double tap lands while the first page still slides in,
 * and would open the page twice.
 */
export function pageOpener(from: RouteEntry | undefined, nav: Navigator = appNavigator): PageOpener {
  return (component, props = {}) => {
    if (from !== undefined && nav.top !== from) return undefined
    return nav.push(component, props)
  }
}

/** The opener of the page being built (call it in a component's setup). */
export function usePageOpener(): PageOpener {
  return pageOpener(useRouteEntry())
}

/** A page whose code is fetched on first use (another subsystem's page, from its door). */
export type PageLoader = () => Promise<{ default: Component }>

export type LazyPageOpener = <R = unknown>(load: PageLoader, props?: Record<string, unknown>) => Promise<R | undefined>

/**
 * Opens lazily loaded pages through `open`. While one page's code loads, another tap opens nothing
 * (a double tap would otherwise open it twice); code that cannot be fetched says "网络错误" and the
 * next tap tries again.
 */
export function lazyPageOpener(open: PageOpener): LazyPageOpener {
  let loading = false
  return async <R>(load: PageLoader, props: Record<string, unknown> = {}): Promise<R | undefined> => {
    if (loading) return undefined
    loading = true
    let page: Component
    try {
      page = (await load()).default
    } catch (e) {
      logError('页面加载失败 => ', e)
      showToast('网络错误')
      return undefined
    } finally {
      loading = false
    }
    return open<R>(page, props)
  }
}

/** The lazy opener of the page being built (call it in a component's setup). */
export function useLazyPageOpener(): LazyPageOpener {
  return lazyPageOpener(usePageOpener())
}
