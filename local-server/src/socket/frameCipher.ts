import { createCipheriv, createDecipheriv } from 'node:crypto'

/** An inner message of the room socket: a JSON object. */
export type SocketMessage = Record<string, unknown>

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

function isMessage(v: unknown): v is SocketMessage {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function sixteenBytes(text: string, what: string): Buffer {
  const b = Buffer.from(text, 'utf8')
  if (b.length !== 16) throw new Error(`room socket ${what} must be 16 bytes`)
  return b
}

/**
 * The server's side of the room socket frames {"ed": E}: E is the padded Base64 of the
 * AES-128-CBC/PKCS7 encryption of the inner message's JSON text, key and IV the UTF-8 bytes of
 * the two settings. Node's own cipher, so it checks the app's independently.
 */
export class ServerFrameCipher {
  private readonly key: Buffer
  private readonly iv: Buffer

  constructor(key: string, iv: string) {
    this.key = sixteenBytes(key, 'key')
    this.iv = sixteenBytes(iv, 'IV')
  }

  encryptText(plain: string): string {
    const c = createCipheriv('aes-128-cbc', this.key, this.iv)
    return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64')
  }

  /** Throws on anything that is not such a cipher text of UTF-8 text. */
  decryptText(b64: string): string {
    if (b64 === '' || b64.length % 4 !== 0 || !BASE64.test(b64)) throw new Error('not Base64')
    const bytes = Buffer.from(b64, 'base64')
    if (bytes.length === 0 || bytes.length % 16 !== 0) throw new Error('not whole blocks')
    const d = createDecipheriv('aes-128-cbc', this.key, this.iv)
    const plain = Buffer.concat([d.update(bytes), d.final()])
    return new TextDecoder('utf-8', { fatal: true }).decode(plain)
  }

  encodeFrame(message: SocketMessage): string {
    return JSON.stringify({ ed: this.encryptText(JSON.stringify(message)) })
  }

  /** The inner message of a wire text; throws on any fault. */
  decodeFrame(raw: string): SocketMessage {
    const outer: unknown = JSON.parse(raw)
    if (!isMessage(outer) || typeof outer.ed !== 'string') throw new Error('no "ed"')
    const inner: unknown = JSON.parse(this.decryptText(outer.ed))
    if (!isMessage(inner)) throw new Error('inner message not an object')
    return inner
  }
}
