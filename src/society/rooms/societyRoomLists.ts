import type { SocietyRecord, SocietyRoomRecord } from '@/models/family'
import type { PageQuery } from '@/net/pageQuery'
import {
  SOCIETY_PAGE_ROOM_COUNT,
  fetchSocietyRoomListPage,
  fetchSocietyRoomManagePage,
} from '@/net/services/familyPageFetchers'
import { roomApi } from '@/net/services/RoomApi'
import { showResultToast } from '@/core/resultRunner'
import { AppEvents } from '@/tools/eventBus'
import { jsonText } from '@/tools/json'
import { gridList, insets, type ListLayout } from '@/views/lists'
import { ActionGate } from '@/core/actionGate'
import { SocietyPagedList } from '../societyPagedList'

type Fetch = (society: SocietyRecord, query: PageQuery) => Promise<unknown>

/** The tag names of "room/tag/all" the app has pictures for; any other value draws no icon. */
export const ROOM_TAG_ICONS: readonly string[] = ['交友', '聊天', '唱歌', '情感', '游戏', '电台']

/** The tag icon of a room row, only for a known tag (the value goes into an asset path). */
export function roomTagIcon(roomTag: unknown): string | null {
  return typeof roomTag === 'string' && ROOM_TAG_ICONS.includes(roomTag) ? `assets/svg/home/${roomTag}.svg` : null
}

/** A list of the society's rooms that reloads on its bus action. */
abstract class SocietyRoomsBase extends SocietyPagedList<SocietyRoomRecord> {
  protected abstract readonly refreshAction: string

  constructor(
    protected readonly society: SocietyRecord,
    private readonly fetch: Fetch,
    pageSize: number,
  ) {
    super(pageSize)
  }

  override onInit(): void {
    this.subs.listenAndKeep(this.refreshAction, () => void this.triggerRefresh())
  }

  protected fetchPage(query: PageQuery): Promise<unknown> {
    return this.fetch(this.society, query)
  }
}

/** The society page's rooms, 100 a page, as tiles two a row. */
export class SocietyRoomListState extends SocietyRoomsBase {
  protected readonly refreshAction = AppEvents.societyRoomListRefresh

  constructor(society: SocietyRecord, fetch: Fetch = fetchSocietyRoomListPage) {
    super(society, fetch, SOCIETY_PAGE_ROOM_COUNT)
  }

  override listLayout(): ListLayout {
    return gridList(2, 12, 12, 1, { padding: insets(0, 16, 16, 16), scrolling: 'none' })
  }
}

export interface RoomDeleteDeps {
  send(roomId: string, familyId: string): Promise<unknown>
  report: typeof showResultToast
}

/** "房间管理": the society's rooms, 20 a page, each with its delete and edit buttons. */
export class SocietyRoomManageListState extends SocietyRoomsBase {
  protected readonly refreshAction = AppEvents.societyRoomManagementRefresh
  private readonly gate = new ActionGate()
  private readonly del: RoomDeleteDeps

  constructor(society: SocietyRecord, fetch: Fetch = fetchSocietyRoomManagePage, del: Partial<RoomDeleteDeps> = {}) {
    super(society, fetch, 20)
    this.del = { send: (r, f) => roomApi.requestDelFamilyRoom(r, f), report: showResultToast, ...del }
  }

  /** "删除": at once, without asking; taps while it runs are ignored; reloads after "删除成功". */
  deleteRoom(room: SocietyRoomRecord): Promise<boolean> {
    const roomId = jsonText(room, 'roomId')
    const familyId = jsonText(this.society, 'familyId')
    if (roomId === '' || familyId === '') return Promise.resolve(false)
    return this.gate.run(() =>
      this.del.report(() => this.del.send(roomId, familyId), { successText: '删除成功', callback: () => this.triggerRefresh() }),
    )
  }
}
