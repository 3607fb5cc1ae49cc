// The least a page can cost while it does what the app must keep doing on screen: pages of plain
// HTML with nothing but that motion. They tell how much of an app page's figure is the browser's
// own price for any animation at all (in headless Chromium each compositor frame costs about a
// millisecond of CPU however small the change) and how much is left to cut in the app.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { CarouselSettings } from '../../src/views/carousel/carouselSettings'

const PAGE_WIDTH = 358

/**
 * The home banner band and nothing else: three pictures on one track, a turn of the carousel's
 * length every autoplay period, the way the home and moment tabs must turn theirs.
 */
export const TURNING_PAGE = `<!doctype html><html><body style="margin:0;background:#fff">
<div style="margin:16px;width:${PAGE_WIDTH}px;aspect-ratio:3.43;overflow:hidden;border-radius:12px">
<div id="track" style="display:flex;height:100%;will-change:transform;transition:transform ${CarouselSettings.durationMs}ms ease">
${['#ff7a59,#7c66ff', '#36cfc9,#7c66ff', '#ffc53d,#7c66ff'].map((g) => `<div style="flex:none;width:${PAGE_WIDTH}px;background:linear-gradient(${g})"></div>`).join('')}
</div></div>
<script>
let at = 0
setInterval(() => {
  at = (at + 1) % 3
  document.getElementById('track').style.transform = 'translateX(' + -${PAGE_WIDTH} * at + 'px)'
}, ${CarouselSettings.autoplayMs})
</script></body></html>`

/** The seat's pulse, as the app styles it (its component's style, scoped by hand). */
const PULSE_STYLE = (() => {
  const sfc = readFileSync(fileURLToPath(new URL('../../src/room/seat/SpeakingGlow.vue', import.meta.url)), 'utf8')
  const style = /<style scoped>([\s\S]*?)<\/style>/.exec(sfc)?.[1]
  if (!style?.includes('.speaking-glow')) throw new Error('SpeakingGlow.vue has no .speaking-glow style any more')
  return style
})()

/**
 * Lays `count` speaking glows over a page, each in a box of a seat's avatar as the seat draws
 * it (the same pulse, running for as long as its speaker talks).
 */
export async function addPulses(page: Page, count: number): Promise<void> {
  await page.evaluate(
    ([n, css]) => {
      if (!document.getElementById('floor-pulse-style')) {
        const style = document.createElement('style')
        style.id = 'floor-pulse-style'
        style.textContent = css
        document.head.append(style)
      }
      for (let i = document.querySelectorAll('.floor-seat').length; i < n; i++) {
        const seat = document.createElement('div')
        seat.className = 'floor-seat'
        seat.style.cssText = `position:fixed;top:200px;left:${30 + i * 90}px;width:48px;height:48px`
        seat.innerHTML = '<span class="speaking-glow"></span>'
        document.body.append(seat)
      }
    },
    [count, PULSE_STYLE] as const,
  )
}
