/**
 * Renders our own SVG drawings to WebP files in public/assets/img/ through headless Chromium's
 * canvas (Debian's chromium, or CHROMIUM_PATH).
 */
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * An SVG loaded as an image is parsed as XML and is not drawn without this namespace.
 */
export const SVG_NS = 'xmlns="http://www.w3.org/2000/svg"'

/** One picture: the drawing and the pixel size it is written at. */
export interface WebpPicture {
  readonly name: string
  readonly svg: string
  readonly width: number
  readonly height: number
}

/**
 * Writes each file as soon as its picture is ready, so a failure midway leaves the earlier ones in
 * place. The target folder must already exist.
 */
export async function writeWebpPictures(pictures: readonly WebpPicture[], quality = 0.9): Promise<void> {
  const out = fileURLToPath(new URL('../public/assets/img/', import.meta.url))
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true })
  try {
    const page = await browser.newPage()
    for (const p of pictures) {
      // The callback runs inside the page and cannot see variables from here, so all it needs is
      // passed as the second argument.
      const data = await page.evaluate(
        async ({ svg, width, height, quality }) => {
          const img = new Image()
          img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
          // Drawing before the image is decoded would leave the canvas blank.
          await img.decode()
          const canvas = document.createElement('canvas')
          canvas.width = width
          canvas.height = height
          canvas.getContext('2d')!.drawImage(img, 0, 0, width, height)
          return canvas.toDataURL('image/webp', quality)
        },
        { svg: p.svg, width: p.width, height: p.height, quality },
      )
      // Only the part after the comma of the data URL is base64.
      writeFileSync(`${out}${p.name}.webp`, Buffer.from(data.split(',')[1], 'base64'))
      console.log(`${out}${p.name}.webp`)
    }
  } finally {
    await browser.close()
  }
}
