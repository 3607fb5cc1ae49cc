// The media hooks of the test build: lay the media page over the app, play and time effects, read
// the caches. The effect benchmark's lab page installs them alone.
import { createApp, type App } from 'vue'
import { insertOverlayEntry, removeOverlayEntry } from '@/core/rootOverlay'
import { find, registry } from '@/core/registry'
import { EffectFileController, playEffect } from '@/media/EffectFileController'
import { appImageCacheManager } from '@/media/AppImageCacheManager'
import { sharedCacheIndex } from '@/media/WorkerCacheIndex'
import { decodeSvga, SvgaPlayerController } from '@/media/svgaAdapter'
import { effectPlayerFactory } from '@/views/effectOverlayLoop'
import EffectOverlayPlayer from '@/views/EffectOverlayPlayer.vue'
import MediaLab from '../mediaLab/MediaLab.vue'

export interface MediaLabHooks {
  /**
   * Lays the media page over the app. `overlay`: the page's own effect overlay (true, the default),
   * none (false), or one put into the app's root overlay as a host screen does ("root").
   */
  mountLab(opts?: { images?: string[]; overlay?: boolean | 'root' }): void
  unmountLab(): void
  playEffect(url: string, decipher?: boolean): Promise<void>
  /** Time to decode one effect file already fetched, in milliseconds (the file fetched once). */
  decodeTimes(url: string, runs: number): Promise<number[]>
  /** Frames the overlay's players have drawn, and how many effect runs have ended. */
  overlayStats(): { frames: number; runsEnded: number }
  /**
   * Plays one effect on the mounted overlay and counts the frames drawn during its run, with the
   * movie's own frame count and rate.
   */
  measureRun(url: string): Promise<{ frames: number; ms: number; movieFrames: number; movieFps: number }>
  indexInfo(): Promise<{ persistent: boolean; storage: string }>
  imagesPersistent(): Promise<boolean>
  labTaps(): number
}

declare global {
  interface Window {
    __veltoMedia?: MediaLabHooks
  }
}

export function installMediaLab(): MediaLabHooks {
  if (window.__veltoMedia) return window.__veltoMedia
  if (!registry.isRegistered(EffectFileController)) registry.lazyPut(EffectFileController, () => new EffectFileController())

  let frames = 0
  let frameTimes: number[] | undefined
  let runsEnded = 0
  effectPlayerFactory.create = (canvas) => {
    const player = new SvgaPlayerController(canvas, 'contain')
    player.onFrame = () => {
      frames++
      frameTimes?.push(performance.now())
    }
    const forward = player.forward.bind(player)
    player.forward = async () => {
      await forward()
      runsEnded++
    }
    return player
  }

  let app: App | undefined
  let host: HTMLElement | undefined
  let taps = 0
  const ROOT_OVERLAY_KEY = 'EffectOverlay#media-lab'

  const hooks: MediaLabHooks = {
    mountLab(opts = {}) {
      hooks.unmountLab()
      host = document.createElement('div')
      host.id = 'media-lab'
      document.body.appendChild(host)
      app = createApp(MediaLab, {
        images: opts.images ?? [],
        overlay: (opts.overlay ?? true) === true,
        onTapped: () => taps++,
      })
      app.mount(host)
      if (opts.overlay === 'root') insertOverlayEntry(ROOT_OVERLAY_KEY, EffectOverlayPlayer)
    },
    unmountLab() {
      removeOverlayEntry(ROOT_OVERLAY_KEY)
      app?.unmount()
      host?.remove()
      app = undefined
      host = undefined
    },
    playEffect: (url, decipher = false) => playEffect(url, decipher),
    async decodeTimes(url, runs) {
      const bytes = await (await fetch(url)).blob()
      const out: number[] = []
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now()
        await decodeSvga(bytes)
        out.push(performance.now() - t0)
      }
      return out
    },
    overlayStats: () => ({ frames, runsEnded }),
    async measureRun(url) {
      // The movie is loaded first, so the run is timed from its first frame, not from the download.
      const movie = await find(EffectFileController).movieOf(url)
      if (!movie) throw new Error(`no movie at ${url}`)
      const endsBefore = runsEnded
      frameTimes = []
      const ended = new Promise<void>((resolve) => {
        const poll = (): void => (runsEnded > endsBefore ? resolve() : void setTimeout(poll, 20))
        poll()
      })
      await playEffect(url, false)
      await ended
      const times = frameTimes
      frameTimes = undefined
      const ms = times.length > 1 ? times[times.length - 1] - times[0] : 0
      return { frames: times.length, ms, movieFrames: movie.frames, movieFps: movie.fps }
    },
    indexInfo: () => sharedCacheIndex().info(),
    imagesPersistent: () => appImageCacheManager().files.isPersistent(),
    labTaps: () => taps,
  }
  window.__veltoMedia = hooks
  return hooks
}
