import { afterEach, describe, expect, it, vi } from 'vitest'
import { playWave, stopWave } from './waveMotion'

describe('a wave run', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('starts each run under an address of its own and gives back the one before, resting on the last frame when stopped', () => {
    let made = 0
    const live = new Set<string>()
    vi.stubGlobal('URL', {
      createObjectURL: () => {
        const url = `blob:run-${++made}`
        live.add(url)
        return url
      },
      revokeObjectURL: (url: string) => live.delete(url),
    })
    const frames = { movie: new Blob(), rest: 'blob:rest' }
    const img = { src: '' } as HTMLImageElement
    playWave(img, frames)
    expect(img.src).toBe('blob:run-1')
    // Seen again: a fresh address, so the browser plays it from its first frame.
    playWave(img, frames)
    expect(img.src).toBe('blob:run-2')
    expect([...live]).toEqual(['blob:run-2'])
    stopWave(img, frames)
    expect(img.src).toBe('blob:rest')
    expect(live.size).toBe(0)
    // Going away: only the address is given back.
    playWave(img, frames)
    stopWave(img, undefined)
    expect([img.src, live.size]).toEqual(['blob:run-3', 0])
  })
})
