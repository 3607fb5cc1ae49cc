import type { BannerRecord } from '@/models/home'
import { homeApi } from '@/net/services/HomeApi'
import { CachedValue } from '@/data/RefreshableValue'
import { find } from '@/core/registry'
import { isJsonMap } from '@/tools/json'

/** Where the banners of the last good load are kept, so the next start shows them at once. */
export const HOME_BANNERS_KEY = '首页轮播数据'

function bannerList(raw: unknown): BannerRecord[] | undefined {
  return Array.isArray(raw) ? (raw.filter(isJsonMap) as BannerRecord[]) : undefined
}

/** The banners of the home carousel (the home tabs and the moments tab show it). */
export class HomeBannerController extends CachedValue<BannerRecord[], BannerRecord[]> {
  constructor(fetch: () => Promise<BannerRecord[]> = () => homeApi.fetchHomeBanners()) {
    super({
      fetch,
      convert: (answer) => bannerList(answer) ?? [],
      storageKey: HOME_BANNERS_KEY,
      fromStored: bannerList,
    })
  }
}

export function findHomeBanners(): HomeBannerController {
  return find(HomeBannerController)
}
