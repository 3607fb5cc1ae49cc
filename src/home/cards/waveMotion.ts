import type { WaveFrames } from './waveFrames'

// A wave is a window on the sheet of frames, and the sheet is moved under it by an animation the
// compositor runs: a playing wave costs the page's thread nothing from frame to frame, and no wave
// is a layer of its own once it rests.

type Movie = Pick<WaveFrames, 'count' | 'fps' | 'columns'>

/**
 * One run of the sheet under a `width` × `height` px window: frame f from f / (count − 1) of the
 * run on, each held until the next, so a run shows frames 0 … count − 2 and the last only at rest.
 */
export function waveKeyframes(m: Movie, width: number, height: number): Keyframe[] {
  const at = (f: number) => `translate(${-(f % m.columns) * width}px, ${-Math.floor(f / m.columns) * height}px)`
  if (m.count <= 1) return [{ offset: 0, transform: at(0) }, { offset: 1, transform: at(0) }]
  return Array.from({ length: m.count }, (_, f) => ({ offset: f / (m.count - 1), transform: at(f), easing: 'step-end' }))
}

/** A run of `loops` loops of the movie, resting on its last frame. */
export function waveTiming(m: Movie, loops: number): KeyframeAnimationOptions {
  return { duration: (m.count / m.fps) * 1000, iterations: loops, fill: 'forwards' }
}

const runs = new WeakMap<Element, Animation>()

/** Plays `loops` runs of the wave on `sheet` (the element moved under its window) from its first frame. */
export function playWave(sheet: HTMLElement, frames: WaveFrames, loops: number, width: number, height: number): void {
  runs.get(sheet)?.cancel()
  const keyframes = waveKeyframes(frames, width, height)
  if (typeof sheet.animate !== 'function') {
    // Nothing to run it with: the wave shows where it would rest.
    sheet.style.transform = String(keyframes[keyframes.length - 1].transform)
    return
  }
  runs.set(sheet, sheet.animate(keyframes, waveTiming(frames, loops)))
}

/** Stops the wave on `sheet` where it is. */
export function stopWave(sheet: HTMLElement): void {
  runs.get(sheet)?.pause()
}
