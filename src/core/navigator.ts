import { markRaw, shallowRef, type Component } from 'vue'
import { registry } from './registry'
import { logError } from '@/tools/log'

export interface RouteEntry {
  readonly id: number
  readonly component: Component
  readonly props: Record<string, unknown>
  /** Asked on the phone's back gesture; false keeps the page. */
  willPop?: () => boolean
  /** Shown and closed at once, without the slide. */
  readonly noTransition?: boolean
  resolve: (result: unknown) => void
}

export interface PushOptions {
  /** Puts the route's own controllers; they are removed when the route is. */
  bindings?: () => void
  /** No slide in or out (the room screen comes and goes at once). */
  noTransition?: boolean
}

interface HistoryLike {
  pushState(data: unknown, unused: string): void
  back(): void
  go?(delta: number): void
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
  /** Where the current history entry stands in our chain of entries; later entries stand higher. */
  private position = 0
  private history?: HistoryLike
  private readonly removalHooks = new WeakMap<RouteEntry, Set<() => void>>()
  private readonly backInterceptors: Array<() => void> = []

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
    // After a reload the entries of the last run are still behind us: count on from theirs.
    this.position = positionOf(this.history.state) ?? 0
    // A guard entry, so a back gesture on the first page reaches us instead of leaving the app.
    this.pushEntry(0)
    win.addEventListener('popstate', () => this.onHistoryMove())
  }

  push<R = unknown>(component: Component, props: Record<string, unknown> = {}, opts: PushOptions = {}): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const route: RouteEntry = {
        id: this.nextId++,
        component: markRaw(component),
        props,
        noTransition: opts.noTransition,
        resolve: resolve as (r: unknown) => void,
      }
      this.runBindings(route, opts)
      this.stack.value = [...this.stack.value, route]
      this.pushEntry(route.id)
    })
  }

  /**
   * Runs `hook` once when `route` leaves the stack (popped or dropped by `replaceAll`), so what a page
   * opened over itself (a dialog, a sheet) does not outlive it. Returns the way to cancel it.
   */
  whenRemoved(route: RouteEntry, hook: () => void): () => void {
    let hooks = this.removalHooks.get(route)
    if (!hooks) this.removalHooks.set(route, (hooks = new Set()))
    const own = () => hook()
    hooks.add(own)
    return () => void hooks.delete(own)
  }

  /**
   * While set, the back gesture runs `onBack` (the latest one set) and leaves every page where it
   * is: an app-wide dialog over whatever page is on top takes the gesture for itself.
   */
  interceptBack(onBack: () => void): () => void {
    const own = () => onBack()
    this.backInterceptors.push(own)
    return () => {
      const i = this.backInterceptors.indexOf(own)
      if (i >= 0) this.backInterceptors.splice(i, 1)
    }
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
    const hooks = this.removalHooks.get(route)
    this.removalHooks.delete(route)
    for (const hook of hooks ?? []) {
      try {
        hook()
      } catch (e) {
        logError('页面关闭回调失败 => ', e)
      }
    }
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

  private pushEntry(routeId: number): void {
    if (!this.history) return
    this.position++
    this.history.pushState({ velto: routeId, pos: this.position }, '')
  }

  private onHistoryMove(): void {
    const landed = positionOf(this.history?.state)
    if (this.ignorePops > 0) {
      this.ignorePops--
      this.position = landed ?? this.position - 1
      return
    }
    // A forward gesture lands on an entry of a page already closed: step back to where we were
    // instead of treating it as a back gesture.
    if (landed !== undefined && landed > this.position) {
      this.ignorePops++
      if (this.history?.go) this.history.go(this.position - landed)
      else this.history?.back()
      return
    }
    this.position = landed ?? this.position - 1
    this.onBrowserBack()
  }

  private onBrowserBack(): void {
    const top = this.top
    const interceptor = this.backInterceptors[this.backInterceptors.length - 1]
    if (interceptor) {
      this.pushEntry(top?.id ?? 0)
      interceptor()
      return
    }
    // The first page is never left by the back gesture: on the web that is the form of sending
    // the app to the home screen.
    if (!this.canPop || (top?.willPop && !top.willPop())) {
      this.pushEntry(top?.id ?? 0)
      return
    }
    this.popTop(undefined)
  }
}

function positionOf(state: unknown): number | undefined {
  const pos = (state as { pos?: unknown } | null)?.pos
  return typeof pos === 'number' && Number.isInteger(pos) ? pos : undefined
}

export const navigator = new Navigator()
