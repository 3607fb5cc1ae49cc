import { shallowRef, type ShallowRef } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import { isJsonMap } from '@/tools/json'
import { readStored, writeStored } from '@/tools/storage'
import { logError } from '@/tools/log'
import { jsonEqual } from './jsonEqual'

/** Wait before a failed load is tried again. */
export const REFRESH_RETRY_MS = 5000

/**
 * A controller that holds one value loaded from the server: it shows its stored copy at once,
 * refreshes in the background and publishes every change to the views that read `value`.
 * At most one load runs at a time; callers during a load share its end.
 */
export abstract class RefreshableValue<T, A = unknown> extends Controller {
  protected readonly held: ShallowRef<T | undefined>
  private inFlight: Promise<void> | null = null
  private retryTimer: ReturnType<typeof setTimeout> | undefined

  constructor(initial?: T) {
    super()
    this.held = shallowRef(initial)
  }

  /** The server request. */
  protected abstract fetch(): Promise<A>

  /** Turns the answer into the value; a throw counts as a failed load. */
  protected abstract convert(answer: A): T

  /** Where the stored copy lives; none keeps no copy across runs. */
  protected storageKey(): string | undefined {
    return undefined
  }

  /** Reads the stored copy back; a copy of the wrong shape gives undefined and is ignored. */
  protected fromStored(raw: unknown): T | undefined {
    return raw as T
  }

  /** Run 5 s after a failed load. */
  protected retry(): void {
    void this.refreshValue()
  }

  /** The held value; reading it from a view makes the view follow it. */
  get value(): T | undefined {
    return this.held.value
  }

  /** The held value; when none is held a refresh starts (not awaited) and undefined comes back. */
  cachedValueOrRefresh(): T | undefined {
    const v = this.held.value
    if (v === undefined) void this.refreshValue()
    return v
  }

  /** Stores a value that differs from the held one; an equal value notifies nobody. */
  protected setValue(next: T): void {
    if (jsonEqual(this.held.value, next)) return
    this.held.value = next
  }

  /** Brings the value up to date from the server. Never fails: a failed load is retried later. */
  refreshValue(): Promise<void> {
    if (this.isClosed) return Promise.resolve()
    if (!this.inFlight) {
      const run = this.load()
      this.inFlight = run
      // Cleared here, not inside the load: a fetch that throws at once would end the load before
      // it is kept, and the controller would wait on it for ever.
      void run.finally(() => {
        if (this.inFlight === run) this.inFlight = null
      })
    }
    return this.inFlight
  }

  get isLoading(): boolean {
    return this.inFlight !== null
  }

  override onInit(): void {
    const key = this.storageKey()
    if (key) {
      const raw = readStored<unknown>(key)
      const stored = raw === undefined || raw === null ? undefined : this.fromStored(raw)
      if (stored !== undefined) this.setValue(stored)
    }
    void this.refreshValue()
  }

  override onClose(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer)
    this.retryTimer = undefined
  }

  private async load(): Promise<void> {
    try {
      const answer = await this.fetch()
      const next = this.convert(answer)
      const key = this.storageKey()
      if (key) void writeStored(key, next)
      this.setValue(next)
    } catch (e) {
      logError('数据加载失败 => ', this.constructor.name, e)
      this.scheduleRetry()
    }
  }

  private scheduleRetry(): void {
    // One pending retry is enough, however many loads failed meanwhile.
    if (this.isClosed || this.retryTimer !== undefined) return
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined
      if (!this.isClosed) this.retry()
    }, REFRESH_RETRY_MS)
  }
}

/** Whether a held map has at least one entry. */
export function hasEntries(map: unknown): boolean {
  return isJsonMap(map) && Object.keys(map).length > 0
}

export interface CachedValueOptions<T, A> {
  fetch: () => Promise<A>
  convert: (answer: A) => T
  /** The stored copy's key; leave out for none. */
  storageKey?: string
  /** Checks a stored copy; leave out to take it as it is. */
  fromStored?: (raw: unknown) => T | undefined
  initial?: T
}

/**
 * A cached server value configured with its request, conversion and stored key. Concrete
 * controllers (home tabs, home banners, gift data) extend it so they can be looked up by class.
 */
export class CachedValue<T, A = unknown> extends RefreshableValue<T, A> {
  constructor(private readonly options: CachedValueOptions<T, A>) {
    super(options.initial)
  }

  protected fetch(): Promise<A> {
    return this.options.fetch()
  }

  protected convert(answer: A): T {
    return this.options.convert(answer)
  }

  protected override storageKey(): string | undefined {
    return this.options.storageKey
  }

  protected override fromStored(raw: unknown): T | undefined {
    return this.options.fromStored ? this.options.fromStored(raw) : (raw as T)
  }
}
