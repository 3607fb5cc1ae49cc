import { markRaw, shallowRef, type Component } from 'vue'
import { registry } from './registry'

export interface RouteEntry {
  readonly id: number
  readonly component: Component
  readonly props: Record<string, unknown>
  /** Asked on the phone's back gesture; false keeps the page. */
  willPop?: () => boolean
  resolve: (result: unknown) => void
}

export interface PushOptions {
  /** Puts the route's own controllers; they are removed when the route is. */
  bindings?: () => void
}

interface HistoryLike {
  pushState(data: unknown, unused: string): void
  back(): void
  readonly state: unknown
}

/**
 * The page stack. Every screen is pushed as an object; `push` gives the result its `pop` returns.
 * It is kept in step with browser history so the phone's back gesture pops the top page.
 */
export class Navigator {
  readonly stack = shallowRef<readonly RouteEntry[]>([])
  private nextId = 1
  private ignorePops = 0
  private history?: HistoryLike

  constructor() {
    registry.topRoute = () => this.top?.id
  }

  get top(): RouteEntry | undefined {
    const s = this.stack.value
    return s[s.length - 1]
  }

  get canPop(): boolean {
    return this.stack.value.length > 1
  }

  /** Hooks the browser's history so its back gesture pops pages. */
  attachHistory(win: Window = window): void {
    this.history = win.history
    // A guard entry, so a back gesture on the first page reaches us instead of leaving the app.
    this.history.pushState({ velto: 0 }, '')
    win.addEventListener('popstate', () => this.onBrowserBack())
  }

  push<R = unknown>(component: Component, props: Record<string, unknown> = {}, opts: PushOptions = {}): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const route: RouteEntry = {
        id: this.nextId++,
        component: markRaw(component),
        props,
        resolve: resolve as (r: unknown) => void,
      }
      this.runBindings(route, opts)
      this.stack.value = [...this.stack.value, route]
      this.history?.pushState({ velto: route.id }, '')
    })
  }

  /** Closes the top page with a result; the last page is never closed. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false
    this.popTop(result)
    if (this.history) {
      this.ignorePops++
      this.history.back()
    }
    return true
  }

  /** Pops until `predicate` holds for the top page. */
  popUntil(predicate: (r: RouteEntry) => boolean): void {
    while (this.canPop && this.top && !predicate(this.top)) this.pop()
  }

  /** Replaces the whole stack: nothing remains to go back to. */
  replaceAll(component: Component, props: Record<string, unknown> = {}, opts: PushOptions = {}): Promise<unknown> {
    const old = this.stack.value
    this.stack.value = []
    for (const r of [...old].reverse()) this.disposeRoute(r, undefined)
    return new Promise((resolve) => {
      const route: RouteEntry = { id: this.nextId++, component: markRaw(component), props, resolve }
      this.runBindings(route, opts)
      this.stack.value = [route]
    })
  }

  /** Removes the top route and its controllers. */
  private popTop(result: unknown): void {
    const s = this.stack.value
    const route = s[s.length - 1]
    this.stack.value = s.slice(0, -1)
    this.disposeRoute(route, result)
  }

  private disposeRoute(route: RouteEntry, result: unknown): void {
    registry.removeRoute(route.id)
    route.resolve(result)
  }

  private runBindings(route: RouteEntry, opts: PushOptions): void {
    if (!opts.bindings) return
    registry.openScope(route.id)
    try {
      opts.bindings()
    } finally {
      registry.closeScope(route.id)
    }
  }

  private onBrowserBack(): void {
    if (this.ignorePops > 0) {
      this.ignorePops--
      return
    }
    const top = this.top
    // The first page is never left by the back gesture: on the web that is the form of sending
    // the app to the home screen.
    if (!this.canPop || (top?.willPop && !top.willPop())) {
      this.history?.pushState({ velto: top?.id ?? 0 }, '')
      return
    }
    this.popTop(undefined)
  }
}

export const navigator = new Navigator()
