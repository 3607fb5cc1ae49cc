import { Controller } from '@/core/controller'
import { find } from '@/core/registry'
import { settings } from '@/config/settings'
import { logError } from '@/tools/log'
import { AsyncUrlCache } from './AsyncUrlCache'
import { BroadcastStream } from './EffectStream'
import type { FileCacheDeps, FileCacheManager } from './FileCacheManager'
import type { SvgaMovie } from './svgaAdapter'

export interface EffectFileDeps extends FileCacheDeps {
  readonly files?: FileCacheManager
  readonly decode?: (bytes: Blob) => Promise<SvgaMovie>
}

export interface LoadEffectOptions {
  /** The address arrives DES-enciphered (the default). */
  readonly decipher?: boolean
}

/**
 * Effect addresses from the server come enciphered; line breaks in the Base64 text are dropped
 * first. The cipher loads with the first effect, not with the first screen.
 */
export async function decipherEffectAddress(text: string): Promise<string> {
  const { desDecrypt } = await import('@/net/des')
  return desDecrypt(text.replaceAll('\n', ''), settings.effectDesKey, settings.effectDesIv)
}

/**
 * Turns effect addresses into decoded SVGA movies for whoever plays effects: downloads go through
 * the file cache "AppGiftCache" (stale after 30 days, at most 200 files), the last 5 decoded movies
 * stay in memory, and every movie loaded is added to `effects`.
 */
export class EffectFileController extends Controller {
  static readonly cacheKey = 'AppGiftCache'
  readonly effects = new BroadcastStream<SvgaMovie>()
  readonly memo = new AsyncUrlCache<SvgaMovie>(5)
  private files?: Promise<FileCacheManager>

  constructor(private readonly deps: EffectFileDeps = {}) {
    super()
  }

  /**
   * The effect file cache, made with the first effect; like the player library it is not needed
   * before then, so the first screen does not wait for it.
   */
  fileCache(): Promise<FileCacheManager> {
    this.files ??= this.deps.files
      ? Promise.resolve(this.deps.files)
      : import('./FileCacheManager').then(
          ({ FileCacheManager, DAY_MS }) =>
            new FileCacheManager(
              { cacheKey: EffectFileController.cacheKey, stalePeriodMs: 30 * DAY_MS, maxObjects: 200, maxConcurrent: 10 },
              this.deps,
            ),
          (e: unknown) => {
            // A chunk that failed to load (offline) is asked for again with the next effect.
            this.files = undefined
            throw e
          },
        )
    return this.files
  }

  private async decode(bytes: Blob): Promise<SvgaMovie> {
    const decode = this.deps.decode ?? (await import('./svgaAdapter')).decodeSvga
    return decode(bytes)
  }

  /**
   * Loads one effect and adds it to the stream. A blank address does nothing. Deciphering,
   * download and decoding failures fail the call; nothing is added and nothing is kept, so the
   * next call tries again.
   */
  async loadEffect(url: string | null | undefined, opts: LoadEffectOptions = {}): Promise<void> {
    if (url === null || url === undefined || url === '') return
    const address = (opts.decipher ?? true) ? await decipherEffectAddress(url) : url
    const movie = await this.movieOf(address)
    this.effects.add(movie as SvgaMovie)
  }

  /** The decoded movie of an address, from the memo or through the file cache. */
  movieOf(address: string): Promise<SvgaMovie | null> {
    return this.memo.lookup(address, async () => this.decode(await (await this.fileCache()).getFile(address)))
  }

  override onClose(): void {
    this.effects.close()
  }
}

/**
 * Shows an effect on the effect overlays that are open. Never fails: an address that cannot be
 * played is only logged, so a broken gift never breaks the screen that sent it.
 */
export async function playEffect(url: string | null | undefined, decipher = true): Promise<void> {
  if (url === null || url === undefined || url.trim() === '') return
  try {
    await find(EffectFileController).loadEffect(url, { decipher })
  } catch (e) {
    logError('特效加载失败 => ', e)
  }
}
