import { inject, type InjectionKey } from 'vue'
import type { RouteEntry } from './navigator'

export const routeKey: InjectionKey<RouteEntry> = Symbol('route')

/** The route entry of the page being built (to guard the back gesture, for one). */
export function useRouteEntry(): RouteEntry | undefined {
  return inject(routeKey, undefined)
}
