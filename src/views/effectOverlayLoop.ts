import type { BroadcastStream } from '@/media/EffectStream'
import { SvgaPlayerController, type SvgaMovie } from '@/media/svgaAdapter'
import { logError } from '@/tools/log'

/** What the overlay needs of a player: the SVGA player controller, or a fake in tests. */
export interface EffectPlayer {
  /** Stops a run, clears the picture and takes the movie (none: empty). */
  setMovie(movie: SvgaMovie | null): Promise<void>
  reset(): void
  /** One run from the first frame to the last; resolves when it has completed or was stopped. */
  forward(): Promise<void>
  dispose(): void
}

export interface RunningOverlay {
  /** Ends the overlay: the current effect stops, waiting ones are dropped. */
  stop(): void
  /** Resolves when the play loop has ended. */
  readonly finished: Promise<void>
}

/** Plays the stream's movies one after another, each once, in their order of arrival. */
export function startEffectOverlay(stream: BroadcastStream<SvgaMovie>, player: EffectPlayer): RunningOverlay {
  const queue = stream.openQueue()
  let alive = true

  async function playQueuedEffects(): Promise<void> {
    while (alive) {
      const movie = await queue.next()
      if (!movie || !alive) return
      try {
        await player.setMovie(movie)
        if (!alive) return
        player.reset()
        await player.forward()
      } catch (e) {
        // One broken movie never stops the ones behind it.
        logError('特效播放失败 => ', e)
      }
    }
  }

  const finished = playQueuedEffects()
  return {
    finished,
    stop() {
      if (!alive) return
      alive = false
      void player.setMovie(null).catch(() => undefined)
      player.dispose()
      queue.cancel()
    },
  }
}

/** How the overlay makes its player; tests put a fake in place. */
export const effectPlayerFactory: { create: (canvas: HTMLCanvasElement) => EffectPlayer } = {
  // The whole picture inside the screen, its proportions kept.
  create: (canvas) => new SvgaPlayerController(canvas, 'contain'),
}
