import { intOf } from '@/tools/json'
import { RefreshableValue } from '@/data/RefreshableValue'
import type { RoomAccountRow } from '@/models/room'
import { RoomInfoUpdatedPush } from '@/models/roomEvents'
import { roomApi } from '@/net/services/RoomApi'
import { PageQuery } from '@/net/pageQuery'

export type FetchRoomManagers = (roomId: number) => Promise<RoomAccountRow[]>

const fetchAll: FetchRoomManagers = (roomId) => roomApi.fetchRoomManagers(roomId, new PageQuery(1, 999))

/**
 * The room's admins, as uids. Loaded at entry and again whenever the server says the room
 * changed, since who may send seat and setting messages depends on it. Until the first load
 * only the owner manages the room.
 */
export class RoomAdminListController extends RefreshableValue<readonly number[], RoomAccountRow[]> {
  constructor(
    readonly roomId: number,
    private readonly fetchManagers: FetchRoomManagers = fetchAll,
  ) {
    super([])
  }

  get adminAccounts(): ReadonlySet<number> {
    return new Set(this.value ?? [])
  }

  isAdmin(uid: number): boolean {
    return (this.value ?? []).includes(uid)
  }

  override onInit(): void {
    super.onInit()
    this.subs.listenEventType(RoomInfoUpdatedPush, (e) => {
      if (intOf(e.data.room_id) !== this.roomId) return
      // A load already running may have been answered before the change: ask once more after it.
      void (this.isLoading ? this.refreshValue().then(() => this.refreshValue()) : this.refreshValue())
    })
  }

  protected fetch(): Promise<RoomAccountRow[]> {
    return this.fetchManagers(this.roomId)
  }

  protected convert(rows: RoomAccountRow[]): readonly number[] {
    const out: number[] = []
    for (const row of rows) {
      const uid = intOf(row.account)
      if (uid !== undefined && !out.includes(uid)) out.push(uid)
    }
    return out
  }
}
