import { Controller } from './controller'
import { logError } from '@/tools/log'

export type Ctor<T> = abstract new (...args: any[]) => T
type AnyCtor = Ctor<any>

interface Entry {
  instance?: unknown
  factory?: () => unknown
  /** Created again on the next lookup after it was removed. */
  fenix: boolean
  permanent: boolean
  /** The route that owns the instance; removing the route removes it. */
  routeId?: number
}

export interface PutOptions {
  tag?: string
  /** Kept for the whole run, whatever route was being built. */
  permanent?: boolean
}

export interface LazyOptions {
  tag?: string
  fenix?: boolean
}

export class RegistryError extends Error {}

function keyOf(cls: AnyCtor | string, tag?: string): string {
  const name = typeof cls === 'string' ? cls : registryName(cls)
  return tag === undefined ? name : `${name}#${tag}`
}

// Class names can collide after minification; give each class its own id.
const classIds = new WeakMap<AnyCtor, string>()
let nextClassId = 1
function registryName(cls: AnyCtor): string {
  let id = classIds.get(cls)
  if (!id) {
    id = `${cls.name || 'anon'}@${nextClassId++}`
    classIds.set(cls, id)
  }
  return id
}

/**
 * The global controller registry: eager and lazy registration, lookup by class and optional tag,
 * entries "created again after deletion", and controllers owned by the route that was being built.
 */
export class ControllerRegistry {
  private entries = new Map<string, Entry>()
  private scopes: number[] = []
  private readyHooks: Array<() => void> = []

  /** Entries put or created while a scope is open belong to that route. */
  openScope(routeId: number): void {
    this.scopes.push(routeId)
  }

  closeScope(routeId: number): void {
    const i = this.scopes.lastIndexOf(routeId)
    if (i >= 0) this.scopes.splice(i, 1)
  }

  private get currentScope(): number | undefined {
    return this.scopes[this.scopes.length - 1]
  }

  put<T>(instance: T, opts: PutOptions = {}): T {
    const cls = (instance as object).constructor as AnyCtor
    return this.putAs(cls, instance, opts)
  }

  /** Registers an instance under a given class (a tagged value such as a text under "imei"). */
  putAs<T>(cls: AnyCtor | string, instance: T, opts: PutOptions = {}): T {
    const key = keyOf(cls, opts.tag)
    const old = this.entries.get(key)
    if (old?.instance !== undefined && old.instance !== instance) this.closeInstance(old.instance)
    const permanent = opts.permanent ?? false
    this.entries.set(key, {
      instance,
      fenix: false,
      permanent,
      routeId: permanent ? undefined : this.currentScope,
    })
    this.start(instance)
    return instance
  }

  lazyPut<T>(cls: Ctor<T>, factory: () => T, opts: LazyOptions = {}): void {
    const key = keyOf(cls, opts.tag)
    if (this.entries.get(key)?.instance !== undefined) return
    this.entries.set(key, { factory, fenix: opts.fenix ?? false, permanent: false })
  }

  find<T>(cls: Ctor<T> | string, tag?: string): T {
    const key = keyOf(cls as AnyCtor | string, tag)
    const e = this.entries.get(key)
    if (!e) throw new RegistryError(`"${key}" not found`)
    if (e.instance === undefined) {
      if (!e.factory) throw new RegistryError(`"${key}" not found`)
      const instance = e.factory()
      e.instance = instance
      // A lazy entry without "created again" lives for the run once made; the others belong to the
      // route that first asked for them.
      e.routeId = e.fenix ? this.currentScope ?? this.topRoute?.() : undefined
      this.start(instance)
    }
    return e.instance as T
  }

  tryFind<T>(cls: Ctor<T> | string, tag?: string): T | undefined {
    return this.isRegistered(cls, tag) ? this.find(cls, tag) : undefined
  }

  isRegistered(cls: AnyCtor | string, tag?: string): boolean {
    const e = this.entries.get(keyOf(cls, tag))
    return !!e && (e.instance !== undefined || !!e.factory)
  }

  /** Whether an instance exists now (a lazy entry not yet created gives false). */
  isCreated(cls: AnyCtor | string, tag?: string): boolean {
    return this.entries.get(keyOf(cls, tag))?.instance !== undefined
  }

  /** Removes an entry; a "created again" entry keeps its factory. Permanent ones need `force`. */
  remove(cls: AnyCtor | string, opts: { tag?: string; force?: boolean } = {}): boolean {
    const key = keyOf(cls, opts.tag)
    const e = this.entries.get(key)
    if (!e) return false
    if (e.permanent && !opts.force) return false
    this.dropEntry(key, e)
    return true
  }

  /** Removes every entry the route owns. */
  removeRoute(routeId: number): void {
    for (const [key, e] of [...this.entries]) {
      if (e.routeId === routeId && e.instance !== undefined) this.dropEntry(key, e)
    }
  }

  /** The route that owns lookups made outside any open scope (set by the navigator). */
  topRoute?: () => number | undefined

  /** Runs `onReady` of controllers created since the last call (after a route's first render). */
  flushReady(): void {
    const hooks = this.readyHooks
    this.readyHooks = []
    for (const h of hooks) h()
  }

  reset(): void {
    for (const e of this.entries.values()) if (e.instance !== undefined) this.closeInstance(e.instance)
    this.entries.clear()
    this.scopes = []
    this.readyHooks = []
  }

  private dropEntry(key: string, e: Entry): void {
    const instance = e.instance
    if (e.fenix && e.factory) {
      e.instance = undefined
      e.routeId = undefined
    } else {
      this.entries.delete(key)
    }
    if (instance !== undefined) this.closeInstance(instance)
  }

  private start(instance: unknown): void {
    if (instance instanceof Controller) {
      instance.onInit()
      this.readyHooks.push(() => {
        if (!instance.isClosed) instance.onReady()
      })
    }
  }

  private closeInstance(instance: unknown): void {
    if (instance instanceof Controller) {
      try {
        instance.close()
      } catch (e) {
        logError('控制器关闭失败 => ', e)
      }
    }
  }
}

export const registry = new ControllerRegistry()

export const find = <T>(cls: Ctor<T> | string, tag?: string): T => registry.find(cls, tag)
