import type { Player } from 'svga'
import type { Video } from 'svga/dist/types'
import { logError } from '@/tools/log'

/** A decoded SVGA movie. The overlay reads its frame count and frame rate; the player the rest. */
export type SvgaMovie = Video

type SvgaModule = typeof import('svga')

let svgaModule: Promise<SvgaModule> | undefined

/** The player library, fetched with the first effect and never before. */
export function loadSvgaModule(): Promise<SvgaModule> {
  svgaModule ??= import('svga').catch((e: unknown) => {
    svgaModule = undefined
    throw e
  })
  return svgaModule
}

/** A movie's run time in whole milliseconds; null when its frame rate or frame count gives none. */
export function movieRunTimeMs(movie: Pick<SvgaMovie, 'frames' | 'fps'>): number | null {
  const { frames, fps } = movie
  if (!Number.isFinite(frames) || !Number.isFinite(fps) || frames <= 0 || fps <= 0) return null
  return Math.trunc((frames / fps) * 1000)
}

const DECODE_TIMEOUT_MS = 15_000

let parser: InstanceType<SvgaModule['Parser']> | undefined
let decodeChain: Promise<unknown> = Promise.resolve()

/**
 * Decodes an SVGA 2.x file. The library's parser answers one file at a time on its worker, so
 * decodes are queued; one that hangs is given up and the parser started afresh.
 */
export function decodeSvga(bytes: Blob): Promise<SvgaMovie> {
  const run = decodeChain.then(() => decodeOne(bytes))
  decodeChain = run.catch(() => undefined)
  return run
}

async function decodeOne(bytes: Blob): Promise<SvgaMovie> {
  const { Parser } = await loadSvgaModule()
  parser ??= new Parser()
  const current = parser
  const url = URL.createObjectURL(bytes)
  let timer: ReturnType<typeof setTimeout> | undefined
  try {
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('SVGA decode timed out')), DECODE_TIMEOUT_MS)
    })
    const movie = await Promise.race([current.load(url), timeout])
    if (typeof movie?.frames !== 'number' || typeof movie.fps !== 'number') throw new Error('SVGA: not a movie')
    return movie
  } catch (e) {
    current.destroy()
    if (parser === current) parser = undefined
    throw e
  } finally {
    clearTimeout(timer)
    URL.revokeObjectURL(url)
  }
}

/** How the picture is fitted into the view: the CSS object-fit of its canvas. */
export type FitMode = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down'

/**
 * The one controller of an SVGA player on a canvas: set a movie (which stops a run and clears the
 * picture), reset to the first frame, run forward once with a completion to await, dispose.
 * The view that shows it is the canvas itself, its picture fitted by the given mode.
 */
export class SvgaPlayerController {
  private player?: Player
  private current: SvgaMovie | null = null
  private finishRun?: () => void
  private generation = 0
  private disposed = false
  /** 0 at the start of a run, 1 once it has completed. */
  value = 0
  /** Called for every frame drawn (frame-rate figures). */
  onFrame?: () => void

  constructor(
    private readonly canvas: HTMLCanvasElement,
    fit: FitMode = 'contain',
    private readonly load: () => Promise<SvgaModule> = loadSvgaModule,
  ) {
    canvas.style.objectFit = fit
  }

  get movie(): SvgaMovie | null {
    return this.current
  }

  /** The current movie's run time in milliseconds, or null. */
  get runTimeMs(): number | null {
    return this.current ? movieRunTimeMs(this.current) : null
  }

  get isDisposed(): boolean {
    return this.disposed
  }

  async setMovie(movie: SvgaMovie | null): Promise<void> {
    const gen = ++this.generation
    this.stopRun()
    this.player?.clear()
    this.current = movie
    this.value = 0
    if (!movie || this.disposed) return
    const player = await this.ensurePlayer()
    if (gen !== this.generation || !player) return
    await player.mount(movie)
  }

  reset(): void {
    this.stopRun()
    this.value = 0
  }

  /** Plays the movie once from its first frame to its last; the picture is cleared at the end. */
  forward(): Promise<void> {
    const player = this.player
    if (!player || !this.current || this.disposed || this.runTimeMs === null) return Promise.resolve()
    this.stopRun()
    return new Promise<void>((resolve) => {
      let done = false
      const finish = (): void => {
        if (done) return
        done = true
        if (this.finishRun === finish) this.finishRun = undefined
        player.onEnd = undefined
        resolve()
      }
      this.finishRun = finish
      player.onProcess = this.onFrame ? () => this.onFrame?.() : undefined
      player.onEnd = () => {
        player.clear()
        this.value = 1
        finish()
      }
      try {
        player.start()
      } catch (e) {
        logError('特效播放失败 => ', e)
        finish()
      }
    })
  }

  dispose(): void {
    if (this.disposed) return
    this.generation++
    this.stopRun()
    this.current = null
    this.disposed = true
    try {
      this.player?.destroy()
    } catch {
      // A player that never mounted a movie has nothing to let go.
    }
    this.player = undefined
  }

  private stopRun(): void {
    const finish = this.finishRun
    if (!finish) return
    this.finishRun = undefined
    this.player?.stop()
    finish()
  }

  private async ensurePlayer(): Promise<Player | undefined> {
    if (this.player) return this.player
    const { Player } = await this.load()
    if (this.disposed) return undefined
    // One run per movie; the loop and the timing are the library's, the queue is ours.
    this.player ??= new Player({ container: this.canvas, loop: 1 })
    return this.player
  }
}
