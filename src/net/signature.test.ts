/*
 * Pins the request signature from three sides: the exact text that gets signed, the 7-digit
 * digest, and the text form of single values. Each table row carries parameters, time, expected
 * text and digest, and the digest is worked out again with Node's own MD5. The remaining cases
 * cover dropped values and refusals.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { paramText, signatureText, signParams, UnknownSignOsError } from './signature'

const keys = { ios: 'dc7b3c4a416ae726be477c535a530343', android: 'slbabs2lorf8g4njxz938z1d13vhqmm' }

describe('request signature', () => {
  // Expected values computed with OpenSSL's MD5 over the text shown, followed by the key of "os".
  it.each([
    ['the worked example', { os: 'android', appVersion: '2.1', uid: 7 }, '1000', 'appVersion=2.1os=androidt=1000uid=7', '19cc4a5'],
    ['code-unit order: "Z" before "a"', { alpha: 2, os: 'ios', Zeta: 1 }, '1000', 'Zeta=1alpha=2os=iost=1000', '77942cb'],
    ['a list value', { ids: [1, 2, 3], os: 'android' }, '1000', 'ids=[1, 2, 3]os=androidt=1000', 'c3bb659'],
    ['a parameter named "t" replaces the time', { os: 'android', t: 42 }, '1000', 'os=androidt=42', '2d78003'],
    ['texts as they are, Chinese and spaces too', { nick: '星河 漫步', os: 'android' }, '5', 'nick=星河 漫步os=androidt=5', '7c1f543'],
  ])('%s', (_name, params, t, text, sn) => {
    expect(signatureText(params, t)).toBe(text)
    expect(signParams(params, t, keys)).toBe(sn)
    const key = params.os === 'ios' ? keys.ios : keys.android
    // Hashes the expected text, not the result of `signatureText`, so this check stands apart from
    // the code under test.
    expect(createHash('md5').update(text + key).digest('hex').slice(0, 7)).toBe(sn)
  })

  it('writes values as the query string does', () => {
    expect([true, false, 0, 12.5, -3, 'x', [], ['a', [1, true]]].map(paramText)).toEqual([
      'true',
      'false',
      '0',
      '12.5',
      '-3',
      'x',
      '[]',
      '[a, [1, true]]',
    ])
  })

  it('leaves out absent values in the text and the query alike', () => {
    // `a` and `b` vanish with their keys, while an empty string stays as "c=".
    expect(signatureText({ os: 'ios', a: undefined, b: null, c: '' }, '1')).toBe('c=os=iost=1')
  })

  it('is always 7 lower-case hex digits', () => {
    // The empty name sorts first, so the last map signs "=os=iost=" and the time.
    for (const params of [{ os: 'ios' }, { os: 'android', long: 'x'.repeat(5000) }, { os: 'ios', '': '' }]) {
      expect(signParams(params, Date.now(), keys)).toMatch(/^[0-9a-f]{7}$/)
    }
  })

  // The match is exact, so "IOS" fails too; a missing "os" reads as empty text.
  it.each([{}, { os: 'web' }, { os: 'IOS' }])('refuses to sign without a known "os": %j', (params) => {
    expect(() => signParams(params, '1', keys)).toThrow(UnknownSignOsError)
  })
})
