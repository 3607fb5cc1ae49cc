import { openLazyPage } from '@/core/pageOpener'
import { isJsonMap } from '@/tools/json'
import { momentPages } from '../momentPages'
import type { MomentEntry } from '@/models/moment'
import type { PostKind, PostTarget } from './MomentPostController'

function isPostKind(v: unknown): v is PostKind {
  return isJsonMap(v) && (v.kind === 1 || v.kind === 2)
}

/** Opens "发布动态": post mode for a kind record, forward mode for a moment's entry, nothing else. */
export function openMomentPostPage(what: PostKind | MomentEntry | null | undefined): Promise<unknown> | undefined {
  let target: PostTarget
  if (isPostKind(what)) target = { post: what }
  else if (isJsonMap(what) && isJsonMap(what.userDynamic)) target = { forward: what as MomentEntry }
  else return undefined
  return openLazyPage(momentPages.post, { target })
}
