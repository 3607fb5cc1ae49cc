/*
 * Holds the paged list of blocked users and lifts a block from one of them. A lift turns the entry
 * into its id text, passes the gate under that entry and sends the removal through the toast
 * runner. Only a successful removal fires the feed change and then loads the list again.
 */
import { FeedChangedEvent, blacklistEntryIdText, type MomentBlacklistEntry } from '@/models/moment'
import { showResultToast } from '@/core/resultRunner'
import { momentApi } from '@/net/services/MomentApi'
import { fetchMomentBlacklistPage } from '@/net/services/momentPageFetchers'
import type { PageQuery } from '@/net/pageQuery'
import { fireEvent } from '@/tools/eventBus'
import { PagedList } from '@/views/lists'
import { ActionGate } from '@/core/actionGate'

export interface MomentBlacklistDeps {
  fetchPage(query: PageQuery): Promise<unknown>
  remove(id: string): Promise<unknown>
  fireEvent(event: unknown): void
  runWithToast: typeof showResultToast
}

const defaults: MomentBlacklistDeps = {
  fetchPage: fetchMomentBlacklistPage,
  remove: (id) => momentApi.removeMomentBlacklistRequest(id),
  fireEvent,
  runWithToast: showResultToast,
}

/** "黑名单管理": the users kept from one's moments, paged; a lifted block reloads from page 1. */
export class MomentBlacklistListState extends PagedList<MomentBlacklistEntry> {
  private readonly deps: MomentBlacklistDeps
  private readonly gate = new ActionGate<MomentBlacklistEntry>()

  constructor(deps: Partial<MomentBlacklistDeps> = {}) {
    super()
    // Given deps win over the defaults key by key; a key passed explicitly as undefined would also
    // replace its default.
    this.deps = { ...defaults, ...deps }
  }

  protected fetchPage(query: PageQuery): Promise<unknown> {
    return this.deps.fetchPage(query)
  }

  /** "删除黑名单": no toast on success; the row goes with the reload. */
  async lift(entry: MomentBlacklistEntry): Promise<void> {
    const id = blacklistEntryIdText(entry)
    // An entry without an id ends here silently: no request, toast or event.
    if (id === '') return
    await this.gate.run(
      () =>
        this.deps.runWithToast(() => this.deps.remove(id), {
          successText: null,
          callback: async () => {
            this.deps.fireEvent(new FeedChangedEvent())
            await this.triggerRefresh()
          },
        }),
      entry,
    )

  }
}
