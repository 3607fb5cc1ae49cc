/**
 * Writes the home tab's raster pictures (public/assets/img/*.webp) from our own vector drawings,
 * rendered by Debian's chromium (a canvas encodes WebP), at 3x for phone screens.
 *
 *   npx tsx scripts/make-home-pictures.ts
 */
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const W = 'xmlns="http://www.w3.org/2000/svg"'

function board(title: string, from: string, to: string, accent: string): string {
  return `<svg ${W} width="375" height="220" viewBox="0 0 375 220">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="375" height="220" fill="url(#g)"/>
<circle cx="320" cy="40" r="70" fill="#fff" fill-opacity="0.12"/><circle cx="40" cy="150" r="46" fill="#fff" fill-opacity="0.1"/>
<g fill="#fff" fill-opacity="0.8"><circle cx="250" cy="30" r="2"/><circle cx="90" cy="40" r="1.5"/><circle cx="300" cy="120" r="2.5"/><circle cx="160" cy="18" r="1.5"/></g>
<path d="M150 118l14 11 14-22 14 22 14-11-6 30h-44z" fill="${accent}" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>
<text x="187.5" y="96" font-family="sans-serif" font-size="34" font-weight="700" text-anchor="middle" fill="#fff">${title}</text>
</svg>`
}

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

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true })
  const page = await browser.newPage()
  const out = fileURLToPath(new URL('../public/assets/img/', import.meta.url))
  for (const [name, p] of Object.entries(PICTURES)) {
    const data = await page.evaluate(async ({ svg, width, height }) => {
      const img = new Image()
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = width * 3
      canvas.height = height * 3
      canvas.getContext('2d')!.drawImage(img, 0, 0, canvas.width, canvas.height)
      return canvas.toDataURL('image/webp', 0.9)
    }, p)
    writeFileSync(`${out}${name}.webp`, Buffer.from(data.split(',')[1], 'base64'))
    console.log(`${out}${name}.webp`)
  }
  await browser.close()
}

void main()
