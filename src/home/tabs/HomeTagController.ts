import { registry } from '@/core/registry'
import { CachedValue } from '@/data/RefreshableValue'
import type { RoomTag } from '@/models/home'
import { homeApi } from '@/net/services/HomeApi'
import { isJsonMap } from '@/tools/json'
import { StoreKeys } from '@/tools/storage'

/** The room tags the "首页" tab shows after its two lists; kept under "首页Tab" for the next start. */
export class HomeTagController extends CachedValue<RoomTag[], RoomTag[]> {
  constructor(fetch: () => Promise<RoomTag[]> = () => homeApi.fetchRoomTags()) {
    super({
      fetch,
      convert: (answer) => answer.filter(isJsonMap),
      storageKey: StoreKeys.homeTabs,
      fromStored: (raw) => (Array.isArray(raw) ? (raw.filter(isJsonMap) as RoomTag[]) : undefined),
    })
  }
}

/** The tab's controller, registered on its first build unless one is there already. */
export function homeTagController(make: () => HomeTagController = () => new HomeTagController()): HomeTagController {
  if (!registry.isRegistered(HomeTagController)) registry.put(make(), { permanent: true })
  return registry.find(HomeTagController)
}

/** The two lists every "首页" tab starts with. */
export const fixedFeedEntries: readonly RoomTag[] = Object.freeze([{ name: '推荐' }, { name: '热门' }])

/** The tab entries: the fixed two, then the room tags in the server's order. */
export function homeFeedEntries(tags: readonly RoomTag[] | undefined): RoomTag[] {
  return [...fixedFeedEntries, ...(tags ?? [])]
}

export type FeedPageKind = 'recommend' | 'hot' | 'tag'

/** Which list an entry shows, by its name: a tag named like a built-in list shows that list. */
export function feedPageKind(entry: RoomTag): FeedPageKind {
  if (entry.name === '推荐') return 'recommend'
  if (entry.name === '热门') return 'hot'
  return 'tag'
}

/** An entry's identity across tag lists: its name and id. */
export function feedEntryKey(entry: RoomTag, index: number): string {
  return index < fixedFeedEntries.length ? `fixed:${entry.name}` : `tag:${String(entry.id)}:${String(entry.name)}`
}

/** The index of the selected entry after the list changed: the same entry where it is now, else the nearest. */
export function keptSelection(before: readonly RoomTag[], selected: number, after: readonly RoomTag[]): number {
  const key = before[selected] === undefined ? undefined : feedEntryKey(before[selected], selected)
  const found = key === undefined ? -1 : after.findIndex((e, i) => feedEntryKey(e, i) === key)
  if (found >= 0) return found
  return Math.max(0, Math.min(selected, after.length - 1))
}
