import { readFileSync } from 'node:fs'
import type { Server, Socket } from 'node:net'

/**
 * TCP connections the server takes, counted before a byte is read: at most `perAddress` from one
 * address on one port, at most `total` in all (under the process's descriptor limit, so files and the
 * database still open). The last `reserve` of the total go only to addresses that hold fewer than
 * `fairShare`, so while one address (or a few hundred) is cut off a new one is still served.
 */
export interface GateLimits {
  readonly total: number
  readonly reserve: number
  readonly fairShare: number
}

/** Descriptors kept back for files, the database, logs and the like. */
const FD_HEADROOM = 1024

/** The soft limit on open descriptors (Linux); 1024 where it cannot be read. */
export function descriptorLimit(): number {
  try {
    const line = /Max open files\s+(\d+)/.exec(readFileSync('/proc/self/limits', 'utf8'))
    if (line) return Number(line[1])
  } catch {
    // not Linux
  }
  return 1024
}

export function defaultGateLimits(fds = descriptorLimit()): GateLimits {
  const total = Math.max(64, fds - FD_HEADROOM)
  return { total, reserve: Math.floor(total / 10), fairShare: 8 }
}

export class ConnectionGate {
  private readonly byAddress = new Map<string, number>()
  private open = 0

  constructor(readonly limits: GateLimits = defaultGateLimits()) {}

  /** Connections open now through this gate. */
  get openCount(): number {
    return this.open
  }

  /** Takes a connection or says no; a taken one must be released once. */
  admit(key: string, perAddress: number): boolean {
    const held = this.byAddress.get(key) ?? 0
    const { total, reserve, fairShare } = this.limits
    if (held >= perAddress || this.open >= total) return false
    if (this.open >= total - reserve && held >= fairShare) return false
    this.byAddress.set(key, held + 1)
    this.open++
    return true
  }

  release(key: string): void {
    const held = (this.byAddress.get(key) ?? 1) - 1
    if (held <= 0) this.byAddress.delete(key)
    else this.byAddress.set(key, held)
    this.open--
  }

  /**
   * Puts the gate in front of a server not yet listening: a refused connection is closed at once, before
   * the server's own connection handling (its HTTP parser, its timers) ever sees it.
   */
  guard(server: Server, perAddress: number): void {
    const handlers = server.listeners('connection') as ((socket: Socket) => void)[]
    server.removeAllListeners('connection')
    const port = () => (server.address() as { port?: number } | null)?.port ?? 0
    server.on('connection', (socket: Socket) => {
      const key = `${port()} ${socket.remoteAddress ?? ''}`
      if (!this.admit(key, perAddress)) {
        // A reset, not a close: no TIME_WAIT kept for it on either side.
        socket.resetAndDestroy()
        return
      }
      socket.once('close', () => this.release(key))
      for (const handle of handlers) handle.call(server, socket)
    })
  }
}

/** One gate per process: the descriptors are the process's, whichever port uses them. */
let shared: ConnectionGate | undefined
export function processGate(): ConnectionGate {
  return (shared ??= new ConnectionGate())
}
