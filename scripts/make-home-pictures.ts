/**
 * Writes the home tab's raster pictures (public/assets/img/*.webp) from our own vector drawings,
 * rendered by Debian's chromium (a canvas encodes WebP), at 3x for phone screens.
 *
 *   npx tsx scripts/make-home-pictures.ts
 */
import { SVG_NS as W, writeWebpPictures } from './webpPictures'

/**
 * One layout for the three ranking boards, which differ in title and colours. The background runs
 * from the first colour at the top to the second at the bottom, and the accent fills the crown.
 * The arguments go into the markup as they are, so a title with "&" or "<" would break the
 * drawing.
 */
function board(title: string, from: string, to: string, accent: string): string {
  // The title comes last in the markup, so it is painted over the circles and the crown.
  return `<svg ${W} width="375" height="220" viewBox="0 0 375 220">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="375" height="220" fill="url(#g)"/>
<circle cx="320" cy="40" r="70" fill="#fff" fill-opacity="0.12"/><circle cx="40" cy="150" r="46" fill="#fff" fill-opacity="0.1"/>
<g fill="#fff" fill-opacity="0.8"><circle cx="250" cy="30" r="2"/><circle cx="90" cy="40" r="1.5"/><circle cx="300" cy="120" r="2.5"/><circle cx="160" cy="18" r="1.5"/></g>
<path d="M150 118l14 11 14-22 14 22 14-11-6 30h-44z" fill="${accent}" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>
<text x="187.5" y="96" font-family="sans-serif" font-size="34" font-weight="700" text-anchor="middle" fill="#fff">${title}</text>
</svg>`
}

/**
 * The key becomes the file name. Width and height repeat the drawing's own size and are tripled
 * only when handed on: 343 by 60 is written as 1029 by 180. A size that differs from the viewBox
 * in proportion would no longer fit the drawing.
 */
const PICTURES: Record<string, { svg: string; width: number; height: number }> = {
  搜索: {
    width: 24,
    height: 24,
    svg: `<svg ${W} width="24" height="24" viewBox="0 0 24 24"><circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="#252142" stroke-width="2.2"/><path d="M15.5 15.5l4.5 4.5" stroke="#252142" stroke-width="2.4" stroke-linecap="round"/></svg>`,
  },
  推荐关注底板: {
    width: 343,
    height: 60,
    svg: `<svg ${W} width="343" height="60" viewBox="0 0 343 60"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#E9E4FF"/><stop offset="1" stop-color="#F7F5FF"/></linearGradient></defs><rect width="343" height="60" fill="url(#g)"/><circle cx="300" cy="8" r="34" fill="#fff" fill-opacity="0.5"/><circle cx="200" cy="60" r="22" fill="#fff" fill-opacity="0.4"/><path d="M12 16l2 4 4 .6-3 2.8.8 4.2-3.8-2-3.8 2 .8-4.2-3-2.8 4-.6z" fill="#B6A8FF" fill-opacity="0.6"/></svg>`,
  },
  财富榜: { width: 375, height: 220, svg: board('财富榜', '#FFB13D', '#FFD98A', '#FFCB2F') },
  魅力榜: { width: 375, height: 220, svg: board('魅力榜', '#FF6FA8', '#FFB5D0', '#FF9CC2') },
  礼物榜: { width: 375, height: 220, svg: board('礼物榜', '#7C66FF', '#B6A8FF', '#9C8BFF') },
}

// Drawn at 3x for phone screens.
void writeWebpPictures(Object.entries(PICTURES).map(([name, p]) => ({ name, svg: p.svg, width: p.width * 3, height: p.height * 3 })))
