import type { Component } from 'vue'
import { navigator as appNavigator, type Navigator, type RouteEntry } from '@/app/core/navigator'
import { useRouteEntry } from '@/app/core/routeContext'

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
