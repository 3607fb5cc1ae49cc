import { whenIdle } from '@/tools/yieldToMain'
import { BADGE_WIDTH, badgeGeometry, levelBadgeLayers, levelBadgeParts, type LevelBadgeParts } from './levelBadge'

const pictures = new Map<string, Promise<HTMLImageElement>>()

function picture(src: string): Promise<HTMLImageElement> {
  let p = pictures.get(src)
  if (!p) {
    const img = new Image()
    img.src = src
    p = img.decode().then(() => img)
    pictures.set(src, p)
  }
  return p
}

/** Draws a picture into its box as a CSS background of that size does: whole, centred, its shape kept. */
function drawContained(ctx: CanvasRenderingContext2D, img: HTMLImageElement, x: number, y: number, w: number, h: number): void {
  const nw = img.naturalWidth || w
  const nh = img.naturalHeight || h
  const s = Math.min(w / nw, h / nh)
  ctx.drawImage(img, x + (w - nw * s) / 2, y + (h - nh * s) / 2, nw * s, nh * s)
}

/**
 * A flat badge drawn once into a bitmap at the screen's pixel density, as an object URL: an SVG
 * background is drawn again from its document every time its line is painted, three per badge.
 * None where the page cannot draw it (the SVG layers stay).
 */
export async function rasterBadge(parts: LevelBadgeParts, height: number, url: (path: string) => string): Promise<string | undefined> {
  if (typeof document === 'undefined' || typeof Image === 'undefined' || typeof URL.createObjectURL !== 'function') return undefined
  try {
    const g = badgeGeometry(parts, height)
    const [body, ...digits] = await Promise.all([picture(url(g.picture)), ...g.digits.map((d) => picture(url(d.path)))])
    const scale = Math.max(1, Math.ceil(window.devicePixelRatio || 1))
    const canvas = document.createElement('canvas')
    canvas.width = g.width * scale
    canvas.height = height * scale
    const ctx = canvas.getContext('2d')
    if (!ctx) return undefined
    ctx.scale(scale, scale)
    drawContained(ctx, body, 0, 0, g.width, height)
    g.digits.forEach((d, i) => drawContained(ctx, digits[i], d.x, d.y, g.digitWidth, g.digitHeight))
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve))
    return blob ? URL.createObjectURL(blob) : undefined
  } catch {
    return undefined
  }
}

/** A flat badge as an element shows it: its classes, inline style and what it carries. */
export interface FlatBadgeLook {
  readonly className: string
  readonly style: Readonly<Record<string, string>>
  readonly picture: string
  readonly digits: number | string
}

/** What every flat badge is, besides its pictures. */
const FLAT_BOX = `position:relative;width:${BADGE_WIDTH}px;flex:none;display:block;background-repeat:no-repeat`

/**
 * Flat badges as classes of one shared style sheet, a rule added the first time a look is shown:
 * a line then sets a class instead of parsing three background lists of its own, and lines with
 * the same badge share their computed style. Where the page cannot adopt a sheet the layers go
 * inline.
 */
export class FlatBadgeSheet {
  private readonly looks = new Map<string, FlatBadgeLook | null>()
  private sheet: CSSStyleSheet | undefined
  private rules = 0
  /** Bitmaps are drawn one at a time, each started when the page is idle. */
  private drawing: Promise<void> = Promise.resolve()

  constructor(
    private readonly doc: Document | null = typeof document === 'undefined' ? null : document,
    private readonly url: (path: string) => string = (p) => p,
    /** Draws a look into a bitmap (an image URL); its rule then shows that instead of the SVG layers. */
    private readonly raster?: (parts: LevelBadgeParts, height: number) => Promise<string | undefined>,
  ) {}

  /** The look of a level's badge, the same object each time; none for a kind without badges. */
  lookOf(level: string | number, kind: number, height: number): FlatBadgeLook | null {
    const key = `${kind}|${level}|${height}`
    let look = this.looks.get(key)
    if (look === undefined) {
      look = this.makeLook(level, kind, height)
      this.looks.set(key, look)
    }
    return look
  }

  private makeLook(level: string | number, kind: number, height: number): FlatBadgeLook | null {
    const parts = levelBadgeParts(level, kind)
    if (!parts) return null
    const l = levelBadgeLayers(parts, height, this.url)
    const sheet = this.ownSheet()
    const base = { picture: parts.picture, digits: parts.digits }
    if (!sheet) return { ...base, className: 'level-badge flat', style: { height: `${height}px`, ...l } }
    const name = `level-badge-look-${this.rules++}`
    const at = sheet.insertRule(
      `.${name}{${FLAT_BOX};background-image:${l.backgroundImage};background-position:${l.backgroundPosition};background-size:${l.backgroundSize}}`,
      sheet.cssRules.length,
    )
    const raster = this.raster
    const rule = sheet.cssRules[at] as CSSStyleRule | undefined
    if (raster && rule?.style) {
      this.drawing = this.drawing.then(
        () =>
          new Promise<void>((done) =>
            whenIdle(() => {
              void raster(parts, height)
                .then((src) => {
                  if (src === undefined) return
                  rule.style.backgroundImage = `url("${src}")`
                  rule.style.backgroundPosition = '0px 0px'
                  rule.style.backgroundSize = '100% 100%'
                })
                .catch(() => undefined)
                .finally(done)
            }),
          ),
      )
    }
    return { ...base, className: `level-badge flat ${name}`, style: { height: `${height}px` } }
  }

  private ownSheet(): CSSStyleSheet | undefined {
    if (this.sheet) return this.sheet
    const doc = this.doc
    if (!doc || typeof CSSStyleSheet === 'undefined' || !Array.isArray(doc.adoptedStyleSheets)) return undefined
    try {
      this.sheet = new CSSStyleSheet()
      doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, this.sheet]
    } catch {
      return undefined
    }
    return this.sheet
  }
}

let pageSheet: FlatBadgeSheet | undefined

/** The page's one sheet of flat badge looks. */
export function flatBadgeSheet(url: (path: string) => string): FlatBadgeSheet {
  pageSheet ??= new FlatBadgeSheet(typeof document === 'undefined' ? null : document, url, (parts, height) => rasterBadge(parts, height, url))
  return pageSheet
}
