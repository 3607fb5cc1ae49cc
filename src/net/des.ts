import { DES, CBC, Pkcs7, Utf8, Base64, WordArray } from 'crypto-es'
import { settings } from '@/config/settings'

/** The first 8 UTF-8 bytes of a text: DES takes a 64-bit key and IV. */
function eightBytes(text: string): WordArray {
  const bytes = new TextEncoder().encode(text).slice(0, 8)
  const padded = new Uint8Array(8)
  padded.set(bytes)
  return WordArray.create(padded)
}

/** DES-CBC with PKCS7 padding; the result is padded Base64. */
export function desEncrypt(plain: string, key: string, iv: string): string {
  const out = DES.encrypt(Utf8.parse(plain), eightBytes(key), { iv: eightBytes(iv), mode: CBC, padding: Pkcs7 })
  return Base64.stringify(out.ciphertext!)
}

/** The reverse of `desEncrypt`; fails on text that is not such a cipher text. */
export function desDecrypt(cipherBase64: string, key: string, iv: string): string {
  const ciphertext = Base64.parse(cipherBase64)
  if (ciphertext.sigBytes === 0 || ciphertext.sigBytes % 8 !== 0) throw new Error('DES: bad cipher text')
  const plain = DES.decrypt({ ciphertext } as never, eightBytes(key), { iv: eightBytes(iv), mode: CBC, padding: Pkcs7 })
  if (plain.sigBytes < 0) throw new Error('DES: bad padding')
  return Utf8.stringify(plain)
}

/** Password texts as the server expects them; the empty text stays empty (nothing to encipher). */
export function encryptDesText(plain: string): string {
  if (plain === '') return ''
  return desEncrypt(plain, settings.desKey, settings.desIv)
}
