import type { JsonMap } from '@/tools/json'
import { AppEvents } from '@/tools/eventBus'
import { isJsonMap } from '@/tools/json'
import { fetchHonourList, ListLayouts, RefreshList, type HonourType, type ListLayout } from '@/views/lists'
import { honourItems } from './honourSections'

/**
 * One filter of a collection. The collection requests take no page keys, so the list loads whole
 * on every reload and asks nothing at its end (a next page would repeat the rows).
 */
export class HonourItemList extends RefreshList<JsonMap> {
  constructor(
    readonly uid: number,
    readonly type: HonourType,
    readonly filter: number,
    private readonly fetch: typeof fetchHonourList = fetchHonourList,
  ) {
    super()
  }

  override onInit(): void {
    this.subs.listenAndKeep(AppEvents.walletRecharged, () => void this.triggerRefresh())
  }

  protected loadItems(): Promise<unknown> {
    return this.fetch({ uid: this.uid, kind: this.type, type: this.filter }) ?? Promise.resolve({})
  }

  protected override parseItems(answer: unknown): unknown {
    return isJsonMap(answer) ? honourItems(answer) : []
  }

  override listLayout(): ListLayout {
    return ListLayouts.grid3
  }
}
