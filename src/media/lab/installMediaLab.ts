// Hooks for browser tests and benchmarks of the media layer. Test builds only: nothing here is
// reachable from a production build.
import { createApp, ref, type App } from 'vue'
import { registry } from '@/app/registry'
import { EffectFileController, playEffect } from '@/media/EffectFileController'
import { appImageCacheManager } from '@/media/AppImageCacheManager'
import { sharedCacheIndex } from '@/media/WorkerCacheIndex'
import { decodeSvga, SvgaPlayerController } from '@/media/svgaAdapter'
import { effectPlayerFactory } from '@/views/effectOverlayLoop'
import MediaLab from './MediaLab.vue'

export interface MediaLabHooks {
  mountLab(opts?: { images?: string[]; overlay?: boolean }): void
  unmountLab(): void
  playEffect(url: string, decipher?: boolean): Promise<void>
  /** Time to decode one effect file already fetched, in milliseconds (the file fetched once). */
  decodeTimes(url: string, runs: number): Promise<number[]>
  /** Frames the overlay's players have drawn, and when the last effect run ended. */
  overlayStats(): { frames: number; runsEnded: number }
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
  // A second install returns the first hooks; otherwise the factory would be replaced again and
  // the counts would start over.
  if (window.__veltoMedia) return window.__veltoMedia
  if (!registry.isRegistered(EffectFileController)) registry.lazyPut(EffectFileController, () => new EffectFileController())

  let frames = 0
  let runsEnded = 0
  // Only players created after this point are counted; one made earlier keeps its own `forward`.
  effectPlayerFactory.create = (canvas) => {
    const player = new SvgaPlayerController(canvas)
    // Set before any run, because `forward` looks for `onFrame` when it starts and wires no frame
    // callback without it.
    player.onFrame = () => frames++
    // The original is bound before it is replaced; calling `player.forward` inside the new one
    // would recurse without end.
    const forward = player.forward.bind(player)
    player.forward = async () => {
      await forward()
      // Counts a run that was stopped or could not start as well, since `forward` resolves in
      // those cases too.
      runsEnded++
    }
    return player
  }

  let app: App | undefined
  let host: HTMLElement | undefined
  // Taps add up over every mount; neither mounting nor unmounting sets them back.
  let taps = 0
  const images = ref<string[]>([])
  const overlay = ref(true)

  const hooks: MediaLabHooks = {
    mountLab(opts = {}) {
      // Takes down a lab that is still mounted, so the page holds at most one.
      hooks.unmountLab()
      images.value = opts.images ?? []
      overlay.value = opts.overlay ?? true
      host = document.createElement('div')
      host.id = 'media-lab'
      document.body.appendChild(host)
      // The props are read once here, so showing other images takes another `mountLab`.
      app = createApp(MediaLab, {
        images: images.value,
        overlay: overlay.value,
        onTapped: () => taps++,
      })
      app.mount(host)
    },
    unmountLab() {
      // With nothing mounted the optional calls do nothing, which lets `mountLab` call this every
      // time.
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
        // Each decode is awaited before the next starts, so no figure includes time spent in the
        // decode queue. The first may include loading the library and creating its parser.
        await decodeSvga(bytes)
        out.push(performance.now() - t0)
      }
      return out
    },
    overlayStats: () => ({ frames, runsEnded }),
    indexInfo: () => sharedCacheIndex().info(),
    imagesPersistent: () => appImageCacheManager().files.isPersistent(),
    labTaps: () => taps,
  }
  window.__veltoMedia = hooks
  return hooks
}
