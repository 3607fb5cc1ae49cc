import type { Duplex } from 'node:stream'

/**
 * Gathers what the server writes to a socket during one turn of the event loop into one write: under
 * load a turn handles many frames, and a room's member would otherwise cost a system call per push.
 * Corked on the first write of a turn; every corked socket is uncorked after the turn's I/O, and then
 * `written` runs for it, when what is still unsent is what the peer has not taken.
 */
export class WriteBatches {
  private readonly corked = new Map<Duplex, () => void>()
  private scheduled = false

  /** Call before writing to the socket. */
  hold(socket: Duplex, written: () => void): void {
    if (this.corked.has(socket) || socket.destroyed) return
    socket.cork()
    this.corked.set(socket, written)
    if (!this.scheduled) {
      this.scheduled = true
      setImmediate(() => this.flush())
    }
  }

  flush(): void {
    this.scheduled = false
    const batch = [...this.corked]
    this.corked.clear()
    for (const [socket] of batch) socket.uncork()
    for (const [, written] of batch) written()
  }
}
