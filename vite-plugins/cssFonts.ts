import { posix } from 'node:path'
import type { Plugin } from 'vite'

const DATA_FONT = /url\((["']?)data:font\/(woff2|woff|ttf|otf)(?:;[^,;]*?=[^,;]*?)*;base64,([A-Za-z0-9+/=]+)\1\)/g

export interface FontFile {
  readonly ext: string
  readonly bytes: Buffer
}

/**
 * Replaces every font embedded in a style sheet as a base64 data URL by a URL that `place` gives
 * for its bytes (one call per distinct font).
 */
export function unembedFonts(css: string, place: (font: FontFile) => string): string {
  const placed = new Map<string, string>()
  return css.replace(DATA_FONT, (_m, _q: string, ext: string, base64: string) => {
    let url = placed.get(base64)
    if (url === undefined) {
      url = place({ ext, bytes: Buffer.from(base64, 'base64') })
      placed.set(base64, url)
    }
    return `url(${url})`
  })
}

/**
 * Fonts that a package's CSS carries inlined (Vant's icon font) become files of their own: the
 * style sheet of the first screen stays small, and the browser fetches the font only when a glyph
 * of it is drawn. (Vite's `assetsInlineLimit` does not reach them: they come inlined already.)
 */
export function cssFontsAsFiles(): Plugin {
  return {
    name: 'velto:css-fonts-as-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const emitted = new Map<string, string>()
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'asset' || !chunk.fileName.endsWith('.css')) continue
        const css = typeof chunk.source === 'string' ? chunk.source : Buffer.from(chunk.source).toString('utf8')
        if (!css.includes('data:font/')) continue
        const dir = posix.dirname(chunk.fileName)
        chunk.source = unembedFonts(css, ({ ext, bytes }) => {
          const key = bytes.toString('base64')
          let fileName = emitted.get(key)
          if (fileName === undefined) {
            const ref = this.emitFile({ type: 'asset', name: `font.${ext}`, source: bytes })
            fileName = this.getFileName(ref)
            emitted.set(key, fileName)
          }
          return posix.relative(dir, fileName)
        })
      }
    },
  }
}
