import type {
  BannerRecord,
  HomeRoomListItem,
  HomeRoomRecord,
  NewUserRecord,
  RecommendedUser,
  RoomTag,
} from '@/models/home'
import { ApiServiceBase, asList, Paging, serverEndpoint, uidOrEmpty, type ServerEndpoint } from '../endpoint'
import type { PageQuery } from '../pageQuery'

/**
 * The home service ("home"): the room lists of the home tab, room search, banners, tags, the
 * rooms visited and the follow switch of the room cards. Several lists live under other paths.
 */
export class HomeApi extends ApiServiceBase {
  constructor(endpoint: ServerEndpoint = serverEndpoint) {
    super(endpoint, 'home')
  }

  /** A page of the rooms found for a search text. */
  async searchRooms(key: string, query: PageQuery): Promise<HomeRoomRecord[]> {
    return asList<HomeRoomRecord>(await this.get(this.path('search/room'), Paging.merge({ key }, query)))
  }

  /** The whole list of recommended (or hot) rooms, by `type`. */
  async fetchRecommendRooms(type: number): Promise<HomeRoomListItem[]> {
    return asList<HomeRoomListItem>(await this.get(this.url('recommendRoom'), { type }))
  }

  /** A page of new users. */
  async fetchNewUsers(query: PageQuery): Promise<NewUserRecord[]> {
    return asList<NewUserRecord>(await this.get(this.url('newUsers'), Paging.merge({}, query)))
  }

  /** A page of rooms where people are on the mic together. */
  async fetchLinkMicRooms(query: PageQuery): Promise<HomeRoomListItem[]> {
    return asList<HomeRoomListItem>(await this.get(this.path('room/rcmd/linkmic'), Paging.merge({}, query)))
  }

  /** A page of room owners recommended to follow. */
  async fetchRoomRecommendList(query: PageQuery): Promise<RecommendedUser[]> {
    return asList<RecommendedUser>(await this.get(this.path('room/getRoomRecommendList'), Paging.merge({}, query)))
  }

  /** A page of the rooms the user follows. */
  async fetchFollowedRooms(query: PageQuery): Promise<HomeRoomRecord[]> {
    const url = this.path('room/attention/getRoomAttentionByUid')
    return asList<HomeRoomRecord>(await this.get(url, Paging.merge({}, query)))
  }

  /** A page of the rooms of one tag. */
  async fetchTagRooms(tagId: number, query: PageQuery): Promise<HomeRoomListItem[]> {
    return asList<HomeRoomListItem>(await this.get(this.url('v2/tagindex'), Paging.merge({ tagId }, query)))
  }

  /** The room tags that the home tab shows as tabs. */
  async fetchRoomTags(): Promise<RoomTag[]> {
    return asList<RoomTag>(await this.get(this.url('getRoomTag')))
  }

  /** The banners of the home carousel. */
  async fetchHomeBanners(): Promise<BannerRecord[]> {
    return asList<BannerRecord>(await this.get(this.url('getIndexTopBanner')))
  }

  /** The rooms the user visited; no answer counts as none. */
  async fetchRoomVisitHistory(): Promise<HomeRoomRecord[]> {
    const data = await this.get(this.path('userroom/in/history'))
    return data === null || data === undefined ? [] : asList<HomeRoomRecord>(data)
  }

  /** Forgets the rooms the user visited. */
  async clearRoomVisitHistory(): Promise<unknown> {
    return this.get(this.path('userroom/in/history/clean'))
  }

  /** Flips the follow of a user: `isFans` says the user is followed now, so true unfollows. */
  async requestHomeFollowToggle(likedUid: number, isFans = true): Promise<unknown> {
    return this.post(this.path('/fans/like'), { uid: uidOrEmpty(), likedUid, type: isFans ? 2 : 1 })
  }
}

export const homeApi = new HomeApi()
