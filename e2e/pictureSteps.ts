// Pictures the browser tests hand to the app's picker.
import type { Page } from 'playwright-core'

/** A 300×300 PNG of one colour, drawn by the page. */
export async function pngOf(page: Page, colour: string): Promise<Buffer> {
  const dataUrl = await page.evaluate((c) => {
    const canvas = document.createElement('canvas')
    canvas.width = 300
    canvas.height = 300
    const g = canvas.getContext('2d')!
    g.fillStyle = c
    g.fillRect(0, 0, 300, 300)
    return canvas.toDataURL('image/png')
  }, colour)
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}
