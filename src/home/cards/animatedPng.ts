// An animated PNG made of PNG frames of one size: the browser plays it in its compositor, with no
// script and no layer of its own.

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10]

let crcTable: Uint32Array | undefined

function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256)
    for (let n = 0; n < 256; n++) {
      let c = n
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
      crcTable[n] = c >>> 0
    }
  }
  let c = 0xffffffff
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

interface Chunk {
  readonly type: string
  readonly data: Uint8Array
}

/** The chunks of a PNG file. */
export function pngChunks(png: Uint8Array): Chunk[] {
  if (SIGNATURE.some((b, i) => png[i] !== b)) throw new Error('not a PNG')
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength)
  const chunks: Chunk[] = []
  for (let at = 8; at + 12 <= png.length; ) {
    const length = view.getUint32(at)
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8))
    chunks.push({ type, data: png.subarray(at + 8, at + 8 + length) })
    at += 12 + length
  }
  return chunks
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length)
  const view = new DataView(out.buffer)
  view.setUint32(0, data.length)
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i)
  out.set(data, 8)
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)))
  return out
}

function u32s(...values: number[]): Uint8Array {
  const out = new Uint8Array(values.length * 4)
  const view = new DataView(out.buffer)
  values.forEach((v, i) => view.setUint32(i * 4, v))
  return out
}

/**
 * The frames (PNG files of one size) as one animated PNG, each shown 1 / `fps` s, played `plays`
 * times, then resting on the last.
 */
export function animatedPng(frames: readonly Uint8Array[], fps: number, plays: number): Uint8Array {
  if (frames.length === 0) throw new Error('no frames')
  const parsed = frames.map(pngChunks)
  const header = parsed[0].find((c) => c.type === 'IHDR')
  if (!header) throw new Error('a frame without a header')
  const view = new DataView(header.data.buffer, header.data.byteOffset, header.data.byteLength)
  const [width, height] = [view.getUint32(0), view.getUint32(4)]
  // Each frame 100 / (100 × fps) s, so that a frame rate with a fraction keeps it.
  const den = Math.min(0xffff, Math.max(1, Math.round(fps * 100)))
  const delay = new Uint8Array([0, 100, den >> 8, den & 0xff])
  let sequence = 0
  const parts: Uint8Array[] = [new Uint8Array(SIGNATURE), chunk('IHDR', header.data), chunk('acTL', u32s(frames.length, plays))]
  parsed.forEach((chunks, f) => {
    // Each frame replaces the whole picture: dispose none, blend source.
    const control = new Uint8Array(26)
    control.set(u32s(sequence++, width, height, 0, 0), 0)
    control.set(delay, 20)
    parts.push(chunk('fcTL', control))
    for (const c of chunks) {
      if (c.type !== 'IDAT') continue
      if (f === 0) parts.push(chunk('IDAT', c.data))
      else {
        const data = new Uint8Array(4 + c.data.length)
        data.set(u32s(sequence++), 0)
        data.set(c.data, 4)
        parts.push(chunk('fdAT', data))
      }
    }
  })
  parts.push(chunk('IEND', new Uint8Array(0)))
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}
