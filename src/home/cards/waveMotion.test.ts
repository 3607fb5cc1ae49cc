import { describe, expect, it } from 'vitest'
import { waveKeyframes, waveTiming } from './waveMotion'

/** The frame the window shows at `ms`, by the keyframes and timing as the browser runs them. */
function frameAt(ms: number, movie: { count: number; fps: number; columns: number }, loops: number, w = 10, h = 4): number {
  const frames = waveKeyframes(movie, w, h)
  const { duration, iterations } = waveTiming(movie, loops) as { duration: number; iterations: number }
  // Past the last loop the run rests (fill forwards) at its end.
  const progress = ms >= duration * iterations ? 1 : (ms % duration) / duration
  // Each keyframe eases "step-end": it holds until the next one's offset.
  const k = frames.filter((f) => (f.offset as number) <= progress).length - 1
  const [x, y] = /translate\((-?\d+)px, (-?\d+)px\)/.exec(String(frames[k].transform))!.slice(1).map(Number)
  return (Math.abs(y) / h) * movie.columns + Math.abs(x) / w
}

describe('the wave frame at a time', () => {
  // A one-second movie of 25 frames, two loops: frames 0..23 twice, then it rests on the last.
  const movie = { count: 25, fps: 25, columns: 25 }
  it.each([
    [0, 0],
    [500, 12],
    [999, 23],
    [1000, 0],
    [1960, 23],
    [1999, 23],
    [2000, 24],
    [5000, 24],
  ])('at %i ms: %s', (ms, frame) => {
    expect(frameAt(ms, movie, 2)).toBe(frame)
  })

  it('finds a frame on a later row of the sheet, and a one-frame movie stays on it', () => {
    expect(frameAt(500, { count: 25, fps: 25, columns: 8 }, 2)).toBe(12)
    expect(frameAt(2500, { count: 25, fps: 25, columns: 8 }, 2)).toBe(24)
    expect(frameAt(300, { count: 1, fps: 1, columns: 1 }, 2)).toBe(0)
  })
})
