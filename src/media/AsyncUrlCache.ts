/**
 * A memo of values by URL text: a least-recently-used store of finished values and the loads in
 * flight, so one URL is loaded once however many callers ask at the same time.
 */
export class AsyncUrlCache<T> {
  private readonly finished = new Map<string, T>()
  private readonly pending = new Map<string, Promise<T>>()

  constructor(readonly capacity = 5) {}

  /**
   * A stored value at once; a load in flight is shared; otherwise `loader` is run and its value
   * stored. A failed load is forgotten, so the next lookup tries again. No loader: null.
   */
  async lookup(key: string, loader?: () => Promise<T>): Promise<T | null> {
    if (this.finished.has(key)) {
      const value = this.finished.get(key) as T
      // Re-inserting moves the key to the young end of the map's order.
      this.finished.delete(key)
      this.finished.set(key, value)
      return value
    }
    const inFlight = this.pending.get(key)
    if (inFlight) return inFlight
    if (!loader) return null
    const load = (async () => loader())()
    this.pending.set(key, load)
    try {
      const value = await load
      this.store(key, value)
      return value
    } finally {
      this.pending.delete(key)
    }
  }

  has(key: string): boolean {
    return this.finished.has(key)
  }

  get size(): number {
    return this.finished.size
  }

  clear(): void {
    this.finished.clear()
  }

  private store(key: string, value: T): void {
    this.finished.delete(key)
    this.finished.set(key, value)
    while (this.finished.size > this.capacity) {
      const oldest = this.finished.keys().next().value as string
      this.finished.delete(oldest)
    }
  }
}
