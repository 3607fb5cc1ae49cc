/*
 * Checks the swatch's shades at both ends and the middle, and its keys.
 */
import { describe, expect, it } from 'vitest'
import { primarySwatch } from './theme'

describe('primary swatch', () => {
  it.each([
    [50, '#B7ABFF'], // lighter: towards white
    [500, '#7C66FF'], // the accent itself
    [900, '#4A3D99'], // darker: towards black
  ])('shade %i is %s, fully opaque', (shade, hex) => {
    // For shade 50, red is 124 + round(131 * 0.45) = 183, or B7.
    expect(primarySwatch[shade]).toBe(hex)
  })

  it('has the ten material keys', () => {
    expect(Object.keys(primarySwatch).map(Number)).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900])
  })
})
