/*
 * Feeds a paged list with either the managers or the blacklist of one room, and removes rows from
 * it. The label given at construction picks both the fetch and the removal call, so one instance
 * serves one list. Removal goes to the server first, and its boolean result decides whether the
 * local items change.
 */
import { intOf } from '@/tools/json'
import type { RoomAccountRow } from '@/models/room'
import type { PageQuery } from '@/net/pageQuery'
import { roomApi } from '@/net/services/RoomApi'
import { log } from '@/tools/log'
import { PagedList } from '@/views/lists'

export type RoomAccountListLabel = '管理员' | '黑名单'

export interface RoomAccountListDeps {
  fetchManagers(roomId: number, query: PageQuery): Promise<RoomAccountRow[]>
  fetchBlacklist(roomId: number, query: PageQuery): Promise<RoomAccountRow[]>
  markManager(roomId: number, account: number, add: boolean): Promise<unknown>
  markBlacklist(roomId: number, account: number, add: boolean): Promise<unknown>
}

const defaults: RoomAccountListDeps = {
  fetchManagers: (roomId, query) => roomApi.fetchRoomManagers(roomId, query),
  fetchBlacklist: (roomId, query) => roomApi.fetchRoomBlacklist(roomId, query),
  markManager: (roomId, account, add) => roomApi.requestMarkManager(roomId, account, add),
  markBlacklist: (roomId, account, add) => roomApi.markRoomBlacklist(roomId, account, add),
}

/**
 * The room's admins or its blacklist, paged; a swiped row is taken off on the server and leaves
 * the list only when the server agreed.
 */
export class RoomAccountListController extends PagedList<RoomAccountRow> {
  private readonly deps: RoomAccountListDeps

  constructor(
    readonly label: RoomAccountListLabel,
    readonly roomId: number,
    deps: Partial<RoomAccountListDeps> = {},
  ) {
    super()
    // Functions that are passed in replace the defaults one by one, so a caller may override a
    // single request.
    this.deps = { ...defaults, ...deps }
  }

  protected fetchPage(query: PageQuery): Promise<unknown> {
    return this.label === '管理员'
      ? this.deps.fetchManagers(this.roomId, query)
      : this.deps.fetchBlacklist(this.roomId, query)
  }

  /** Takes the row off the server's list; true when it is gone there (and from this list). */
  async remove(row: RoomAccountRow): Promise<boolean> {
    const removed = this.label === '管理员' ? await this.removeRoomAdmin(row) : await this.removeFromRoomBlacklist(row)
    // Rows are compared by identity, so pass the object held in items: an equal copy would be
    // removed on the server but stay in this list.
    if (removed) this.items.value = (this.items.value ?? []).filter((r) => r !== row)
    return removed
  }

  /**
   * Called directly, this changes the server alone; the local items are updated by remove.
   */
  removeRoomAdmin(row: RoomAccountRow): Promise<boolean> {
    return this.unmark(row, (account) => this.deps.markManager(this.roomId, account, false))
  }

  removeFromRoomBlacklist(row: RoomAccountRow): Promise<boolean> {
    return this.unmark(row, (account) => this.deps.markBlacklist(this.roomId, account, false))
  }

  /**
   * Failures become false instead of a rejection, so callers have to check the result.
   */
  private async unmark(row: RoomAccountRow, send: (account: number) => Promise<unknown>): Promise<boolean> {
    const account = intOf(row.account)
    // A row whose account cannot be read as an integer sends no request and counts as not removed.
    if (account === undefined) return false
    try {
      await send(account)
      return true
    } catch (e) {
      log('移除失败 => ', e)
      return false
    }
  }
}
