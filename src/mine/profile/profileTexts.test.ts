/*
 * Counts accept only real numbers, so "6601002" counts as "0" yet still reads as an ID.
 */
import { expect, it } from 'vitest'
import { countText, idText } from './profileTexts'

it.each<[unknown, string, string]>([
  [3, '3', '3'],
  [0, '0', '0'],
  [undefined, '0', ''],
  [null, '0', ''],
  ['6601002', '0', '6601002'],
  [Number.NaN, '0', ''],
])('%s reads as count %s and ID "%s", never "null"', (v, count, id) => {
  expect(countText(v)).toBe(count)
  expect(idText(v)).toBe(id)
})
