/**
 * A broadcast stream: every value added goes to the listeners of that moment and is kept for
 * nobody else. Closing it ends every queue opened on it.
 */
export class BroadcastStream<T> {
  private listeners = new Set<(value: T) => void>()
  private closers = new Set<() => void>()
  private closed = false

  get isClosed(): boolean {
    return this.closed
  }

  get listenerCount(): number {
    return this.listeners.size
  }

  add(value: T): void {
    if (this.closed) return
    for (const l of [...this.listeners]) l(value)
  }

  listen(onValue: (value: T) => void, onClose?: () => void): () => void {
    if (this.closed) {
      onClose?.()
      return () => {}
    }
    this.listeners.add(onValue)
    if (onClose) this.closers.add(onClose)
    return () => {
      this.listeners.delete(onValue)
      if (onClose) this.closers.delete(onClose)
    }
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    const closers = [...this.closers]
    this.listeners.clear()
    this.closers.clear()
    for (const c of closers) c()
  }

  /** A queue over the stream: it keeps what arrives until it is taken, in order of arrival. */
  openQueue(): StreamQueue<T> {
    return new StreamQueue(this)
  }
}

/** Hands out a stream's values one at a time; unbounded. `next` gives null once it is cancelled. */
export class StreamQueue<T> {
  private readonly items: T[] = []
  private waiter?: (value: T | null) => void
  private ended = false
  private readonly unlisten: () => void

  constructor(stream: BroadcastStream<T>) {
    this.unlisten = stream.listen(
      (v) => this.push(v),
      () => this.end(),
    )
  }

  get length(): number {
    return this.items.length
  }

  get isCancelled(): boolean {
    return this.ended
  }

  /** The oldest value not yet taken; waits for one when none is there. */
  next(): Promise<T | null> {
    if (this.items.length > 0) return Promise.resolve(this.items.shift() as T)
    if (this.ended) return Promise.resolve(null)
    if (this.waiter) throw new Error('StreamQueue: one reader at a time')
    return new Promise((resolve) => (this.waiter = resolve))
  }

  /** Stops listening and drops what is waiting; a pending `next` gives null. */
  cancel(): void {
    this.unlisten()
    this.end()
  }

  private push(v: T): void {
    if (this.ended) return
    const w = this.waiter
    if (w) {
      this.waiter = undefined
      w(v)
    } else {
      this.items.push(v)
    }
  }

  private end(): void {
    this.ended = true
    this.items.length = 0
    const w = this.waiter
    this.waiter = undefined
    w?.(null)
  }
}
