import { assetUrl } from '@/core/utils'
import { decodeSvga, loadSvgaModule, type SvgaMovie } from '@/media/svgaAdapter'
import { waveAnimation } from '@/views/theme'

/** Loops played each time a wave comes into sight (the movie is a second long), then it rests. */
export const WAVE_LOOPS = 2

let wave: Promise<SvgaMovie> | undefined

/** The wave movie, fetched and decoded once, with the first card that shows it. */
export function waveMovie(): Promise<SvgaMovie> {
  wave ??= fetch(assetUrl(waveAnimation))
    .then((r) => {
      if (!r.ok) throw new Error(`wave: HTTP ${r.status}`)
      return r.blob()
    })
    .then(decodeSvga)
    .catch((e: unknown) => {
      wave = undefined
      throw e
    })
  return wave
}

export { loadSvgaModule }
