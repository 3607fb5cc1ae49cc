/*
 * Checks the animated PNG builder with real little pictures and a reading of the finished bytes.
 * Frames are encoded here with zlib, joined by `animatedPng`, taken apart again by `pngChunks`,
 * and `frameAt` works out from the stored delays which frame is visible at a given moment.
 * Checksums are compared with those of `node:zlib`, not with the builder's own table, so a mistake
 * in that table cannot cancel itself out. Most checks read one shared 25-frame animation and must
 * leave it unchanged.
 */
import { crc32, deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { animatedPng, pngChunks } from './animatedPng'

/** A real one-colour PNG of `w` × `h` (RGBA), as a canvas would give it. */
function png(w: number, h: number, grey: number): Uint8Array {
  // A chunk is length, type, data and CRC, which makes 12 bytes besides the data. The length
  // counts the data alone, while the CRC covers type and data: the 13 bytes of IHDR become a
  // 25-byte chunk.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc32(body), 8 + data.length)
    return out
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr.set([8, 6, 0, 0, 0], 8)
  // Each row starts with filter byte 0, followed by four bytes per pixel, so a 4 × 2 picture has 2
  // × 17 = 34 bytes before compression.
  const rows = Buffer.concat(Array.from({ length: h }, () => Buffer.from([0, ...Array.from({ length: w }, () => [grey, grey, grey, 255]).flat()])))
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])
  return new Uint8Array(Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]))
}

/**
 * Chunk data are views into the whole file, so `byteOffset` must be passed on; without it the read
 * would start at the beginning of the file.
 */
const u32 = (b: Uint8Array, at: number) => new DataView(b.buffer, b.byteOffset, b.byteLength).getUint32(at)
const u16 = (b: Uint8Array, at: number) => new DataView(b.buffer, b.byteOffset, b.byteLength).getUint16(at)

/** The frame an animated PNG shows at `ms`, by its own timing: each frame its delay, `plays` runs, then the last. */
function frameAt(apng: Uint8Array, ms: number): number {
  const chunks = pngChunks(apng)
  const [count, plays] = (() => {
    const c = chunks.find((k) => k.type === 'acTL')!.data
    return [u32(c, 0), u32(c, 4)]
  })()
  // The delay is a fraction of a second, numerator at byte 20 and denominator at byte 22: 100 /
  // 2500 s is 40 ms at 25 fps.
  const delays = chunks.filter((k) => k.type === 'fcTL').map((k) => (u16(k.data, 20) / u16(k.data, 22)) * 1000)
  expect(delays).toHaveLength(count)
  const run = delays.reduce((s, d) => s + d, 0)
  if (ms >= run * plays) return count - 1
  let t = ms % run
  for (let f = 0; f < count; f++) {
    // The tiny tolerance keeps a rounding error in the subtractions from counting a moment on a
    // frame's boundary as the frame before.
    if (t < delays[f] - 1e-9) return f
    t -= delays[f]
  }
  return count - 1
}

describe('an animated PNG of the wave', () => {
  // Greys run from 0 to 240, so no two frames have the same data and a mixed-up order shows.
  const frames = Array.from({ length: 25 }, (_, f) => png(4, 2, f * 10))
  const apng = animatedPng(frames, 25, 2)

  it('is a PNG every chunk of which checks out, its frames in sequence, the first as the still picture', () => {
    const chunks = pngChunks(apng)
    // Every chunk's CRC, as a decoder checks it.
    const view = new DataView(apng.buffer, apng.byteOffset, apng.byteLength)
    // Starts behind the 8-byte signature and steps over whole chunks, so a wrong length would
    // derail the checks that follow.
    for (let at = 8; at < apng.length; ) {
      const length = view.getUint32(at)
      expect(view.getUint32(at + 8 + length)).toBe(crc32(apng.subarray(at + 4, at + 8 + length)))
      at += 12 + length
    }
    expect(chunks.map((c) => c.type).slice(0, 4)).toEqual(['IHDR', 'acTL', 'fcTL', 'IDAT'])
    expect(chunks.at(-1)!.type).toBe('IEND')
    // `fcTL` and `fdAT` share one counter in their first four bytes; `IDAT` carries none. Frame 0
    // therefore uses number 0 alone, and frame 1 uses 1 and 2.
    const sequence = chunks.filter((c) => c.type === 'fcTL' || c.type === 'fdAT').map((c) => u32(c.data, 0))
    expect(sequence).toEqual(sequence.map((_, i) => i))
    // A frame's picture data is the frame's own, unchanged.
    const idat = (p: Uint8Array) => pngChunks(p).find((c) => c.type === 'IDAT')!.data
    expect([...chunks.find((c) => c.type === 'IDAT')!.data]).toEqual([...idat(frames[0])])
    // Frame 0 is stored as `IDAT`, so the `fdAT` at index 4 belongs to frame 5; its first four
    // bytes are the sequence number, not picture data.
    expect([...chunks.filter((c) => c.type === 'fdAT')[4].data.subarray(4)]).toEqual([...idat(frames[5])])
    // Each frame the whole picture, replacing the one before.
    for (const c of chunks.filter((k) => k.type === 'fcTL')) expect([u32(c.data, 4), u32(c.data, 8), c.data[24], c.data[25]]).toEqual([4, 2, 0, 0])
  })

  it('plays a bounded number of runs (never 0, which loops forever)', () => {
    const actl = pngChunks(apng).find((c) => c.type === 'acTL')!.data
    expect([u32(actl, 0), u32(actl, 4)]).toEqual([25, 2])
  })

  // A one-second movie of 25 frames, two loops: frames 0..24 twice, then it rests on the last.
  it.each([
    [0, 0],
    [500, 12],
    [999, 24],
    [1000, 0],
    [1960, 24],
    [2000, 24],
    [5000, 24],
  ])('at %i ms: frame %s', (ms, frame) => {
    // With 40 ms a frame, 500 ms is 12.5 frames in, so frame 12 shows; 1960 ms is 960 ms into the
    // second run, frame 24.
    expect(frameAt(apng, ms)).toBe(frame)
  })

  it('keeps a frame rate with a fraction, and refuses what is not a PNG', () => {
    const slow = animatedPng(frames.slice(0, 3), 12.5, 1)
    const fctl = pngChunks(slow).find((c) => c.type === 'fcTL')!.data
    // 12.5 fps is stored as 100 / 1250 s, exactly 0.08 s; a denominator of whole frames per second
    // would lose the half.
    expect(u16(fctl, 20) / u16(fctl, 22)).toBe(0.08)
    expect(() => animatedPng([new Uint8Array([1, 2, 3])], 25, 2)).toThrow('not a PNG')
  })
})
