import { openLazyPage } from '@/core/pageOpener'
import { isJsonMap } from '@/tools/json'
import type { MomentEntry } from '@/models/moment'
import { momentPages } from '../momentPages'

/** Opens "评论详情" of a moment's entry (a feed entry or a forwarded card's). */
export function openMomentCommentPage(entry: MomentEntry | null | undefined): Promise<unknown> | undefined {
  if (!isJsonMap(entry) || !isJsonMap(entry.userDynamic)) return undefined
  return openLazyPage(momentPages.commentDetail, { entry })
}
