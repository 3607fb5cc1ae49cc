/**
 * Writes the app's own effect animations: small SVGA 2.x movies (a zlib-deflated protobuf
 * MovieEntity) drawn from simple vector shapes in the accent colours.
 *
 *   npx tsx scripts/make-effects.ts            writes public/assets/svga/*.svga
 *   npx tsx scripts/make-effects.ts --out dir  writes them elsewhere
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

// ---- protobuf wire format: just what a MovieEntity needs ----------------------------------------

class Pb {
  private readonly parts: Uint8Array[] = []
  /**
   * Total length of the parts so far. message() writes it as the length prefix of a nested
   * message, so it must grow with each part; a wrong total would shift all that a reader finds
   * after it.
   */
  private size = 0

  private push(bytes: Uint8Array): this {
    this.parts.push(bytes)
    this.size += bytes.length
    return this
  }

  /**
   * Writes seven bits per byte, lowest first, with the high bit set on all bytes but the last: 750
   * is 5 * 128 + 110 and becomes 0xEE 0x05. Zero still gives one byte. The value is first cut to
   * an unsigned 32-bit whole number.
   */
  private varint(n: number): this {
    const out: number[] = []
    let v = n >>> 0
    while (v > 0x7f) {
      out.push((v & 0x7f) | 0x80)
      v >>>= 7
    }
    out.push(v)
    return this.push(Uint8Array.from(out))
  }

  /**
   * Field number and wire type share one varint: field 10 with type 2 gives 82. The types used
   * here are 0 for varints, 2 for length-prefixed bytes and 5 for four-byte values.
   */
  private tag(field: number, wire: number): this {
    return this.varint((field << 3) | wire)
  }

  /** Floats are always written, zeros too: a reader's default for a missing one need not be ours. */
  float(field: number, v: number): this {
    const b = new Uint8Array(4)
    new DataView(b.buffer).setFloat32(0, v, true)
    return this.tag(field, 5).push(b)
  }

  int(field: number, v: number): this {
    // Without this, varint() would turn -1 into 4294967295 and write it without complaint.
    if (v < 0) throw new RangeError('negative varints are not needed here')
    return this.tag(field, 0).varint(v)
  }

  string(field: number, s: string): this {
    const b = new TextEncoder().encode(s)
    return this.tag(field, 2).varint(b.length).push(b)
  }

  /**
   * Copies what m holds at this moment, so m must be complete before it is passed; fields added to
   * it later do not reach this message.
   */
  message(field: number, m: Pb): this {
    return this.tag(field, 2).varint(m.size).push(m.bytes())
  }

  bytes(): Uint8Array {
    const out = new Uint8Array(this.size)
    let at = 0
    for (const p of this.parts) {
      out.set(p, at)
      at += p.length
    }
    return out
  }
}

// ---- the movie model -------------------------------------------------------------------------------

type Rgb = readonly [number, number, number]

/**
 * Needs the six-digit form: '#7C66FF' gives [124, 102, 255], while a short '#FFF' would end in
 * NaN.
 */
const hex = (h: string): Rgb => [
  Number.parseInt(h.slice(1, 3), 16),
  Number.parseInt(h.slice(3, 5), 16),
  Number.parseInt(h.slice(5, 7), 16),
]

const VIOLET = hex('#7C66FF')
const LILAC = hex('#9C8BFF')
const PINK = hex('#FF7CA8')
const GOLD = hex('#FFC857')
const INK = hex('#252142')
const WHITE = hex('#FFFFFF')

type Shape =
  | { kind: 'path'; d: string; fill?: Rgb; stroke?: Rgb; strokeWidth?: number }
  | { kind: 'ellipse'; x: number; y: number; rx: number; ry: number; fill?: Rgb; stroke?: Rgb; strokeWidth?: number }
  | { kind: 'rect'; x: number; y: number; w: number; h: number; r: number; fill?: Rgb; rotate?: number }

interface Pose {
  x: number
  y: number
  scale?: number
  scaleY?: number
  /** Radians. */
  rotate?: number
  alpha: number
}

interface Sprite {
  /** Drawn in the sprite's own space, around the origin. */
  shapes: Shape[]
  /** Half the size of the shapes' box, for the frame layout. */
  extent: number
  /**
   * Called once for each frame from 0 to frames - 1 while encoding, so it should depend on the
   * frame number alone.
   */
  pose: (frame: number) => Pose
}

interface Movie {
  name: string
  width: number
  height: number
  fps: number
  frames: number
  sprites: Sprite[]
}

function color(rgb: Rgb): Pb {
  // The web player reads the alpha as a whole number: colours are opaque, fading is the frame's alpha.
  return new Pb().float(1, rgb[0] / 255).float(2, rgb[1] / 255).float(3, rgb[2] / 255).float(4, 1)
}

function rotation(r = 0): Pb {
  const cos = round(Math.cos(r))
  const sin = round(Math.sin(r))
  return new Pb().float(1, cos).float(2, sin).float(3, -sin).float(4, cos).float(5, 0).float(6, 0)
}

function shapeEntity(s: Shape): Pb {
  const style = new Pb()
  if (s.fill) style.message(1, color(s.fill))
  if ('stroke' in s && s.stroke) style.message(2, color(s.stroke))
  style.float(3, ('strokeWidth' in s && s.strokeWidth) || 0)
  if ('stroke' in s && s.stroke) style.int(4, 1).int(5, 1)
  const e = new Pb()
  switch (s.kind) {
    case 'path':
      e.int(1, 0).message(2, new Pb().string(1, s.d))
      break
    case 'rect':
      e.int(1, 1).message(3, new Pb().float(1, s.x).float(2, s.y).float(3, s.w).float(4, s.h).float(5, s.r))
      break
    case 'ellipse':
      e.int(1, 2).message(4, new Pb().float(1, s.x).float(2, s.y).float(3, s.rx).float(4, s.ry))
      break
  }
  return e.message(10, style).message(11, rotation(s.kind === 'rect' ? s.rotate : 0))
}

const round = (v: number) => Math.round(v * 100) / 100

/**
 * Scaling is applied in the sprite's own axes, then the turn, then the move to x and y. For the
 * first wave bar at frame 0 the matrix is 1, 0, 0, 0.35, 11, 20, so its 32 units of height shrink
 * to 11.2.
 */
function frameEntity(sprite: Sprite, pose: Pose, first: boolean): Pb {
  const s = pose.scale ?? 1
  const sy = pose.scaleY ?? s
  const r = pose.rotate ?? 0
  const cos = Math.cos(r)
  const sin = Math.sin(r)
  const transform = new Pb()
    .float(1, round(s * cos))
    .float(2, round(s * sin))
    .float(3, round(-sy * sin))
    .float(4, round(sy * cos))
    .float(5, round(pose.x))
    .float(6, round(pose.y))
  const e = sprite.extent
  const f = new Pb()
    .float(1, round(Math.max(0, Math.min(1, pose.alpha))))
    .message(2, new Pb().float(1, -e).float(2, -e).float(3, 2 * e).float(4, 2 * e))
    .message(3, transform)
  // The shapes go on the first frame; the others keep them.
  if (first) for (const shape of sprite.shapes) f.message(5, shapeEntity(shape))
  else f.message(5, new Pb().int(1, 3))
  return f
}

export function encodeMovie(m: Movie): Uint8Array {
  const params = new Pb().float(1, m.width).float(2, m.height).int(3, m.fps).int(4, m.frames)
  const movie = new Pb().string(1, '2.0').message(2, params)
  m.sprites.forEach((sprite, i) => {
    const entity = new Pb().string(1, `${m.name}_${i}`)
    // Each sprite gets one entry per frame, hidden frames included, so entry f stands for frame f.
    // Entry 0 carries the shapes even if its alpha is 0.
    for (let f = 0; f < m.frames; f++) entity.message(2, frameEntity(sprite, sprite.pose(f), f === 0))
    movie.message(4, entity)
  })
  return deflateSync(movie.bytes(), { level: 9 })
}

// ---- drawing helpers -------------------------------------------------------------------------------

const n = (v: number) => String(round(v))
const clamp01 = (t: number) => Math.max(0, Math.min(1, t))
const easeOut = (t: number) => 1 - (1 - clamp01(t)) ** 3
/**
 * Runs from 0 to 1 but overshoots to about 1.1 on the way, which gives the pop; halfway it is
 * already near 1.09.
 */
const easeOutBack = (t: number) => {
  const c = 1.70158
  const x = clamp01(t) - 1
  return 1 + (c + 1) * x ** 3 + c * x ** 2
}
/** 0 → 1 over [a, b]. */
const span = (t: number, a: number, b: number) => clamp01((t - a) / (b - a))

/**
 * The outline is laid out on a grid where size 100 is one to one, starting at the lower tip, going
 * up the left side to the notch at (0, -65) and down the mirrored right side. Size 200 puts the
 * tip at y = 180.
 */
function heartPath(size: number): string {
  const k = size / 100
  const p = (x: number, y: number) => `${n(x * k)} ${n(y * k)}`
  return [
    `M ${p(0, 90)}`,
    `C ${p(-20, 70)} ${p(-110, 10)} ${p(-110, -40)}`,
    `C ${p(-110, -80)} ${p(-80, -100)} ${p(-50, -100)}`,
    `C ${p(-25, -100)} ${p(-8, -85)} ${p(0, -65)}`,
    `C ${p(8, -85)} ${p(25, -100)} ${p(50, -100)}`,
    `C ${p(80, -100)} ${p(110, -80)} ${p(110, -40)}`,
    `C ${p(110, 10)} ${p(20, 70)} ${p(0, 90)}`,
    'Z',
  ].join(' ')
}

/**
 * Corners alternate between the two radii, starting straight up, since y grows downwards. Five
 * points make ten corners 36° apart; an outer radius of 150 gives an inner one of 67.5.
 */
function starPath(outer: number, inner = outer * 0.45, points = 5): string {
  const parts: string[] = []
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner
    const a = -Math.PI / 2 + (i * Math.PI) / points
    parts.push(`${i === 0 ? 'M' : 'L'} ${n(r * Math.cos(a))} ${n(r * Math.sin(a))}`)
  }
  return `${parts.join(' ')} Z`
}

function sparklePath(r: number): string {
  const q = r * 0.22
  return `M 0 ${n(-r)} C ${n(q)} ${n(-q)} ${n(q)} ${n(-q)} ${n(r)} 0 C ${n(q)} ${n(q)} ${n(q)} ${n(q)} 0 ${n(r)} C ${n(-q)} ${n(q)} ${n(-q)} ${n(q)} ${n(-r)} 0 C ${n(-q)} ${n(-q)} ${n(-q)} ${n(-q)} 0 ${n(-r)} Z`
}

/** A fixed pseudo-random sequence, so the files come out the same on every run. */
function seeded(seed: number): () => number {
  // The state stays an unsigned 32-bit number, so the product below stays under 2^53 and is exact.
  // Each call moves the state on: an extra or reordered rand() call changes the values that follow
  // it in that movie.
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

// ---- the movies ---------------------------------------------------------------------------------

function heartMovie(): Movie {
  const frames = 72
  const cx = 375
  const cy = 560
  const rand = seeded(7)
  const sprites: Sprite[] = []
  // A soft halo behind the heart.
  sprites.push({
    shapes: [{ kind: 'ellipse', x: 0, y: 0, rx: 230, ry: 230, fill: LILAC }],
    extent: 230,
    pose: (f) => {
      // Dividing by frames - 1 makes the last frame exactly t = 1, so the fades reach 0 there.
      const t = f / (frames - 1)
      return { x: cx, y: cy, scale: 0.4 + 0.8 * easeOut(span(t, 0, 0.5)), alpha: 0.35 * (1 - span(t, 0.55, 1)) }
    },
  })
  sprites.push({
    shapes: [{ kind: 'path', d: heartPath(200), fill: PINK, stroke: WHITE, strokeWidth: 6 }],
    extent: 230,
    pose: (f) => {
      const t = f / (frames - 1)
      const grow = easeOutBack(span(t, 0, 0.3))
      // Two full sine waves of 6 %, starting and ending at 0, so the beat joins the growth before
      // it without a jump.
      const beat = 1 + 0.06 * Math.sin(span(t, 0.3, 0.8) * Math.PI * 4)
      return { x: cx, y: cy, scale: 0.1 + 0.9 * grow * beat, alpha: 1 - span(t, 0.82, 1) }
    },
  })
  sprites.push({
    shapes: [{ kind: 'path', d: heartPath(70), fill: GOLD }],
    extent: 80,
    pose: (f) => {
      const t = f / (frames - 1)
      return { x: cx - 70, y: cy - 80, scale: 0.6 * easeOutBack(span(t, 0.15, 0.4)), rotate: -0.3, alpha: 1 - span(t, 0.8, 1) }
    },
  })
  for (let i = 0; i < 10; i++) {
    // The random values are drawn once per heart, outside pose, so a heart keeps its path through
    // all frames. The start lies between 0.15 and 0.6; the flight takes 0.45, which can pass 1 and
    // is therefore capped below.
    const start = 0.15 + rand() * 0.45
    const dx = (rand() - 0.5) * 520
    const size = 26 + rand() * 30
    const fill = [VIOLET, LILAC, PINK, GOLD][i % 4]
    sprites.push({
      shapes: [{ kind: 'path', d: heartPath(size), fill }],
      extent: size * 1.2,
      pose: (f) => {
        const t = span(f / (frames - 1), start, Math.min(1, start + 0.45))
        return {
          x: cx + dx * easeOut(t),
          y: cy + 120 - 620 * t,
          scale: 0.4 + 0.6 * easeOut(t),
          rotate: (dx / 520) * 0.8 * t,
          alpha: t <= 0 ? 0 : 1 - span(t, 0.6, 1),
        }
      },
    })
  }
  return { name: 'heart', width: 750, height: 1000, fps: 24, frames, sprites }
}

function starsMovie(): Movie {
  const frames = 60
  const cx = 375
  const cy = 500
  const rand = seeded(11)
  const colours = [VIOLET, LILAC, PINK, GOLD]
  const sprites: Sprite[] = []
  sprites.push({
    shapes: [{ kind: 'path', d: starPath(150), fill: GOLD, stroke: WHITE, strokeWidth: 8 }],
    extent: 160,
    pose: (f) => {
      const t = f / (frames - 1)
      return { x: cx, y: cy, scale: easeOutBack(span(t, 0, 0.35)), rotate: 0.6 * easeOut(t), alpha: 1 - span(t, 0.75, 1) }
    },
  })
  for (let i = 0; i < 14; i++) {
    const angle = (i / 14) * Math.PI * 2 + rand() * 0.3
    const dist = 230 + rand() * 160
    const size = 22 + rand() * 34
    const spin = (rand() - 0.5) * 6
    const delay = rand() * 0.2
    sprites.push({
      shapes: [{ kind: 'path', d: i % 3 === 2 ? sparklePath(size * 1.3) : starPath(size), fill: colours[i % 4] }],
      extent: size * 1.4,
      pose: (f) => {
        const t = span(f / (frames - 1), 0.1 + delay, 0.95)
        const d = dist * easeOut(t)
        return {
          x: cx + d * Math.cos(angle),
          y: cy + d * Math.sin(angle),
          scale: t <= 0 ? 0 : 0.3 + 0.7 * easeOutBack(span(t, 0, 0.4)),
          rotate: spin * t,
          alpha: t <= 0 ? 0 : 1 - span(t, 0.65, 1),
        }
      },
    })
  }
  return { name: 'stars', width: 750, height: 1000, fps: 30, frames, sprites }
}

function carMovie(): Movie {
  const frames = 90
  const road = 860
  const rand = seeded(23)
  // The car's path: in from the left, a pause in the middle, away to the right.
  const carX = (f: number) => {
    const t = f / (frames - 1)
    // The three pieces meet at x = 375: the first ends there as easeOut reaches 1, and the last
    // starts there with a span of 0. Its square makes the car pull away slowly and end at 1075.
    if (t < 0.35) return -260 + (375 + 260) * easeOut(span(t, 0, 0.35))
    if (t < 0.65) return 375
    return 375 + 700 * span(t, 0.65, 1) ** 2
  }
  // Pixels per frame, averaged over the step before and the step after; 0 in the middle of the
  // pause. The bobbing, the wheels and the streaks take their strength from it.
  const speed = (f: number) => Math.abs(carX(Math.min(frames - 1, f + 1)) - carX(Math.max(0, f - 1))) / 2
  const alpha = (f: number) => (f / (frames - 1) > 0.97 ? 0 : 1)
  const body =
    'M -230 20 L -230 -30 C -230 -48 -218 -56 -200 -58 L -120 -66 L -60 -122 C -48 -132 -34 -136 -18 -136 ' +
    'L 92 -136 C 112 -136 126 -130 140 -116 L 186 -68 L 212 -62 C 228 -58 236 -46 236 -30 L 236 20 ' +
    'C 236 32 228 40 216 40 L -210 40 C -222 40 -230 32 -230 20 Z'
  const windows = 'M -96 -70 L -50 -112 C -44 -117 -36 -120 -28 -120 L 20 -120 L 20 -70 Z M 36 -70 L 36 -120 L 88 -120 C 100 -120 110 -116 118 -108 L 156 -70 Z'
  // The turn is a sum over all earlier frames, which pose(f) cannot know by itself, so it is
  // worked out beforehand. Distance divided by the wheel radius of 46 is the angle in radians: 92
  // pixels turn the wheel by 2.
  let wheelTurn = 0
  const turns: number[] = []
  for (let f = 0; f < frames; f++) {
    wheelTurn += speed(f) / 46
    turns.push(wheelTurn)
  }
  const sprites: Sprite[] = [
    {
      shapes: [{ kind: 'ellipse', x: 0, y: 0, rx: 250, ry: 18, fill: INK }],
      extent: 250,
      pose: (f) => ({ x: carX(f), y: road + 52, alpha: 0.25 * alpha(f) }),
    },
    {
      shapes: [
        { kind: 'path', d: body, fill: VIOLET, stroke: LILAC, strokeWidth: 4 },
        { kind: 'path', d: windows, fill: LILAC },
        { kind: 'rect', x: 196, y: -40, w: 34, h: 16, r: 8, fill: GOLD },
        { kind: 'rect', x: -228, y: -36, w: 22, h: 14, r: 6, fill: PINK },
        { kind: 'rect', x: -40, y: -52, w: 40, h: 8, r: 4, fill: LILAC },
      ],
      extent: 240,
      // The body bobs by at most 2 pixels, less below 10 pixels per frame, and not at all where
      // the speed is 0.
      pose: (f) => ({ x: carX(f), y: road - 4 + 2 * Math.sin(f * 0.9) * Math.min(1, speed(f) / 10), alpha: alpha(f) }),
    },
  ]
  for (const wx of [-140, 140]) {
    sprites.push({
      shapes: [
        { kind: 'ellipse', x: 0, y: 0, rx: 46, ry: 46, fill: INK },
        { kind: 'ellipse', x: 0, y: 0, rx: 34, ry: 34, fill: LILAC },
        ...[0, 1, 2, 3, 4].map((k): Shape => ({ kind: 'rect', x: -4, y: -33, w: 8, h: 33, r: 4, fill: GOLD, rotate: (k * 2 * Math.PI) / 5 })),
        { kind: 'ellipse', x: 0, y: 0, rx: 12, ry: 12, fill: GOLD },
        { kind: 'ellipse', x: 0, y: 0, rx: 5, ry: 5, fill: INK },
      ],
      extent: 48,
      pose: (f) => ({ x: carX(f) + wx, y: road + 40, rotate: turns[f], alpha: alpha(f) }),
    })
  }
  for (let i = 0; i < 5; i++) {
    const y = road - 110 + i * 34
    const len = 60 + rand() * 70
    sprites.push({
      shapes: [{ kind: 'rect', x: -len, y: -4, w: len, h: 8, r: 4, fill: i % 2 ? PINK : LILAC }],
      extent: len,
      // The bar's right end is the sprite's origin, so it stretches backwards from the car. scaleY
      // is fixed at 1 because it would otherwise follow scale and change the bar's thickness. A
      // speed of 7 gives half length; at 3 or less the streak is hidden.
      pose: (f) => ({ x: carX(f) - 250 - i * 12, y, scaleY: 1, scale: Math.min(1.4, speed(f) / 14), alpha: speed(f) > 3 ? 0.9 * alpha(f) : 0 }),
    })
  }
  for (let i = 0; i < 8; i++) {
    const x = 80 + rand() * 590
    const y = road - 260 - rand() * 240
    const phase = rand()
    sprites.push({
      shapes: [{ kind: 'path', d: sparklePath(18 + rand() * 14), fill: i % 2 ? GOLD : WHITE }],
      extent: 34,
      pose: (f) => {
        const t = f / (frames - 1)
        const on = span(t, 0.3, 0.4) * (1 - span(t, 0.62, 0.7))
        return { x, y, scale: 0.5 + 0.5 * Math.abs(Math.sin((t + phase) * Math.PI * 3)), alpha: on }
      },
    })
  }
  return { name: 'car', width: 750, height: 1334, fps: 30, frames, sprites }
}

/** The live-room wave on room tiles and cards: four white bars rising and falling, looped. */
function waveMovie(): Movie {
  const frames = 24
  const sprites: Sprite[] = [0, 1, 2, 3].map((i) => ({
    shapes: [{ kind: 'rect', x: -4, y: -16, w: 8, h: 32, r: 4, fill: WHITE }],
    extent: 16,
    // Here f is divided by frames, not frames - 1: the frame after the last would equal frame 0,
    // so the loop has no doubled frame and no jump. Each bar rises and falls twice per loop, 0.3
    // of a period ahead of the bar to its left.
    pose: (f: number) => ({
      x: 11 + i * 14,
      y: 20,
      scaleY: 0.35 + 0.65 * Math.abs(Math.sin(((f / frames) * 2 + i * 0.3) * Math.PI)),
      alpha: 1,
    }),
  }))
  return { name: 'wave', width: 64, height: 40, fps: 24, frames, sprites }
}

/**
 * Holds the builders, not finished movies; main() calls them in turn. Their movie names must
 * differ, or one file overwrites another.
 */
export const MOVIES = [heartMovie, starsMovie, carMovie, waveMovie]

function main(): void {
  const args = process.argv.slice(2)
  const i = args.indexOf('--out')
  // A given folder is taken from the current directory, the default from this script's own place.
  // --out without a value falls back to the default.
  const out = i >= 0 && args[i + 1] ? resolve(args[i + 1]) : fileURLToPath(new URL('../public/assets/svga/', import.meta.url))
  mkdirSync(out, { recursive: true })
  for (const make of MOVIES) {
    const movie = make()
    const bytes = encodeMovie(movie)
    const file = join(out, `${movie.name}.svga`)
    writeFileSync(file, bytes)
    const secs = (movie.frames / movie.fps).toFixed(1)
    console.log(`${file}  ${(bytes.length / 1024).toFixed(1)} KB  ${movie.frames} frames @ ${movie.fps} fps (${secs} s)`)
  }
}

// Runs only when this script is started directly, so importing encodeMovie or MOVIES writes no
// files.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
