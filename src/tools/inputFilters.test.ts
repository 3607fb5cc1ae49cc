/*
 * Runs the two ready-made filters as plain functions, without a field. Each row gives the text
 * before the edit, the text the edit would give and the text that must be kept.
 */
import { describe, expect, it } from 'vitest'
import { digitFilter, letterDigitFilter } from './inputFilters'

describe('input filters', () => {
  it.each([
    ['digits: a digit is added', digitFilter, '12', '123', '123'],
    ['digits: pasting "12a" keeps the old text', digitFilter, '7', '12a', '7'],
    ['digits: a single letter is refused', digitFilter, '', 'a', ''],
    ['digits: clearing is allowed', digitFilter, '123', '', ''],
    ['digits: a blank is refused', digitFilter, '12', '12 ', '12'],
    ['letters: letters, digits and underscore pass', letterDigitFilter, 'ab', 'ab_C9', 'ab_C9'],
    ['letters: a Chinese character is refused', letterDigitFilter, 'ab', 'ab中', 'ab'],
    ['letters: a dash is refused', letterDigitFilter, 'ab', 'a-b', 'ab'],
    ['letters: clearing is allowed', letterDigitFilter, 'ab', '', ''],
  ])('%s', (_name, filter, oldValue, newValue, kept) => {
    // The pattern must match the whole new text, so '12a' is not shortened to '12': the edit is
    // dropped and '7' stays.
    expect(filter(oldValue, newValue)).toBe(kept)
  })
})
