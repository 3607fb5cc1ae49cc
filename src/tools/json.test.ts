/*
 * Pins down how loosely typed server values are read. The lookup replaces absent and empty values
 * with a fallback, and the typed readers then turn what is left into an integer or a text. The
 * conversion rules are also tested on their own, because a 0 that the lookup treats as empty is a
 * real value to them.
 */
import { describe, expect, it } from 'vitest'
import { intOf, jsonInt, jsonText, jsonValue, textOf } from './json'

describe('jsonValue', () => {
  it.each([
    ['a list', [5], 'a', undefined, ''],
    ['nothing', undefined, 'a', undefined, ''],
    ['null', null, 'a', 7, 7],
    ['a text', 'abc', 'a', undefined, ''],
    ['a missing key', { b: 1 }, 'a', 9, 9],
    ['a null value', { a: null }, 'a', 'x', 'x'],
    ['the number 0', { a: 0 }, 'a', undefined, ''],
    ['the number 0 with a default of -1 (tells a real 0 apart only by the default)', { a: 0 }, 'a', -1, -1],
    ['the empty text', { a: '' }, 'a', 'none', 'none'],
    ['a number', { a: 5 }, 'a', undefined, 5],
    ['false (kept: only 0 and "" count as empty)', { a: false }, 'a', true, false],
    ['a blank text (kept)', { a: ' ' }, 'a', undefined, ' '],
    ['a nested map', { a: { b: 1 } }, 'a', undefined, { b: 1 }],
  ])('%s', (_name, map, key, fallback, expected) => {
    // An undefined fallback in a row means the two-argument call, where the default '' applies, so
    // { a: 0 } gives ''.
    const got = fallback === undefined ? jsonValue(map, key) : jsonValue(map, key, fallback)
    expect(got).toEqual(expected)
  })
})

describe('typed readers', () => {
  it.each([
    [{ n: 12 }, 12],
    [{ n: '34' }, 34],
    [{ n: 5.9 }, 5],
    [{ n: 'x' }, 0],
    [{ n: null }, 0],
    [{}, 0],
  ])('jsonInt of %j is %d', (map, n) => {
    // The 'x' row passes the lookup and fails only in the conversion, while null and the missing
    // key are already replaced by 0 in the lookup.
    expect(jsonInt(map, 'n')).toBe(n)
  })

  it('jsonText writes numbers in decimal and leaves other kinds to the default', () => {
    expect(jsonText({ a: 10086 }, 'a')).toBe('10086')
    expect(jsonText({ a: '昵称' }, 'a')).toBe('昵称')
    expect(jsonText({ a: [1] }, 'a', '-')).toBe('-')
    // The lookup drops the 0 before it is turned into text, so the result is '-' here although
    // textOf(0, '-') gives '0'.
    expect(jsonText({ a: 0 }, 'a', '-')).toBe('-')
  })
})

describe('intOf and textOf', () => {
  // The first integer past Number.MAX_SAFE_INTEGER: the default rule refuses it as not exact,
  // while truncating asks only for a finite number.
  const big = 2 ** 53
  // [value, default rule, numbers only, truncating]
  it.each<[unknown, number | undefined, number | undefined, number | undefined]>([
    [12, 12, 12, 12],
    [-3, -3, -3, -3],
    [0, 0, 0, 0],
    [' 42 ', 42, undefined, 42],
    ['-7', -7, undefined, -7],
    ['007', 7, undefined, 7],
    [1.5, undefined, undefined, 1],
    ['2.5', undefined, undefined, 2],
    ['1e3', undefined, undefined, 1000],
    ['', undefined, undefined, undefined],
    ['   ', undefined, undefined, undefined],
    ['12a', undefined, undefined, undefined],
    [big, undefined, undefined, big],
    [String(big), undefined, undefined, big],
    [Number.NaN, undefined, undefined, undefined],
    [Infinity, undefined, undefined, undefined],
    ['9'.repeat(400), undefined, undefined, undefined],
    [true, undefined, undefined, undefined],
    [null, undefined, undefined, undefined],
    [[1], undefined, undefined, undefined],
  ])('%j: %s by default, %s numbers only, %s truncating', (v, plain, numbers, cut) => {
    expect(intOf(v)).toBe(plain)
    expect(intOf(v, { texts: false })).toBe(numbers)
    // Truncating reads texts through Number, so '1e3' gives 1000 here but fails the decimal
    // pattern of the default rule; 400 nines become Infinity and are refused by both.
    expect(intOf(v, { truncate: true })).toBe(cut)
  })

  it.each<[unknown, string]>([
    ['昵称', '昵称'],
    ['', ''],
    [10086, '10086'],
    [0, '0'],
    [false, 'false'],
    [null, '-'],
    [undefined, '-'],
    [{ a: 1 }, '-'],
    [[1], '-'],
  ])('textOf %j is %j', (v, text) => {
    expect(textOf(v, '-')).toBe(text)
  })
})
