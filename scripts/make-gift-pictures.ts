/**
 * Draws the chest page's pictures (our own vector drawings) and writes them as WebP
 * through headless Chromium's canvas.
 *
 *   npx tsx scripts/make-gift-pictures.ts     writes public/assets/img/{宝箱,宝箱_阴影,大喇叭}.webp
 */
import { writeWebpPictures, type WebpPicture } from './webpPictures'

/**
 * Painted in document order: the violet lid and box first, then the gold rim and straps over both,
 * and the lock last. Moving the straps up would hide them behind the box.
 */
const chest = () => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 100">
<defs><linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#b07cff"/><stop offset="1" stop-color="#6a4de8"/></linearGradient>
<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe58a"/><stop offset="1" stop-color="#ffb020"/></linearGradient>
</defs>
<path d="M14 44c0-18 20-28 46-28s46 10 46 28z" fill="url(#w)"/>
<rect x="14" y="44" width="92" height="44" rx="6" fill="url(#w)"/>
<rect x="14" y="40" width="92" height="8" fill="url(#g)"/>
<rect x="30" y="18" width="8" height="70" fill="url(#g)"/><rect x="82" y="18" width="8" height="70" fill="url(#g)"/>
<rect x="50" y="38" width="20" height="22" rx="4" fill="url(#g)"/><circle cx="60" cy="48" r="3.5" fill="#7a4b00"/>
<path d="M60 51v5" stroke="#7a4b00" stroke-width="2.5" stroke-linecap="round"/>
</svg>`

/**
 * The gradient is fully transparent at its rim, so the shadow fades out without a hard edge.
 */
const shadow = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 30">
<defs><radialGradient id="h" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="#7c66ff" stop-opacity=".45"/><stop offset="1" stop-color="#7c66ff" stop-opacity="0"/></radialGradient></defs>
<ellipse cx="60" cy="15" rx="58" ry="14" fill="url(#h)"/></svg>`

/**
 * Reuses the gradient id "h" from the shadow; each drawing is loaded as an image of its own, so
 * the two do not clash.
 */
const horn = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 72 72">
<defs><linearGradient id="h" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffbc79"/><stop offset="1" stop-color="#ff7070"/></linearGradient></defs>
<path d="M14 28h10l26-14v44L24 44H14a4 4 0 0 1-4-4V32a4 4 0 0 1 4-4z" fill="url(#h)"/>
<path d="M22 44l4 14h8l-3-12" fill="#ff8a65"/>
<path d="M56 26c4 3 6 6 6 10s-2 7-6 10M60 18c7 5 10 11 10 18s-3 13-10 18" stroke="#ff7070" stroke-width="4" fill="none" stroke-linecap="round"/>
</svg>`

/**
 * Each size keeps the proportions of its viewBox: 120 by 100 becomes 360 by 300, and 120 by 30
 * becomes 400 by 100. The name becomes the file name.
 */
const pictures: readonly WebpPicture[] = [
  { name: '宝箱', svg: chest(), width: 360, height: 300 },
  { name: '宝箱_阴影', svg: shadow, width: 400, height: 100 },
  { name: '大喇叭', svg: horn, width: 216, height: 216 },
]

// Passes a quality of 0.92 in place of the default 0.9.
void writeWebpPictures(pictures, 0.92)
