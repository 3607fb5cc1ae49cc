import type { WaveFrames } from './waveFrames'

// One animation loop for every wave that plays: a card's frame is a copy from the drawn sheet, not a
// fresh drawing of the movie.

interface Playing {
  readonly ctx: CanvasRenderingContext2D
  readonly frames: WaveFrames
  readonly loops: number
  readonly start: number
  shown: number
}

const playing = new Map<HTMLCanvasElement, Playing>()
let ticking = false

function show(p: Playing, frame: number): void {
  const { width, height, columns, sheet } = p.frames
  p.shown = frame
  p.ctx.clearRect(0, 0, width, height)
  p.ctx.drawImage(sheet, (frame % columns) * width, Math.floor(frame / columns) * height, width, height, 0, 0, width, height)
}

/** The frame at `elapsed` ms into the run, or null once its loops are over (it rests on the last). */
export function waveFrameAt(elapsed: number, f: Pick<WaveFrames, 'count' | 'fps'>, loops: number): number | null {
  const duration = (f.count / f.fps) * 1000
  if (elapsed >= duration * loops) return null
  return Math.floor((f.count - 1) * ((elapsed % duration) / duration))
}

function tick(now: number): void {
  for (const [canvas, p] of playing) {
    const frame = waveFrameAt(now - p.start, p.frames, p.loops)
    if (frame === null) {
      show(p, p.frames.count - 1)
      playing.delete(canvas)
    } else if (frame !== p.shown) {
      show(p, frame)
    }
  }
  ticking = playing.size > 0
  if (ticking) requestAnimationFrame(tick)
}

/** Plays `loops` runs of the wave on `canvas` from its first frame. */
export function playWave(canvas: HTMLCanvasElement, frames: WaveFrames, loops: number): void {
  const ctx = canvas.getContext('2d')
  if (!ctx) return
  if (canvas.width !== frames.width) canvas.width = frames.width
  if (canvas.height !== frames.height) canvas.height = frames.height
  const p: Playing = { ctx, frames, loops, start: performance.now(), shown: -1 }
  playing.set(canvas, p)
  show(p, 0)
  if (!ticking) {
    ticking = true
    requestAnimationFrame(tick)
  }
}

/** Stops the wave on `canvas` where it is. */
export function stopWave(canvas: HTMLCanvasElement): void {
  playing.delete(canvas)
}

export const playingWaves = (): number => playing.size
