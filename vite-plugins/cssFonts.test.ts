/*
 * Feeds one style sheet through the font extraction with a `place` callback that records what it
 * is given, then checks both the decoded bytes and the rewritten CSS.
 */
import { describe, expect, it } from 'vitest'
import { unembedFonts, type FontFile } from './cssFonts'

const woff2 = Buffer.from('wOF2 font bytes').toString('base64')
const woff = Buffer.from('wOFF other font').toString('base64')

describe('unembedFonts', () => {
  it('moves each distinct embedded font out once and leaves every other URL alone', () => {
    // Covers the unquoted, double-quoted and single-quoted forms; the last repeats the first
    // font's base64, while the remote font and the SVG image must not match.
    const css =
      `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${woff2}) format("woff2"),` +
      `url("data:font/woff;base64,${woff}") format("woff"),url(//at.alicdn.com/t/font.woff?t=1) format("woff")}` +
      `.a{background:url(data:image/svg+xml;base64,PHN2Zz4=)}` +
      `@font-face{font-family:again;src:url('data:font/woff2;charset=utf-8;base64,${woff2}')}`
    const placed: FontFile[] = []
    const out = unembedFonts(css, (font) => {
      placed.push(font)
      // The push comes first, so numbering starts at 1; a second call for the repeated font would
      // show up as `font-3`.
      return `font-${placed.length}.${font.ext}`
    })
    expect(placed.map((f) => [f.ext, f.bytes.toString()])).toEqual([
      ['woff2', 'wOF2 font bytes'],
      ['woff', 'wOFF other font'],
    ])
    expect(out).toBe(
      '@font-face{font-family:vant-icon;src:url(font-1.woff2) format("woff2"),' +
        'url(font-2.woff) format("woff"),url(//at.alicdn.com/t/font.woff?t=1) format("woff")}' +
        '.a{background:url(data:image/svg+xml;base64,PHN2Zz4=)}' +
        '@font-face{font-family:again;src:url(font-1.woff2)}',
    )
  })
})
