// The one way the app opens pages: a page in hand (`usePageOpener`, `openPage`) or a page whose
// code is fetched on first use (`useLazyPageOpener`, `openLazyPage`), from a component's setup or
// from code outside components. Nothing outside the core pushes onto the navigator itself.
import type { Component } from 'vue'
import { navigator as appNavigator, type Navigator, type PushOptions, type RouteEntry } from '@/core/navigator'
import { useRouteEntry } from '@/core/routeContext'
import { logError } from '@/tools/log'
import { showToast } from '@/tools/toast'

export type PageOpener = <R = unknown>(component: Component, props?: Record<string, unknown>) => Promise<R | undefined> | undefined

/** A page whose code is fetched on first use (another subsystem's page, from its door's table). */
export type PageLoader = () => Promise<{ default: Component }>

export type LazyPageOpener = <R = unknown>(load: PageLoader, props?: Record<string, unknown>) => Promise<R | undefined>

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

/** Opens a page over whatever is on top (code outside components); completes with its result. */
export function openPage<R = unknown>(component: Component, props: Record<string, unknown> = {}, opts: PushOptions = {}): Promise<R | undefined> {
  return appNavigator.push<R>(component, props, opts)
}

let loading = false

/**
 * Fetches a page's code. While one page's code loads, another tap opens nothing (a double tap
 * would otherwise open it twice); code that cannot be fetched says "网络错误" and the next tap
 * tries again. Undefined when nothing is to be opened.
 */
async function loadPage(load: PageLoader): Promise<Component | undefined> {
  if (loading) return undefined
  loading = true
  try {
    return (await load()).default
  } catch (e) {
    logError('页面加载失败 => ', e)
    showToast('网络错误')
    return undefined
  } finally {
    loading = false
  }
}

/** Opens a lazily loaded page through `open` once its code is in. */
async function openLoaded<R>(load: PageLoader, open: (page: Component) => Promise<R | undefined> | undefined): Promise<R | undefined> {
  const page = await loadPage(load)
  return page === undefined ? undefined : open(page)
}

/** The lazy opener of the page being built (call it in a component's setup). */
export function useLazyPageOpener(): LazyPageOpener {
  const open = usePageOpener()
  return (load, props = {}) => openLoaded(load, (page) => open(page, props))
}

/**
 * Opens a lazily loaded page over whatever is on top (code outside components); completes with
 * its result, or at once with undefined when nothing opened.
 */
export function openLazyPage<R = unknown>(load: PageLoader, props: Record<string, unknown> = {}, opts: PushOptions = {}): Promise<R | undefined> {
  return openLoaded(load, (page) => openPage<R>(page, props, opts))
}
