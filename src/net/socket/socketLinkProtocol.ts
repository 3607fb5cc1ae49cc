import { isJsonMap, type JsonMap } from '@/tools/json'
import type { FrameCipher } from './frameCipher'

/** The room socket's AES key and IV, for a thread that deciphers the frames itself. */
export interface LinkCipherKeys {
  readonly key: string
  readonly iv: string
}

/** What the page asks of the socket thread. */
export type LinkCommand =
  | { kind: 'open'; url: string; cipher?: LinkCipherKeys }
  | { kind: 'send'; data: string }
  | { kind: 'close'; code?: number; reason?: string }

/** What the socket thread tells the page; frames come in arrival order, before the close. */
export type LinkReport =
  | { kind: 'open' }
  | { kind: 'frames'; frames: unknown[] }
  | { kind: 'error' }
  | { kind: 'close'; code: number; reason: string }

/**
 * A frame the socket thread deciphered already: its inner message, or its wire text when it could
 * not be read (the page logs it as it logs a bad frame of its own).
 */
export type ReadFrame = { readonly deciphered: JsonMap } | { readonly unreadable: string }

export function isReadFrame(frame: unknown): frame is ReadFrame {
  if (!isJsonMap(frame) || Object.getPrototypeOf(frame) !== Object.prototype) return false
  return isJsonMap(frame.deciphered) || typeof frame.unreadable === 'string'
}

/** How the socket thread reads a wire frame with the keys it was given. */
export function readFrame(cipher: FrameCipher, raw: unknown): ReadFrame {
  try {
    return { deciphered: cipher.decodeFrame(raw) }
  } catch {
    return { unreadable: String(raw) }
  }
}
