/*
 * Tests the controller with a fake player that writes down its calls and ends a run only when the
 * test calls `end()`, so neither the real library nor a clock takes part. `controller()` passes
 * the fake in through the loader argument. The tests then compare the recorded calls, whose order
 * is the behaviour being checked.
 */
import { describe, expect, it } from 'vitest'
import { SvgaPlayerController, movieRunTimeMs, type SvgaMovie } from './svgaAdapter'
import { settle } from './testing'

/** Stands in for the library's player: records calls, and ends a run when told to. */
class FakePlayer {
  /**
   * Shared by all tests, so `controller()` empties it before each use.
   */
  static made: FakePlayer[] = []
  readonly calls: string[] = []
  onEnd?: () => void
  onProcess?: () => void
  constructor(readonly options: { container: unknown; loop: number }) {
    FakePlayer.made.push(this)
  }
  async mount(movie: { name: string }) {
    this.calls.push(`mount ${movie.name}`)
  }
  start() {
    this.calls.push('start')
  }
  stop() {
    this.calls.push('stop')
  }
  clear() {
    this.calls.push('clear')
  }
  destroy() {
    this.calls.push('destroy')
  }
  end() {
    // The controller removes `onEnd` once a run is over, so a late `end()` does nothing.
    this.onEnd?.()
  }
}

const movie = (name: string, frames = 48, fps = 20) => ({ name, frames, fps }) as unknown as SvgaMovie

function controller() {
  FakePlayer.made = []
  const canvas = { style: {} as Record<string, string> } as unknown as HTMLCanvasElement
  const c = new SvgaPlayerController(canvas, 'contain', async () => ({ Player: FakePlayer }) as never)
  // `player` is a function because the player does not exist until the first `setMovie` with a
  // movie.
  return { c, canvas, player: () => FakePlayer.made[0] }
}

describe('SvgaPlayerController', () => {
  it('gives the run time in whole milliseconds, none without a frame rate', () => {
    expect(movieRunTimeMs({ frames: 48, fps: 20 })).toBe(2400)
    // 100 / 30 s is 3333.33 ms, cut down to whole milliseconds.
    expect(movieRunTimeMs({ frames: 100, fps: 30 })).toBe(3333)
    expect(movieRunTimeMs({ frames: 10, fps: 0 })).toBeNull()
    expect(movieRunTimeMs({ frames: 0, fps: 30 })).toBeNull()
  })

  it('runs a movie once to its end, then clears the picture; one player serves every movie', async () => {
    const { c, canvas, player } = controller()
    expect(canvas.style.objectFit).toBe('contain')
    await c.setMovie(movie('a'))
    c.reset()
    let ended = false
    const run = c.forward().then(() => (ended = true))
    await settle(2)
    expect(ended).toBe(false)
    player().end()
    await run
    expect(c.value).toBe(1)
    await c.setMovie(movie('b'))
    expect(FakePlayer.made).toHaveLength(1)
    expect(player().options.loop).toBe(1)
    // The first 'clear' comes from the end of the run, the second from setting b. There is no
    // 'stop', because a run that has ended leaves nothing to stop.
    expect(player().calls).toEqual(['mount a', 'start', 'clear', 'clear', 'mount b'])
  })

  it('setting another movie stops the run, whose wait then ends; a movie without a frame rate does not run', async () => {
    const { c, player } = controller()
    await c.setMovie(movie('a'))
    const run = c.forward()
    // Setting the movie stops the run, which resolves its promise; without that the await below
    // would hang.
    await c.setMovie(movie('still', 10, 0))
    await run
    expect(player().calls).toEqual(['mount a', 'start', 'stop', 'clear', 'mount still'])
    await c.forward()
    // At 0 frames per second there is no run time, so `forward` returns before `start` and the
    // count stays at 1.
    expect(player().calls.filter((x) => x === 'start')).toHaveLength(1)
  })

  it('dispose stops the run and lets the player go; later calls do nothing', async () => {
    const { c, player } = controller()
    await c.setMovie(movie('a'))
    const run = c.forward()
    c.dispose()
    await run
    // The run is stopped while the player still exists, and only then is the player destroyed.
    expect(player().calls.slice(-2)).toEqual(['stop', 'destroy'])
    await c.setMovie(movie('b'))
    await c.forward()
    expect(player().calls).not.toContain('mount b')
  })
})
