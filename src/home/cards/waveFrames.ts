import { assetUrl } from '@/core/utils'
import { decodeSvga, loadSvgaModule, type SvgaMovie } from '@/media/svgaAdapter'
import { waveAnimation } from '@/views/theme'
import { animatedPng } from './animatedPng'

/** Loops played each time a wave comes into sight (the movie is a second long), then it rests. */
export const WAVE_LOOPS = 2

/** The wave movie, fetched and decoded; `waveFrames` keeps what is drawn from it. */
function waveMovie(): Promise<SvgaMovie> {
  return fetch(assetUrl(waveAnimation))
    .then((r) => {
      if (!r.ok) throw new Error(`wave: HTTP ${r.status}`)
      return r.blob()
    })
    .then(decodeSvga)
}

/** The wave movie drawn once, as pictures every wave shows. */
export interface WaveFrames {
  /** The movie as an animated picture that plays its loops and rests on its last frame. */
  readonly movie: Blob
  /** The last frame alone (an object URL, kept for the run). */
  readonly rest: string
}

type FrameDrawer = { currentFrame: number; drawFrame?: (frame: number) => void }

const pngOf = (canvas: HTMLCanvasElement): Promise<Uint8Array> =>
  new Promise<Blob | null>((resolve) => canvas.toBlob(resolve)).then(async (png) => {
    if (!png) throw new Error('wave: a frame gave no picture')
    return new Uint8Array(await png.arrayBuffer())
  })

async function drawMovie(): Promise<WaveFrames> {
  const [{ Player }, movie] = await Promise.all([loadSvgaModule(), waveMovie()])
  const canvas = document.createElement('canvas')
  const player = new Player({ container: canvas })
  try {
    await player.mount(movie)
    const drawer = player as unknown as FrameDrawer
    if (typeof drawer.drawFrame !== 'function') throw new Error('wave: the player cannot draw one frame')
    const pictures: Array<Promise<Uint8Array>> = []
    for (let f = 0; f < movie.frames; f++) {
      drawer.currentFrame = f
      drawer.drawFrame(f)
      // The canvas is copied as it is now.
      pictures.push(pngOf(canvas))
    }
    const frames = await Promise.all(pictures)
    const last = new Blob([frames[frames.length - 1] as BlobPart], { type: 'image/png' })
    return {
      movie: new Blob([animatedPng(frames, movie.fps, WAVE_LOOPS) as BlobPart], { type: 'image/png' }),
      rest: URL.createObjectURL(last),
    }
  } finally {
    player.destroy()
  }
}

let frames: Promise<WaveFrames> | undefined

/** The wave's pictures, drawn once with the first card that shows it. */
export function waveFrames(): Promise<WaveFrames> {
  frames ??= drawMovie().catch((e: unknown) => {
    frames = undefined
    throw e
  })
  return frames
}
