/*
 * Holds the room socket's frame cipher to fixed OpenSSL values, to the local server's cipher
 * class, and to its promise that a bad frame ends in `BadFrameError`. One cipher object serves
 * nearly all the cases, so its kept decryptor is used again and again, after refused frames as
 * well as good ones. Hand-made cipher texts reach the padding and UTF-8 checks that `encryptText`
 * cannot trip.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { AES, CBC, NoPadding, Base64, WordArray } from 'crypto-es'
import { settings } from '@/config/settings'
import { ServerFrameCipher } from '../../../local-server/src/socket/frameCipher'
import { BadFrameError, FrameCipher } from './frameCipher'

/**
 * The fixed cipher texts below belong to this key and IV; other values in the settings need new
 * reference texts.
 */
const key = settings.socketAesKey
const iv = settings.socketAesIv
const cipher = new FrameCipher(key, iv)
const server = new ServerFrameCipher(key, iv)

/** A cipher text whose last block decrypts to these raw bytes, padding left as it is. */
function rawCipherText(bytes: number[]): string {
  // Nothing is padded here, so callers must hand in whole blocks of 16 bytes.
  const out = AES.encrypt(WordArray.create(new Uint8Array(bytes)), WordArray.create(new TextEncoder().encode(key)), {
    iv: WordArray.create(new TextEncoder().encode(iv)),
    mode: CBC,
    padding: NoPadding,
  })
  return Base64.stringify(out.ciphertext!)
}

describe('room socket frame cipher', () => {
  // Reference values from `openssl enc -aes-128-cbc` with the same key and IV bytes.
  it.each([
    ['{"id":1,"route":"heartbeat"}', 'CFPyFTrTcw8X4ptfa1olEc5vjwE1xcHinIc2EBaqo/4='],
    [
      '{"route":"kickoff","req_data":{"errmsg":"您的账号已在其他设备登录"}}',
      'cVImWEmYNN6ohmxvdWDwCwr594xbrdHx450N0zQhoQAegVBDVThsYnYIRF6JTHfEZ9QnsUVL72tQJThejrTKvuCIE2g/6SWytDFNz5Ryww8qRU3u7aGONsouE25LDBjC',
    ],
  ])('matches OpenSSL for %s', (plain, expected) => {
    expect(cipher.encryptText(plain)).toBe(expected)
    expect(cipher.decryptText(expected)).toBe(plain)
  })

  it('writes {"ed": …} around the JSON text without spaces', () => {
    const frame = cipher.encodeFrame({ id: 1, route: 'heartbeat' })
    expect(frame).toBe('{"ed":"CFPyFTrTcw8X4ptfa1olEc5vjwE1xcHinIc2EBaqo/4="}')
  })

  it('agrees with the server side in both directions', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (message) => {
        // The expected side makes the JSON trip too, because JSON text can't keep everything: -0
        // is written as 0.
        expect(server.decodeFrame(cipher.encodeFrame(message))).toEqual(JSON.parse(JSON.stringify(message)))
        expect(cipher.decodeFrame(server.encodeFrame(message))).toEqual(JSON.parse(JSON.stringify(message)))
      }),
    )
  })

  it('refuses keys and IVs that are not 16 bytes', () => {
    expect(() => new FrameCipher('short', iv)).toThrow()
    // Length counts in UTF-8 bytes: these 11 characters take 33.
    expect(() => new FrameCipher(key, '十六个字节不是十六个字')).toThrow()
  })

  const inner = (text: string) => JSON.stringify({ ed: cipher.encryptText(text) })
  // The rows follow the order of the checks in `decodeFrame` and `decryptText`. "@@@@" has a good
  // length but bad characters; "AAAA" is 3 bytes, not a block. A last byte of 0 is below the
  // smallest padding, and 1, 3, 3 fails because a final 3 asks for three equal bytes.
  it.each([
    ['not JSON', 'hello'],
    ['JSON but not an object', '[1,2]'],
    ['no "ed"', '{"ef":"CFPyFTrTcw8X4ptfa1olEc5vjwE1xcHinIc2EBaqo/4="}'],
    ['"ed" not text', '{"ed":12}'],
    ['bad Base64', '{"ed":"@@@@"}'],
    ['Base64 without its padding', '{"ed":"pzK/4bM0SuGG1+i3d9YKLw"}'],
    ['not whole blocks', '{"ed":"AAAA"}'],
    ['bad padding', JSON.stringify({ ed: rawCipherText([...Array(15).fill(65), 0]) })],
    ['padding bytes that disagree', JSON.stringify({ ed: rawCipherText([...Array(13).fill(65), 1, 3, 3]) })],
    ['not UTF-8 inside', JSON.stringify({ ed: rawCipherText([0xff, 0xfe, ...Array(14).fill(14)]) })],
    ['not JSON inside', inner('hello')],
    ['a list inside', inner('[1]')],
    ['not text at all', 42],
  ])('refuses a frame that is %s', (_what, raw) => {
    expect(() => cipher.decodeFrame(raw)).toThrow(BadFrameError)
  })

  it('never fails with anything but a refusal, whatever arrives', () => {
    const good = cipher.encodeFrame({ id: 7, route: 'x', res_data: { errno: 0 } })
    const frames = fc.oneof(
      fc.string(),
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc.string().map((s) => JSON.stringify({ ed: s })),
      fc.base64String().map((s) => JSON.stringify({ ed: s })),
      // well padded, but the bytes inside are anything
      fc.uint8Array({ minLength: 1, maxLength: 64 }).map((b) => {
        // Always 1 to 16: 20 bytes get 12 more, and 16 bytes get a whole block of 16.
        const pad = 16 - (b.length % 16)
        return JSON.stringify({ ed: rawCipherText([...b, ...Array(pad).fill(pad)]) })
      }),
      // one character of a good frame changed
      fc
        .tuple(fc.nat(good.length - 1), fc.string({ minLength: 1, maxLength: 1 }))
        .map(([i, c]) => good.slice(0, i) + c + good.slice(i + 1)),
    )
    fc.assert(
      fc.property(frames, (raw) => {
        // Both outcomes are fine, since a changed character may leave the frame readable.
        try {
          const message = cipher.decodeFrame(raw)
          expect(typeof message === 'object' && message !== null && !Array.isArray(message)).toBe(true)
        } catch (e) {
          // A failed expectation in the `try` lands here too and still fails the test, as it is no
          // `BadFrameError`.
          expect(e).toBeInstanceOf(BadFrameError)
        }
      }),
      { numRuns: 2000 },
    )
  })
})
