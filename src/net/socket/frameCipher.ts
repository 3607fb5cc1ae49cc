import { AES, AESAlgo, CBC, NoPadding, Pkcs7, Base64, WordArray } from 'crypto-es'
import { isJsonMap, type JsonMap } from '@/tools/json'

/** A frame that could not be read; the socket stays open and the frame is dropped. */
export class BadFrameError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'BadFrameError'
  }
}

const BLOCK = 16
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/
const utf8Decoder = new TextDecoder('utf-8', { fatal: true })
const utf8Encoder = new TextEncoder()

function wordsToBytes(wa: WordArray): Uint8Array {
  const out = new Uint8Array(wa.sigBytes)
  for (let i = 0; i < wa.sigBytes; i++) out[i] = (wa.words[i >>> 2] >>> (24 - (i % 4) * 8)) & 0xff
  return out
}

function sixteenBytes(text: string, what: string): WordArray {
  const bytes = utf8Encoder.encode(text)
  if (bytes.length !== BLOCK) throw new Error(`room socket ${what} must be ${BLOCK} bytes`)
  return WordArray.create(bytes)
}

/**
 * The room socket's frame cipher: every frame is {"ed": E}, E the padded Base64 of the
 * AES-128-CBC/PKCS7 encryption of the inner message's JSON text.
 */
export class FrameCipher {
  private readonly key: WordArray
  private readonly iv: WordArray
  /** Kept between frames: a fresh one expands the key again for every frame. */
  private decryptor?: AESAlgo

  constructor(key: string, iv: string) {
    this.key = sixteenBytes(key, 'key')
    this.iv = sixteenBytes(iv, 'IV')
  }

  encryptText(plain: string): string {
    const out = AES.encrypt(WordArray.create(utf8Encoder.encode(plain)), this.key, {
      iv: this.iv,
      mode: CBC,
      padding: Pkcs7,
    })
    return Base64.stringify(out.ciphertext!)
  }

  /** Throws `BadFrameError` for anything that is not such a cipher text of UTF-8 text. */
  decryptText(cipherBase64: string): string {
    if (cipherBase64.length === 0 || cipherBase64.length % 4 !== 0 || !BASE64.test(cipherBase64)) {
      throw new BadFrameError('not Base64')
    }
    const ciphertext = Base64.parse(cipherBase64)
    if (ciphertext.sigBytes === 0 || ciphertext.sigBytes % BLOCK !== 0) throw new BadFrameError('not whole blocks')
    // Unpadded here and checked byte by byte: the library's own unpadding trusts the last byte.
    this.decryptor ??= AESAlgo.createDecryptor(this.key, { iv: this.iv, mode: CBC, padding: NoPadding })
    this.decryptor.reset()
    const plain = this.decryptor.finalize(ciphertext)
    const bytes = wordsToBytes(plain)
    const pad = bytes[bytes.length - 1]
    if (pad < 1 || pad > BLOCK) throw new BadFrameError('bad padding')
    for (let i = bytes.length - pad; i < bytes.length; i++) {
      if (bytes[i] !== pad) throw new BadFrameError('bad padding')
    }
    try {
      return utf8Decoder.decode(bytes.subarray(0, bytes.length - pad))
    } catch {
      throw new BadFrameError('not UTF-8')
    }
  }

  /** The wire text of one inner message. */
  encodeFrame(message: JsonMap): string {
    return JSON.stringify({ ed: this.encryptText(JSON.stringify(message)) })
  }

  /** The inner message of one wire text; throws `BadFrameError` on any fault. */
  decodeFrame(raw: unknown): JsonMap {
    if (typeof raw !== 'string') throw new BadFrameError('not text')
    let outer: unknown
    try {
      outer = JSON.parse(raw)
    } catch {
      throw new BadFrameError('not JSON')
    }
    if (!isJsonMap(outer) || typeof outer.ed !== 'string') throw new BadFrameError('no "ed"')
    let inner: unknown
    try {
      inner = JSON.parse(this.decryptText(outer.ed))
    } catch (e) {
      if (e instanceof BadFrameError) throw e
      throw new BadFrameError('inner text not JSON')
    }
    if (!isJsonMap(inner)) throw new BadFrameError('inner message not an object')
    return inner
  }
}
