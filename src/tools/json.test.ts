import { describe, expect, it } from 'vitest'
import { jsonInt, jsonText, jsonValue } from './json'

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
    expect(jsonInt(map, 'n')).toBe(n)
  })

  it('jsonText writes numbers in decimal and leaves other kinds to the default', () => {
    expect(jsonText({ a: 10086 }, 'a')).toBe('10086')
    expect(jsonText({ a: '昵称' }, 'a')).toBe('昵称')
    expect(jsonText({ a: [1] }, 'a', '-')).toBe('-')
    expect(jsonText({ a: 0 }, 'a', '-')).toBe('-')
  })
})
