import { DAY_MS, FileCacheManager, type FileCacheDeps } from './FileCacheManager'

/** A picture ready for an `<img>`: give it back with `release` when the view no longer shows it. */
export interface ImageHandle {
  readonly src: string
  release(): void
}

interface PooledImage {
  src?: string
  refs: number
  loading?: Promise<string>
}

/**
 * The network pictures' cache of the run ("AppImgCache"): at most 10 downloads at once, files kept
 * on disk by URL. Pictures in use are shared as object URLs, and the last ones let go stay ready, so
 * a list that is built again shows them at once.
 */
export class AppImageCacheManager {
  static readonly cacheKey = 'AppImgCache'
  readonly files: FileCacheManager
  private readonly pool = new Map<string, PooledImage>()

  constructor(
    deps: FileCacheDeps = {},
    private readonly keepIdle = 64,
    private readonly objectUrls: { create(b: Blob): string; revoke(u: string): void } = {
      create: (b) => URL.createObjectURL(b),
      revoke: (u) => URL.revokeObjectURL(u),
    },
  ) {
    this.files = new FileCacheManager(
      { cacheKey: AppImageCacheManager.cacheKey, stalePeriodMs: 30 * DAY_MS, maxObjects: 200, maxConcurrent: 10 },
      deps,
    )
  }

  async acquire(url: string): Promise<ImageHandle> {
    let entry = this.pool.get(url)
    if (!entry) {
      entry = { refs: 0 }
      this.pool.set(url, entry)
    }
    entry.refs++
    try {
      const src = entry.src ?? (await this.loadInto(url, entry))
      // Most recently used last, so idle ones are let go oldest first.
      this.pool.delete(url)
      this.pool.set(url, entry)
      let released = false
      return {
        src,
        release: () => {
          if (released) return
          released = true
          entry.refs--
          this.trimIdle()
        },
      }
    } catch (e) {
      entry.refs--
      if (entry.refs <= 0 && !entry.src) this.pool.delete(url)
      throw e
    }
  }

  private loadInto(url: string, entry: PooledImage): Promise<string> {
    entry.loading ??= this.files.getFile(url).then(
      (blob) => {
        entry.src = this.objectUrls.create(blob)
        entry.loading = undefined
        return entry.src
      },
      (e: unknown) => {
        entry.loading = undefined
        throw e
      },
    )
    return entry.loading
  }

  private trimIdle(): void {
    let idle = 0
    for (const e of this.pool.values()) if (e.refs <= 0 && e.src) idle++
    if (idle <= this.keepIdle) return
    for (const [url, e] of this.pool) {
      if (idle <= this.keepIdle) break
      if (e.refs > 0 || !e.src) continue
      this.objectUrls.revoke(e.src)
      this.pool.delete(url)
      idle--
    }
  }
}

let instance: AppImageCacheManager | undefined

/** The one image cache manager of the run, made on first use. */
export function appImageCacheManager(): AppImageCacheManager {
  instance ??= new AppImageCacheManager()
  return instance
}

/** For tests: put a manager of their own in place (or none, to make a fresh one next time). */
export function setAppImageCacheManagerForTests(m: AppImageCacheManager | undefined): void {
  instance = m
}
