/*
 * Checks the DES text cipher by round trips, fixed cipher texts and refusals, then the password
 * helper that takes its key and IV from the settings.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'
import { desDecrypt, desEncrypt, encryptDesText } from './des'

describe('DES text cipher', () => {
  const key = 'afc4e6821be9853ae211cc6fdc0816c1'
  const iv = 'PJAd2R2C'

  it.each(['', 'a', '12345678', 'pass word!', '中文密码'])('round-trips %j', (plain) => {
    expect(desDecrypt(desEncrypt(plain, key, iv), key, iv)).toBe(plain)
  })

  it('uses only the first 8 bytes of the key', () => {
    // Both keys are cut to the same eight bytes, "afc4e682", so their different tails cannot show
    // in the result.
    expect(desEncrypt('secret', key, iv)).toBe(desEncrypt('secret', key.slice(0, 8) + 'zzzz', iv))
  })

  // Reference values from OpenSSL's des-cbc with the same 8-byte key and IV.
  it.each([
    ['hello123', 'nL+JmFL1UjcAdJE33/ZvwA=='],
    ['中文密码', 'w6J1gB7GQHFI7njSHl+cLg=='],
  ])('matches OpenSSL for %j', (plain, expected) => {
    expect(desEncrypt(plain, key, iv)).toBe(expected)
  })

  // The empty text decodes to 0 bytes and "AAAA" to 3, while decryption needs at least one whole
  // 8-byte block.
  it.each(['', 'not base64!', 'AAAA'])('refuses the cipher text %j', (bad) => {
    expect(() => desDecrypt(bad, key, iv)).toThrow()
  })

  it('enciphers passwords with the settings, and leaves the empty text empty', () => {
    expect(encryptDesText('')).toBe('')
    expect(desDecrypt(encryptDesText('pw-1'), settings.desKey, settings.desIv)).toBe('pw-1')
  })
})
