/// <reference lib="webworker" />
// The room socket's own thread: the browser delivers every frame as a task of its own, and a burst
// of hundreds held the page's thread until it was through. Here they are gathered and handed to the
// page a batch per turn, deciphered here when the page gave the keys.
import { FrameCipher } from './frameCipher'
import { readFrame, type LinkCipherKeys, type LinkCommand, type LinkReport } from './socketLinkProtocol'

const scope = self as unknown as DedicatedWorkerGlobalScope

let socket: WebSocket | undefined
let frames: unknown[] = []
let batchQueued = false
let cipher: FrameCipher | undefined

function report(message: LinkReport): void {
  scope.postMessage(message)
}

function sendBatch(): void {
  batchQueued = false
  if (frames.length === 0) return
  const batch = frames
  frames = []
  report({ kind: 'frames', frames: batch })
}

function open(url: string, keys: LinkCipherKeys | undefined): void {
  try {
    cipher = keys ? new FrameCipher(keys.key, keys.iv) : undefined
  } catch {
    // Keys the cipher refuses: the page deciphers (and reports) as without them.
    cipher = undefined
  }
  const ws = new WebSocket(url)
  socket = ws
  ws.onopen = () => report({ kind: 'open' })
  ws.onmessage = (ev: MessageEvent) => {
    frames.push(cipher ? readFrame(cipher, ev.data) : ev.data)
    if (batchQueued) return
    batchQueued = true
    setTimeout(sendBatch, 0)
  }
  ws.onerror = () => report({ kind: 'error' })
  ws.onclose = (ev) => {
    // What came before the close goes first.
    sendBatch()
    report({ kind: 'close', code: ev.code, reason: ev.reason })
  }
}

scope.onmessage = (ev: MessageEvent<LinkCommand>) => {
  const command = ev.data
  if (command.kind === 'open') open(command.url, command.cipher)
  else if (command.kind === 'send') socket?.send(command.data)
  else socket?.close(command.code, command.reason)
}
