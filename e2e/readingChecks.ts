// Checks of what a reader sees, measured in the real layout: text contrast against the pixels behind
// it and the tab indicator's place under its label.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { ARTIFACTS_DIR } from './harness'

/** One text as measured: its words, its colour, the background under it and their ratio. */
export interface ContrastPair {
  text: string
  colour: string
  background: string
  ratio: number
  /** 3 for large text (24 px, or 18.66 px bold), else 4.5. */
  needed: number
}

interface Probe {
  text: string
  rgba: [number, number, number, number]
  rect: { x: number; y: number; width: number; height: number }
  large: boolean
}

/** Marks every visible element under `scope` that holds text of its own and reads its colour and box. */
function collectProbes(scope: string): Probe[] {
  const probes: Probe[] = []
  const root = document.querySelector(scope)
  if (!root) return probes
  const parse = (c: string): [number, number, number, number] => {
    const m = c.match(/[\d.]+/g)!.map(Number)
    return [m[0], m[1], m[2], m.length > 3 ? m[3] : 1]
  }
  const opacityOf = (el: Element | null): number => {
    let o = 1
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity)
    return o
  }
  for (const el of [root, ...root.querySelectorAll('*')]) {
    const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
    if (own.length === 0) continue
    const style = getComputedStyle(el)
    if (style.visibility !== 'visible') continue
    const range = document.createRange()
    range.setStartBefore(own[0])
    range.setEndAfter(own[own.length - 1])
    const r = range.getBoundingClientRect()
    if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue
    const rgba = parse(style.color)
    rgba[3] *= opacityOf(el)
    if (rgba[3] === 0) continue
    const size = parseFloat(style.fontSize)
    el.setAttribute('data-contrast-probe', String(probes.length))
    probes.push({
      text: own.map((n) => n.textContent!.trim()).join(' '),
      rgba,
      rect: { x: r.x, y: r.y, width: r.width, height: r.height },
      large: size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700),
    })
  }
  return probes
}

/** In the page: the ratio of each probe's colour to the screenshot's pixels under its text. */
async function ratiosOver(args: { png: string; probes: Probe[]; scale: number }): Promise<Array<{ ratio: number; background: string }>> {
  const img = new Image()
  img.src = `data:image/png;base64,${args.png}`
  await img.decode()
  const canvas = document.createElement('canvas')
  canvas.width = img.width
  canvas.height = img.height
  const g = canvas.getContext('2d', { willReadFrequently: true })!
  g.drawImage(img, 0, 0)
  const lin = (v: number) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  const lum = (r: number, gr: number, b: number) => 0.2126 * lin(r) + 0.7152 * lin(gr) + 0.0722 * lin(b)
  return args.probes.map(({ rgba, rect }) => {
    const x = Math.max(0, Math.floor(rect.x * args.scale))
    const y = Math.max(0, Math.floor(rect.y * args.scale))
    const w = Math.max(1, Math.min(canvas.width - x, Math.ceil(rect.width * args.scale)))
    const h = Math.max(1, Math.min(canvas.height - y, Math.ceil(rect.height * args.scale)))
    const data = g.getImageData(x, y, w, h).data
    const ratios: Array<{ ratio: number; px: number[] }> = []
    for (let i = 0; i < data.length; i += 4 * 3) {
      const bg = [data[i], data[i + 1], data[i + 2]]
      // The text's colour as it lands on this pixel.
      const fg = bg.map((b, k) => rgba[k] * rgba[3] + b * (1 - rgba[3]))
      const [l1, l2] = [lum(fg[0], fg[1], fg[2]), lum(bg[0], bg[1], bg[2])].sort((a, b) => b - a)
      ratios.push({ ratio: (l1 + 0.05) / (l2 + 0.05), px: bg })
    }
    ratios.sort((a, b) => a.ratio - b.ratio)
    // The worst tenth of the background decides; a stray pixel does not.
    const worst = ratios[Math.floor(ratios.length * 0.1)]
    return { ratio: Math.round(worst.ratio * 100) / 100, background: `rgb(${worst.px.join(', ')})` }
  })
}

/**
 * Every visible text under `scope`, measured against the pixels behind it (the page is shot with
 * the texts made transparent), saved under e2e/.artifacts/contrast-<name>.json.
 */
export async function measureContrast(page: Page, scope: string, name: string): Promise<ContrastPair[]> {
  const probes = await page.evaluate(collectProbes, scope)
  const hide = await page.addStyleTag({
    content: '[data-contrast-probe] { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; }',
  })
  await page.waitForTimeout(50)
  const png = (await page.screenshot({ animations: 'disabled' })).toString('base64')
  await hide.evaluate((el) => (el as Element).remove())
  const measured = await page.evaluate(ratiosOver, { png, probes, scale: 2 })
  await page.evaluate(() => document.querySelectorAll('[data-contrast-probe]').forEach((e) => e.removeAttribute('data-contrast-probe')))
  const pairs = probes.map((p, i) => ({
    text: p.text,
    colour: `rgba(${p.rgba.map((v, k) => (k === 3 ? Math.round(v * 100) / 100 : v)).join(', ')})`,
    background: measured[i].background,
    ratio: measured[i].ratio,
    needed: p.large ? 3 : 4.5,
  }))
  mkdirSync(ARTIFACTS_DIR, { recursive: true })
  writeFileSync(join(ARTIFACTS_DIR, `contrast-${name}.json`), JSON.stringify(pairs, null, 2))
  return pairs
}

/** The pairs below their needed ratio, as lines that name them. */
export function unreadable(pairs: readonly ContrastPair[]): string[] {
  return pairs.filter((p) => p.ratio < p.needed).map((p) => `"${p.text}" ${p.colour} on ${p.background}: ${p.ratio} < ${p.needed}`)
}

/** The selected tab's label box and its indicator's box, under `scope`. */
export async function selectedTabBoxes(page: Page, scope: string): Promise<{ label: string; labelBottom: number; indicatorTop: number }> {
  return page.evaluate((sel) => {
    const tab = document.querySelector(`${sel} [role="tab"][aria-selected="true"]`)
    if (!tab) throw new Error(`no selected tab under ${sel}`)
    const text = [...tab.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')!
    const range = document.createRange()
    range.selectNodeContents(text)
    const indicator = tab.querySelector('.indicator')!
    return {
      label: text.textContent!.trim(),
      labelBottom: range.getBoundingClientRect().bottom,
      indicatorTop: indicator.getBoundingClientRect().top,
    }
  }, scope)
}
