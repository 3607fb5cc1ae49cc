import { ref } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import { showResultToast } from '@/core/resultRunner'
import type { HomeRoomRecord } from '@/models/home'
import { PageQuery } from '@/net/pageQuery'
import { homeApi, type HomeApi } from '@/net/services/HomeApi'
import { RoomEnteredEvent } from '@/room/roomEntry'

/** Followed rooms shown at most. */
export const FOLLOWED_ROOMS_SHOWN = 2

type Api = Pick<HomeApi, 'fetchFollowedRooms' | 'fetchRoomVisitHistory' | 'clearRoomVisitHistory'>

export interface FollowingTabDeps {
  api: Api
  showResult: typeof showResultToast
}

/** The "关注" tab: its followed rooms and footprints, which every room entry reloads. */
export class FollowingTabController extends Controller {
  private readonly deps: FollowingTabDeps
  /** Bumped to load the footprints again (the view reloads on a change). */
  readonly footprintsReloads = ref(0)

  constructor(deps: Partial<FollowingTabDeps> = {}) {
    super()
    this.deps = { api: homeApi, showResult: showResultToast, ...deps }
  }

  override onInit(): void {
    this.subs.listenEventType(RoomEnteredEvent, () => this.reloadFootprints())
  }

  /** The first rooms of the followed list only. */
  readonly loadFollowedRooms = async (): Promise<HomeRoomRecord[]> =>
    (await this.deps.api.fetchFollowedRooms(new PageQuery(1, 20))).slice(0, FOLLOWED_ROOMS_SHOWN)

  readonly loadVisitedRooms = (): Promise<HomeRoomRecord[]> => this.deps.api.fetchRoomVisitHistory()

  reloadFootprints(): void {
    this.footprintsReloads.value++
  }

  /** "清空": forgets the footprints and shows the server's list again. */
  clearVisitedRooms(): Promise<void> {
    return this.deps.showResult(() => this.deps.api.clearRoomVisitHistory(), {
      successText: '清空成功',
      callback: () => this.reloadFootprints(),
    })
  }
}
