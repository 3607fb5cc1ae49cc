import type { WaveFrames } from './waveFrames'

// A wave is a picture of the whole movie, which the browser plays in its compositor: a playing wave
// costs the page's thread nothing from frame to frame and is no layer of its own. Each run is the
// movie under an address of its own, so that it starts from its first frame.

const shown = new WeakMap<HTMLImageElement, string>()

function letGo(img: HTMLImageElement): void {
  const url = shown.get(img)
  if (url === undefined) return
  shown.delete(img)
  URL.revokeObjectURL(url)
}

/** Plays the movie's loops on `img` from its first frame; it rests on the last. */
export function playWave(img: HTMLImageElement, frames: WaveFrames): void {
  letGo(img)
  const url = URL.createObjectURL(frames.movie)
  shown.set(img, url)
  img.src = url
}

/** Stops the wave on `img`: it shows the movie's last frame (nothing new without `frames`). */
export function stopWave(img: HTMLImageElement, frames: WaveFrames | undefined): void {
  letGo(img)
  if (frames) img.src = frames.rest
}
