// The room's effects layer over an effect overlay, without the app's start-up, for the gift burst.
import { createApp, h } from 'vue'
import { registry } from '@/core/registry'
import { EffectFileController } from '@/media/EffectFileController'
import type { SvgaMovie } from '@/media/svgaAdapter'
import type { GiftRecord } from '@/models/gift'
import { RoomPushType3 } from '@/models/roomEvents'
import { GiftController } from '@/room/gift/GiftController'
import RoomEffectsLayer from '@/room/gift/RoomEffectsLayer.vue'
import { fireEvent } from '@/tools/eventBus'
import EffectOverlayPlayer from '@/views/EffectOverlayPlayer.vue'
import { effectPlayerFactory } from '@/views/effectOverlayLoop'

/**
 * What one burst hands back to the bench. It crosses from the page through `page.evaluate`, so it
 * holds plain data only; `played` is compared with `expected` entry by entry.
 */
export interface GiftBurstResult {
  bannersShown: number
  bannersLeft: number
  expected: string[]
  played: string[]
  drainMs: number
  fps: number
  longestTaskMs: number
}

declare global {
  interface Window {
    __veltoGiftBench?: { burst(effects: string[], count: number): Promise<GiftBurstResult> }
  }
}

/**
 * Leads from a decoded movie object back to its file's URL. The lookup is by object identity, so a
 * movie not registered here is recorded as '?', which matches no expected URL.
 */
const urlOfMovie = new Map<SvgaMovie, string>()
const played: string[] = []
/**
 * Like `played`, this adds up for the life of the page and is not reset by `burst`, so each burst
 * needs a freshly loaded page.
 */
let ended = 0
const make = effectPlayerFactory.create
// Wrapped before the overlay is mounted, so the players it creates through the factory report here
// while the real player does the work.
effectPlayerFactory.create = (canvas) => {
  const player = make(canvas)
  return {
    setMovie: (movie) => {
      if (movie) played.push(urlOfMovie.get(movie) ?? '?')
      return player.setMovie(movie)
    },
    reset: () => player.reset(),
    // `finally` counts a run that fails as well as one that completes, so a rejected animation
    // does not keep the drain waiting.
    forward: () => player.forward().finally(() => void ended++),
    dispose: () => player.dispose(),
  }
}

let longestTaskMs = 0
try {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, e.duration)
  }).observe({ type: 'longtask', buffered: true })
} catch {
  // No long-task timing in this browser: the figure stays 0.
}

const waitUntil = async (ok: () => boolean, ms: number) => {
  const deadline = performance.now() + ms
  while (!ok()) {
    if (performance.now() > deadline) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 20))
  }
}

window.__veltoGiftBench = {
  async burst(effects, count) {
    const gifts: GiftRecord[] = effects.map((url, i) => ({
      giftId: i + 1,
      giftName: `特效${i + 1}`,
      giftUrl: new URL('assets/img/礼物.webp', location.href).href,
      goldPrice: 10,
      giftType: 2,
      hasEffect: true,
      vggUrl: url,
    }))
    registry.lazyPut(EffectFileController, () => new EffectFileController())
    registry.lazyPut(GiftController, () => new GiftController(async () => gifts))
    registry.find(GiftController)
    // Every movie decoded once up front, so the figures are the layer's and the overlay's, not the network's.
    for (const url of effects) {
      const movie = await registry.find(EffectFileController).movieOf(url)
      if (movie) urlOfMovie.set(movie, url)
    }
    // Gift ids run from 1 without repeats, so a catalogue keyed by them is full once its size
    // equals the number of effects.
    await waitUntil(() => registry.find(GiftController).catalogue.size === effects.length, 5000)

    const host = document.createElement('div')
    host.style.cssText = 'position:fixed;inset:0'
    document.body.appendChild(host)
    createApp({ render: () => [h(RoomEffectsLayer, { deps: { roomSwitch: () => 0 } }), h(EffectOverlayPlayer)] }).mount(host)
    await new Promise((r) => setTimeout(r, 100))

    let bannersShown = 0
    let bannersLeft = 0
    const isBanner = (n: Node) => n instanceof HTMLElement && n.dataset.testid === 'gift-banner'
    // Only the inserted or removed node itself is tested, not its descendants.
    new MutationObserver((records) => {
      for (const r of records) {
        r.addedNodes.forEach((n) => void (isBanner(n) && bannersShown++))
        r.removedNodes.forEach((n) => void (isBanner(n) && bannersLeft++))
      }
    }).observe(host, { childList: true, subtree: true })

    let frames = 0
    let counting = true
    const tick = () => {
      frames++
      if (counting) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)

    const expected: string[] = []
    const start = performance.now()
    for (let i = 0; i < count; i++) {
      // The gifts take turns: with 3 effects and a count of 5, the order is 1, 2, 3, 1, 2.
      const gift = gifts[i % gifts.length]
      expected.push(gift.vggUrl!)
      fireEvent(new RoomPushType3({ uid: 1, nick: '送礼人', giftId: gift.giftId, giftNum: 1, targetUid: 2, targetNick: '收礼人' }))
    }
    await waitUntil(() => ended >= count, count * 20_000)
    const drainMs = performance.now() - start
    counting = false
    // Taken after `drainMs`, so banners still leaving do not lengthen it. Requiring one shown
    // banner keeps 0 ≥ 0 from passing.
    await waitUntil(() => bannersLeft >= bannersShown && bannersShown > 0, 10_000)
    // Frames are counted as intervals: 121 callbacks over 2000 ms give 120 × 1000 / 2000 = 60 fps.
    return { bannersShown, bannersLeft, expected, played, drainMs, fps: ((frames - 1) * 1000) / drainMs, longestTaskMs }
  },
}
