/*
 * Runs the overlay's play loop against a fake player on a fake clock and compares the timed log it
 * leaves. A movie added to the stream reaches the loop through the queue opened by
 * startEffectOverlay, and the loop hands it to the fake, which writes "set", "end" or "cut" with
 * the clock's time. The overlay has to start before a movie is added, because its queue receives
 * nothing from earlier. Time moves only when a test advances it, so each expected number follows
 * from frames divided by frame rate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BroadcastStream } from '@/media/EffectStream'
import { movieRunTimeMs, type SvgaMovie } from '@/media/svgaAdapter'
import { startEffectOverlay, type EffectPlayer } from './effectOverlayLoop'

const movie = (name: string, frames: number, fps: number) => ({ name, frames, fps }) as unknown as SvgaMovie
const nameOf = (m: SvgaMovie | null) => (m as unknown as { name: string } | null)?.name ?? null

/** Records what is shown when; a run lasts the movie's run time on the fake clock. */
function fakePlayer() {
  const log: string[] = []
  let current: SvgaMovie | null = null
  let stopRun: (() => void) | undefined
  const player: EffectPlayer = {
    // The old run is stopped before `current` changes, so its "cut" line still carries the old
    // movie's name.
    async setMovie(m) {
      stopRun?.()
      current = m
      log.push(`set ${nameOf(m)} @${Date.now()}`)
    },
    reset() {},
    forward() {
      const ms = current ? movieRunTimeMs(current) : null
      // Without a run time the run resolves at once and logs no "end"; the loop then takes the
      // next movie at the same clock time.
      if (ms === null) return Promise.resolve()
      return new Promise<void>((resolve) => {
        const t = setTimeout(() => {
          log.push(`end ${nameOf(current)} @${Date.now()}`)
          // A run that ended by itself leaves nothing to stop, so the next setMovie logs no "cut".
          stopRun = undefined
          resolve()
        }, ms)
        stopRun = () => {
          clearTimeout(t)
          log.push(`cut ${nameOf(current)} @${Date.now()}`)
          // The loop is waiting on this promise; unless a cut resolves it too, `finished` would
          // stay pending after stop().
          resolve()
        }
      })
    },
    dispose: vi.fn(),
  }
  return { player, log }
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('effect overlay play loop', () => {
  it('plays effects queued within a second one after another, each for its whole run time', async () => {
    const stream = new BroadcastStream<SvgaMovie>()
    const { player, log } = fakePlayer()
    startEffectOverlay(stream, player)
    stream.add(movie('a', 48, 20)) // 2400 ms
    await vi.advanceTimersByTimeAsync(300)
    stream.add(movie('b', 100, 30)) // 3333 ms
    await vi.advanceTimersByTimeAsync(300)
    stream.add(movie('c', 10, 10)) // 1000 ms
    await vi.advanceTimersByTimeAsync(10_000)
    // b and c arrive at 300 and 600 ms but wait their turn: 2400 + 3333 = 5733, and 5733 + 1000 =
    // 6733.
    expect(log).toEqual(['set a @0', 'end a @2400', 'set b @2400', 'end b @5733', 'set c @5733', 'end c @6733'])
  })

  it('skips a movie without a frame rate and plays the next', async () => {
    const stream = new BroadcastStream<SvgaMovie>()
    const { player, log } = fakePlayer()
    startEffectOverlay(stream, player)
    stream.add(movie('still', 10, 0))
    stream.add(movie('next', 10, 10))
    await vi.advanceTimersByTimeAsync(2000)
    expect(log).toEqual(['set still @0', 'set next @0', 'end next @1000'])
  })

  it('never shows an effect added while no overlay listened', async () => {
    const stream = new BroadcastStream<SvgaMovie>()
    stream.add(movie('early', 10, 10))
    const { player, log } = fakePlayer()
    startEffectOverlay(stream, player)
    await vi.advanceTimersByTimeAsync(2000)
    expect(log).toEqual([])
  })

  it('ends the running effect at once on stop and drops the waiting ones', async () => {
    const stream = new BroadcastStream<SvgaMovie>()
    const { player, log } = fakePlayer()
    const overlay = startEffectOverlay(stream, player)
    stream.add(movie('a', 48, 20))
    stream.add(movie('b', 48, 20))
    await vi.advanceTimersByTimeAsync(1000)
    overlay.stop()
    // Resolves without advancing the clock, since the cut has already released the loop.
    await overlay.finished
    await vi.advanceTimersByTimeAsync(10_000)
    expect(log).toEqual(['set a @0', 'cut a @1000', 'set null @1000'])
    expect(player.dispose).toHaveBeenCalledOnce()
    // A new overlay does not get what the old one dropped.
    const next = fakePlayer()
    startEffectOverlay(stream, next.player)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(next.log).toEqual([])
  })

  it('gives every open overlay its own queue', async () => {
    const stream = new BroadcastStream<SvgaMovie>()
    const one = fakePlayer()
    const two = fakePlayer()
    startEffectOverlay(stream, one.player)
    startEffectOverlay(stream, two.player)
    stream.add(movie('a', 10, 10))
    await vi.advanceTimersByTimeAsync(2000)
    expect(one.log).toEqual(two.log)
    // One "set" and one "end" per overlay; with a shared queue one of them would have missed the
    // movie.
    expect(one.log).toHaveLength(2)
  })
})
