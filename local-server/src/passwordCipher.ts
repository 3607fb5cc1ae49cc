import { Base64, CBC, DES, Pkcs7, Utf8, WordArray } from 'crypto-es'
import type { ServerConfig } from './config'

// Node's OpenSSL no longer ships single DES, so this one cipher comes from the library the app uses.

function eightBytes(text: string): WordArray {
  const padded = new Uint8Array(8)
  padded.set(new TextEncoder().encode(text).slice(0, 8))
  return WordArray.create(padded)
}

/** The plain text of a password the app enciphered (DES-CBC, PKCS7, Base64); throws on anything else. */
export function decryptPasswordText(cipherBase64: string, config: Pick<ServerConfig, 'keys'>): string {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(cipherBase64)) throw new Error('not Base64')
  const ciphertext = Base64.parse(cipherBase64)
  if (ciphertext.sigBytes === 0 || ciphertext.sigBytes % 8 !== 0) throw new Error('not a DES cipher text')
  const plain = DES.decrypt({ ciphertext } as never, eightBytes(config.keys.des), {
    iv: eightBytes(config.keys.desIv),
    mode: CBC,
    padding: Pkcs7,
  })
  if (plain.sigBytes < 0) throw new Error('bad padding')
  return Utf8.stringify(plain)
}
