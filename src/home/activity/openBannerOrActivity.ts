import { openLazyPage } from '@/core/pageOpener'
import type { ActivityRecord, BannerRecord } from '@/models/home'
import { isJsonMap, jsonInt, jsonText } from '@/tools/json'
import { openWebPage } from '@/views/small/openPages'
import { homePages } from '../homePages'

export interface OpenTargets {
  detail(activity: ActivityRecord): unknown
  web(title: string, url: string): unknown
}

const targets: OpenTargets = {
  detail: (activity) => openLazyPage(homePages.activityDetail, { activity }),
  web: (title, url) => openWebPage(title, url),
}

/** Opens an activity or banner by its `skipType`: 1 its web page, 2 the detail page, else nothing. */
export function openBannerOrActivity(item: ActivityRecord | BannerRecord | null | undefined, open: OpenTargets = targets): void {
  if (!isJsonMap(item)) return
  const skipType = jsonInt(item, 'skipType', 0)
  if (skipType === 2) void open.detail(item)
  else if (skipType === 1) void open.web(jsonText(item, 'actName') || jsonText(item, 'bannerName'), jsonText(item, 'skipUrl'))
}

/** The detail page's text: `skipUrl`, else `skipUri`, else none. */
export function activityDetailText(activity: ActivityRecord): string {
  return jsonText(activity, 'skipUrl') || jsonText(activity, 'skipUri')
}
