import { describe, expect, it } from 'vitest'
import { waveFrameAt } from './waveTicker'

describe('the wave frame at a time', () => {
  // A one-second movie of 25 frames, two loops: frames 0..24 twice, then it rests.
  const movie = { count: 25, fps: 25 }
  it.each([
    [0, 0],
    [500, 12],
    [999, 23],
    [1000, 0],
    [1960, 23],
    [1999, 23],
    [2000, null],
    [5000, null],
  ])('at %i ms: %s', (ms, frame) => {
    expect(waveFrameAt(ms, movie, 2)).toBe(frame)
  })
})
