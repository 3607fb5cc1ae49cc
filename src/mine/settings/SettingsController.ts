import { ref } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import { appPackageInfo } from '@/core/appInfo'
import { openLink } from '@/core/utils'
import { settings } from '@/config/settings'
import { platformOs } from '@/platform/system'
import { log, logError } from '@/tools/log'
import { showToast } from '@/tools/toast'
import { formatCacheSize } from './cacheSize'
import { ActionGate } from '@/core/actionGate'

/** One of the app's file caches as the settings page measures and empties it. */
export interface AppFileCache {
  cacheSize(): Promise<number>
  clearFiles(): Promise<void>
}

export interface SettingsDeps {
  caches(): Promise<readonly AppFileCache[]>
  version(): string
  isIOS(): boolean
  reviewUrl(): string
  openLink(url: string): Promise<void>
  toast(text: string): void
}

async function appFileCaches(): Promise<readonly AppFileCache[]> {
  // The caches' code comes with this page, never with the first screen.
  const [{ appImageCacheManager }, { registry }, { EffectFileController }] = await Promise.all([
    import('@/media/AppImageCacheManager'),
    import('@/core/registry'),
    import('@/media/EffectFileController'),
  ])
  return [appImageCacheManager().files, await registry.find(EffectFileController).fileCache()]
}

const defaults: SettingsDeps = {
  caches: appFileCaches,
  version: () => appPackageInfo?.version ?? '',
  isIOS: () => platformOs() === 'ios',
  reviewUrl: () => settings.appReviewUrl,
  openLink,
  toast: showToast,
}

export const CLEAR_FAILED_TEXT = '清除缓存失败'

/** The rows of the settings list by card; the second card depends on the platform. */
export function settingsGroups(ios: boolean): string[][] {
  return [['账户与安全', '黑名单管理'], ios ? ['意见反馈', '给Velto评分', '清理缓存数据', '关于我们'] : ['清理缓存数据', '关于我们'], []]
}

/** "设置": the version, the measured cache and its clearing. */
export class SettingsController extends Controller {
  readonly deps: SettingsDeps
  readonly cacheSizeText = ref('0.0M')
  readonly versionText = ref('')
  private readonly gate = new ActionGate()
  /** The measurement on its way, if any: a clearing names the size it finds. */
  private measuring: Promise<void> | null = null

  constructor(deps: Partial<SettingsDeps> = {}) {
    super()
    this.deps = { ...defaults, ...deps }
  }

  override onInit(): void {
    this.versionText.value = this.deps.version()
    void this.computeCacheSize()
  }

  get groups(): string[][] {
    return settingsGroups(this.deps.isIOS())
  }

  /** Sums every file cache; one that cannot be measured counts 0. */
  computeCacheSize(): Promise<void> {
    const run = this.measure().finally(() => {
      if (this.measuring === run) this.measuring = null
    })
    this.measuring = run
    return run
  }

  private async measure(): Promise<void> {
    let total = 0
    try {
      for (const cache of await this.deps.caches()) {
        total += await cache.cacheSize().catch((e: unknown) => {
          logError('缓存大小计算失败 => ', e)
          return 0
        })
      }
    } catch (e) {
      logError('缓存大小计算失败 => ', e)
    }
    log('临时目录大小: ', total)
    this.cacheSizeText.value = formatCacheSize(total)
  }

  /**
   * Empties every cache (one that fails does not stop the others), then names the size measured
   * before. Any failure says "清除缓存失败" and leaves the size as it was shown.
   */
  async clearCache(): Promise<void> {
    await this.gate.run(async () => {
      await this.measuring
      const before = this.cacheSizeText.value
      let failed = false
      try {
        for (const cache of await this.deps.caches()) {
          await cache.clearFiles().catch((e: unknown) => {
            logError('缓存清除失败 => ', e)
            failed = true
          })
        }
      } catch (e) {
        logError('缓存清除失败 => ', e)
        failed = true
      }
      if (failed) {
        this.deps.toast(CLEAR_FAILED_TEXT)
        return
      }
      this.deps.toast(`清理成功，已为您节省${before}空间`)
      await this.computeCacheSize()
    })
  }

  /** "给Velto评分": the store's review page; an address that cannot open says so. */
  async openReview(): Promise<void> {
    const url = this.deps.reviewUrl()
    try {
      if (!url) throw new Error('no review address')
      await this.deps.openLink(url)
    } catch (e) {
      logError('评分链接打开失败 => ', e)
      this.deps.toast('无法打开链接')
    }
  }
}
