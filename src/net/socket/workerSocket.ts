import type { LinkCipherKeys, LinkCommand, LinkReport } from './socketLinkProtocol'
import { SOCKET_OPEN, type RoomWebSocket } from './socketTypes'

const CONNECTING = 0
const CLOSING = 2
const CLOSED = 3

/** The part of a `Worker` the socket uses (tests hand it a stand-in). */
export interface LinkWorker {
  postMessage(command: LinkCommand): void
  terminate(): void
  onmessage: ((ev: { data: LinkReport }) => void) | null
  onerror: ((ev: unknown) => void) | null
}

/**
 * A websocket that lives on a thread of its own: the page gets its frames in batches, so a burst
 * costs the page a few tasks instead of one per frame. Reads as the browser's `WebSocket`.
 */
export class WorkerSocket implements RoomWebSocket {
  readyState = CONNECTING
  onopen: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onclose: ((ev: { code: number; reason: string }) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null

  /** With `cipher` the thread deciphers the frames and hands on `ReadFrame`s instead of wire texts. */
  constructor(
    url: string,
    private readonly worker: LinkWorker,
    cipher?: LinkCipherKeys,
  ) {
    worker.onmessage = (ev) => this.onReport(ev.data)
    // A thread that fails to start is a link that never opened.
    worker.onerror = () => this.ended(1006, '')
    worker.postMessage(cipher ? { kind: 'open', url, cipher } : { kind: 'open', url })
  }

  send(data: string): void {
    if (this.readyState === CONNECTING) throw new Error('socket not open')
    if (this.readyState === SOCKET_OPEN) this.worker.postMessage({ kind: 'send', data })
  }

  close(code?: number, reason?: string): void {
    if (this.readyState >= CLOSING) return
    this.readyState = CLOSING
    this.worker.postMessage({ kind: 'close', code, reason })
  }

  private onReport(report: LinkReport): void {
    if (this.readyState === CLOSED) return
    switch (report.kind) {
      case 'open':
        if (this.readyState !== CONNECTING) return
        this.readyState = SOCKET_OPEN
        this.onopen?.({})
        return
      case 'frames':
        for (const data of report.frames) {
          if (this.readyState === CLOSED) return
          this.onmessage?.({ data })
        }
        return
      case 'error':
        this.onerror?.({})
        return
      case 'close':
        this.ended(report.code, report.reason)
    }
  }

  private ended(code: number, reason: string): void {
    if (this.readyState === CLOSED) return
    this.readyState = CLOSED
    this.worker.terminate()
    this.onclose?.({ code, reason })
  }
}
