import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PageQuery } from '@/net/pageQuery'
import { answerWith, describeRequests, itFailsWithTypeError, none, resetServiceTest, type RequestRow } from './testing'
import { homeApi } from './HomeApi'

vi.mock('@/net/apiClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/net/apiClient')>()),
  getRequest: vi.fn(),
  postRequest: vi.fn(),
}))

beforeEach(resetServiceTest)

const first = () => new PageQuery()
const rooms = [{ uid: 8, roomId: 80, title: '夜聊' }]

const table: RequestRow[] = [
  { op: 'searchRooms', call: () => homeApi.searchRooms('鲸', first()), method: 'GET', path: '/search/room',
    params: () => ({ key: '鲸', pageNum: 1, pageSize: 20 }), answer: rooms },
  { op: 'fetchRecommendRooms', call: () => homeApi.fetchRecommendRooms(2), method: 'GET', path: '/home/recommendRoom',
    params: () => ({ type: 2 }), answer: rooms },
  { op: 'fetchNewUsers', call: () => homeApi.fetchNewUsers(new PageQuery(2, 20)), method: 'GET', path: '/home/newUsers',
    params: () => ({ pageNum: 2, pageSize: 20 }), answer: [{ uid: 9 }] },
  { op: 'fetchLinkMicRooms', call: () => homeApi.fetchLinkMicRooms(first()), method: 'GET', path: '/room/rcmd/linkmic',
    params: () => ({ pageNum: 1, pageSize: 20 }), answer: rooms },
  { op: 'fetchRoomRecommendList', call: () => homeApi.fetchRoomRecommendList(new PageQuery(3, 3)), method: 'GET',
    path: '/room/getRoomRecommendList', params: () => ({ pageNum: 3, pageSize: 3 }),
    answer: [{ uid: 9, isFans: false }] },
  { op: 'fetchFollowedRooms', call: () => homeApi.fetchFollowedRooms(first()), method: 'GET',
    path: '/room/attention/getRoomAttentionByUid', params: () => ({ pageNum: 1, pageSize: 20 }), answer: rooms },
  { op: 'fetchTagRooms', call: () => homeApi.fetchTagRooms(7, first()), method: 'GET', path: '/home/v2/tagindex',
    params: () => ({ tagId: 7, pageNum: 1, pageSize: 20 }), answer: rooms },
  { op: 'fetchRoomTags', call: () => homeApi.fetchRoomTags(), method: 'GET', path: '/home/getRoomTag', params: none,
    answer: [{ id: 7, name: '交友' }] },
  { op: 'fetchHomeBanners', call: () => homeApi.fetchHomeBanners(), method: 'GET', path: '/home/getIndexTopBanner',
    params: none, answer: [{ bannerPic: 'http://img/b.webp', skipType: 1 }] },
  { op: 'fetchRoomVisitHistory', call: () => homeApi.fetchRoomVisitHistory(), method: 'GET',
    path: '/userroom/in/history', params: none, answer: rooms },
  { op: 'clearRoomVisitHistory', call: () => homeApi.clearRoomVisitHistory(), method: 'GET',
    path: '/userroom/in/history/clean', params: none, answer: null },
  { op: 'requestHomeFollowToggle (followed, the default)', call: () => homeApi.requestHomeFollowToggle(9),
    method: 'POST', path: '/fans/like', params: (s) => ({ uid: s.uid, likedUid: 9, type: 2 }), answer: true },
  { op: 'requestHomeFollowToggle (not followed)', call: () => homeApi.requestHomeFollowToggle(9, false),
    method: 'POST', path: '/fans/like', params: (s) => ({ uid: s.uid, likedUid: 9, type: 1 }), answer: null },
]

describeRequests('HomeApi', table)

describe('HomeApi answers', () => {
  it.each([null, undefined])('no visit history (%s) is an empty list', async (data) => {
    answerWith(data)
    await expect(homeApi.fetchRoomVisitHistory()).resolves.toStrictEqual([])
  })

  itFailsWithTypeError('%s fail with a type error', [
    ['recommended rooms that are a map', () => homeApi.fetchRecommendRooms(1), { list: rooms }],
    ['missing recommended rooms', () => homeApi.fetchRecommendRooms(1), null],
    ['a tag page that is a text', () => homeApi.fetchTagRooms(7, first()), 'rooms'],
    ['search results that are a map', () => homeApi.searchRooms('鲸', first()), { list: rooms }],
    ['missing room tags', () => homeApi.fetchRoomTags(), null],
    ['a visit history that is a map', () => homeApi.fetchRoomVisitHistory(), { list: rooms }],
  ])
})
