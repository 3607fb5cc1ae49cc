import { yieldToMain } from '@/tools/yieldToMain'

/** How long one turn of handling incoming frames may run before the page gets a turn. */
export const INBOX_SLICE_MS = 4

export interface SocketInboxOptions {
  sliceMs?: number
  now?: () => number
  /** Resolves in a later task. */
  nextTurn?: () => Promise<void>
}

/**
 * Incoming frames in arrival order, handled in slices: on a quiet link each frame is handled in its
 * own delivery, but once a slice's time is spent (over one delivery or many in a row) what comes
 * waits for the next turn, so a burst of hundreds of pushes lets the page draw in between.
 */
export class SocketInbox<T> {
  private items: T[] = []
  private head = 0
  /** When the running slice began; unset once its turn has passed. */
  private sliceStart: number | undefined
  private waiting = false
  private readonly sliceMs: number
  private readonly now: () => number
  private readonly nextTurn: () => Promise<void>

  constructor(
    private readonly handle: (item: T) => void,
    opts: SocketInboxOptions = {},
  ) {
    this.sliceMs = opts.sliceMs ?? INBOX_SLICE_MS
    this.now = opts.now ?? (() => performance.now())
    this.nextTurn = opts.nextTurn ?? yieldToMain
  }

  /** Frames still waiting to be handled. */
  get size(): number {
    return this.items.length - this.head
  }

  add(item: T): void {
    this.items.push(item)
    if (!this.waiting) this.drain()
  }

  /** Forgets what waits (a connection that is gone). */
  clear(): void {
    this.items = []
    this.head = 0
  }

  private drain(): void {
    if (this.sliceStart === undefined) this.startSlice()
    while (this.head < this.items.length) {
      if (this.now() - this.sliceStart! >= this.sliceMs) {
        this.waiting = true
        return
      }
      const item = this.items[this.head++]
      try {
        this.handle(item)
      } catch {
        // The handler reports its own failures; the frames after it still count.
      }
    }
    this.clear()
  }

  private startSlice(): void {
    this.sliceStart = this.now()
    void this.nextTurn().then(() => {
      this.sliceStart = undefined
      this.waiting = false
      if (this.size > 0) this.drain()
    })
  }
}
