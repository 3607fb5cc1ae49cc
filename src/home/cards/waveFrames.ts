import { loadSvgaModule, waveMovie } from './wavePlayer'

export { WAVE_LOOPS } from './wavePlayer'

/** The wave movie drawn once, every frame side by side: each card's window shows one of them. */
export interface WaveFrames {
  /** One frame's size on the sheet, in its pixels. */
  readonly width: number
  readonly height: number
  readonly fps: number
  readonly count: number
  /** Frames a row. */
  readonly columns: number
  /** The sheet as a picture (an object URL, kept for the run). */
  readonly url: string
}

// Canvases wider than this are not drawn by every browser.
const SHEET_MAX = 8192

type FrameDrawer = { currentFrame: number; drawFrame?: (frame: number) => void }

async function drawSheet(): Promise<WaveFrames> {
  const [{ Player }, movie] = await Promise.all([loadSvgaModule(), waveMovie()])
  const canvas = document.createElement('canvas')
  const player = new Player({ container: canvas })
  try {
    await player.mount(movie)
    const drawer = player as unknown as FrameDrawer
    if (typeof drawer.drawFrame !== 'function') throw new Error('wave: the player cannot draw one frame')
    const { width, height } = canvas
    const count = movie.frames
    const columns = Math.max(1, Math.floor(SHEET_MAX / Math.max(1, width)))
    const sheet = document.createElement('canvas')
    sheet.width = width * Math.min(columns, count)
    sheet.height = height * Math.ceil(count / columns)
    const ctx = sheet.getContext('2d')
    if (!ctx) throw new Error('wave: no 2d context')
    for (let f = 0; f < count; f++) {
      drawer.currentFrame = f
      drawer.drawFrame(f)
      ctx.drawImage(canvas, (f % columns) * width, Math.floor(f / columns) * height)
    }
    const png = await new Promise<Blob | null>((resolve) => sheet.toBlob(resolve))
    if (!png) throw new Error('wave: the sheet gave no picture')
    return { width, height, fps: movie.fps, count, columns, url: URL.createObjectURL(png) }
  } finally {
    player.destroy()
  }
}

let frames: Promise<WaveFrames> | undefined

/** The wave's frames, drawn once with the first card that shows it. */
export function waveFrames(): Promise<WaveFrames> {
  frames ??= drawSheet().catch((e: unknown) => {
    frames = undefined
    throw e
  })
  return frames
}
