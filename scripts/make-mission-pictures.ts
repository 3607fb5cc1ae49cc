/**
 * Draws the task centre's pictures (our own drawings) at 3x for phone screens:
 * public/assets/img/{签到背景,任务背景,check}.webp.
 *
 *   npx tsx scripts/make-mission-pictures.ts
 */
import { SVG_NS as W, writeWebpPictures } from './webpPictures'

// The sign-in card's top: a warm band with a calendar and ribbons at the right.
const signInTop = `<svg ${W} width="343" height="100" viewBox="0 0 343 100">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFE3C2"/><stop offset="1" stop-color="#FFC9A3"/></linearGradient>
<linearGradient id="c" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF8A5B"/><stop offset="1" stop-color="#FF6A6A"/></linearGradient></defs>
<rect width="343" height="100" rx="14" fill="url(#g)"/>
<circle cx="300" cy="8" r="46" fill="#fff" fill-opacity="0.25"/><circle cx="214" cy="96" r="26" fill="#fff" fill-opacity="0.2"/>
<g transform="translate(256 22)">
<rect x="0" y="8" width="60" height="54" rx="8" fill="#fff"/><rect x="0" y="8" width="60" height="18" rx="8" fill="url(#c)"/>
<rect x="0" y="18" width="60" height="8" fill="url(#c)"/>
<rect x="12" y="0" width="6" height="16" rx="3" fill="#B3541E"/><rect x="42" y="0" width="6" height="16" rx="3" fill="#B3541E"/>
<path d="M19 44l8 8 15-16" fill="none" stroke="#FF7A59" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
</g>
<g fill="#FFF6D8"><path d="M236 26l2.4 5 5.4.8-3.9 3.8.9 5.4-4.8-2.6-4.8 2.6.9-5.4-3.9-3.8 5.4-.8z"/><circle cx="330" cy="74" r="3"/><circle cx="244" cy="70" r="2"/></g>
</svg>`

// The growth centre's card: a pink-to-violet band with a trophy, aspect 3.0625.
const growth = `<svg ${W} width="343" height="112" viewBox="0 0 343 112">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF7EB3"/><stop offset="1" stop-color="#8B6BFF"/></linearGradient>
<linearGradient id="t" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE58A"/><stop offset="1" stop-color="#FFB020"/></linearGradient></defs>
<rect width="343" height="112" rx="12" fill="url(#g)"/>
<circle cx="40" cy="110" r="44" fill="#fff" fill-opacity="0.12"/><circle cx="320" cy="0" r="52" fill="#fff" fill-opacity="0.14"/>
<g transform="translate(206 26)" opacity="0.55">
<path d="M14 0h32v18a16 16 0 0 1-32 0z" fill="url(#t)"/>
<path d="M14 6H4a10 10 0 0 0 10 14M46 6h10a10 10 0 0 1-10 14" fill="none" stroke="url(#t)" stroke-width="4"/>
<rect x="26" y="33" width="8" height="12" fill="url(#t)"/><rect x="16" y="45" width="28" height="8" rx="3" fill="url(#t)"/>
</g>
<g fill="#fff" fill-opacity="0.7"><circle cx="180" cy="20" r="2"/><circle cx="196" cy="92" r="1.6"/><circle cx="150" cy="60" r="1.4"/></g>
</svg>`

/**
 * There is no background shape, so all but the tick stays transparent. The line starts at (3,
 * 7.4), goes down by 2.6 to (5.6, 10) with a relative step, then up to (11, 4.4) with an absolute
 * one. Half the stroke, 1.1, is added around it, so it reaches x = 12.1 at most and is not cut off
 * by the box of 14.
 */
const check = `<svg ${W} width="14" height="14" viewBox="0 0 14 14">
<path d="M3 7.4l2.6 2.6L11 4.4" fill="none" stroke="#7C66FF" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>`

// Both sides of each picture take the same factor, which keeps the drawing's proportions: the
// growth card becomes 1029 by 336, still 3.0625 to 1. When a viewBox above changes, its numbers
// here must change too. All three go through one call, so one browser serves them in turn, and
// with no quality given they use the default of 0.9. A file of the same name is replaced.
void writeWebpPictures([
  { name: '签到背景', svg: signInTop, width: 343 * 3, height: 100 * 3 },
  { name: '任务背景', svg: growth, width: 343 * 3, height: 112 * 3 },
  { name: 'check', svg: check, width: 14 * 3, height: 14 * 3 },
])
