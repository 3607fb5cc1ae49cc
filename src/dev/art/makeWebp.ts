// Draws the SVG sources beside this file into WebP pictures under public/assets/img/ (3× their size).
// Run: npx tsx src/dev/art/makeWebp.ts
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Paths start from this module's folder, so the working directory does not matter.
 */
const here = dirname(fileURLToPath(import.meta.url))
const out = join(here, '../../../public/assets/img')
const SCALE = 3

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  for (const file of readdirSync(here).filter((f) => f.endsWith('.svg'))) {
    const svg = readFileSync(join(here, file), 'utf8')
    // The callback runs inside the browser page and cannot see this module's variables, so both
    // values are passed as arguments.
    const dataUrl = await page.evaluate(
      async ({ svg, scale }) => {
        const img = new Image()
        // `btoa` rejects characters above U+00FF, so the text is first turned into UTF-8 bytes,
        // one character each.
        img.src = 'data:image/svg+xml;base64,' + btoa(unescape(encodeURIComponent(svg)))
        await img.decode()
        const canvas = document.createElement('canvas')
        // An SVG of 20 by 10 gives a canvas of 60 by 30.
        canvas.width = img.naturalWidth * scale
        canvas.height = img.naturalHeight * scale
        canvas.getContext('2d')!.drawImage(img, 0, 0, canvas.width, canvas.height)
        return canvas.toDataURL('image/webp', 0.9)
      },
      { svg, scale: SCALE },
    )
    // `toDataURL` falls back to PNG for a type it cannot encode, which would otherwise be saved as
    // .webp.
    if (!dataUrl.startsWith('data:image/webp')) throw new Error(`no WebP encoder for ${file}`)
    const target = join(out, basename(file, '.svg') + '.webp')
    writeFileSync(target, Buffer.from(dataUrl.split(',')[1], 'base64'))
    console.log('wrote', target)
  }
} finally {
  await browser.close()
}
