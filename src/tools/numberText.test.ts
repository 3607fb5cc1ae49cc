/*
 * Checks which texts count as numbers: signed integers, hex and decimals, with blanks around them
 * ignored.
 */
import { describe, expect, it } from 'vitest'
import { parseNumberText } from './numberText'

describe('parseNumberText', () => {
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['-3', -3],
    ['+4', 4],
    ['0x1F', 31],
    ['2.5', 2.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['007', 7],
  ])('reads %j as %d', (text, value) => {
    expect(parseNumberText(text)).toBe(value)
  })

  it.each(['', '  ', 'abc', '1a', '1.2.3', '-', '.', 'NaN', 'Infinity', '1e999'])('gives nothing for %j', (text) => {
    // '1e999' fits the decimal pattern but parses to Infinity, so the finite check turns it into
    // null.
    expect(parseNumberText(text)).toBeNull()
  })
})
