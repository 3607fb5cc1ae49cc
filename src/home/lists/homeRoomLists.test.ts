import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerWith, resetServiceTest, sentRequests } from '@/net/services/testing'
import { setToastImpl } from '@/tools/toast'
import { HotRoomList, LinkMicRoomList, NewUsersList, RecommendedRoomList, TagRoomList } from './homeRoomLists'

vi.mock('@/net/apiClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/net/apiClient')>()),
  getRequest: vi.fn(),
  postRequest: vi.fn(),
}))

let toasts: string[]
let restore: (t: string) => void
beforeEach(() => {
  resetServiceTest()
  toasts = []
  restore = setToastImpl((t) => toasts.push(t))
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => setToastImpl(restore))

const sent = () => sentRequests().map((r) => [r.path, Object.fromEntries(r.params)])
const rooms = (n: number) => Array.from({ length: n }, (_, i) => ({ uid: 3001 + i, roomId: 90001 + i }))

describe('home room lists at the home tab', () => {
  it('asks a tag page with tagId 7 from page 1, then page 2, and a pull starts again at page 1', async () => {
    const list = new TagRoomList({ id: 7, name: '交友' })
    answerWith(rooms(20))
    await list.triggerRefresh()
    answerWith(rooms(5))
    await list.loadNextPage()
    answerWith(rooms(3))
    await list.triggerRefresh()
    expect(sent()).toEqual([
      ['/home/v2/tagindex', { tagId: 7, pageNum: 1, pageSize: 20 }],
      ['/home/v2/tagindex', { tagId: 7, pageNum: 2, pageSize: 20 }],
      ['/home/v2/tagindex', { tagId: 7, pageNum: 1, pageSize: 20 }],
    ])
    expect(list.items.value).toHaveLength(3)
  })

  it('ends paging at an empty first page and shows the empty list', async () => {
    const list = new LinkMicRoomList()
    answerWith([])
    await list.triggerRefresh()
    await list.loadNextPage()
    expect(sent()).toEqual([['/room/rcmd/linkmic', { pageNum: 1, pageSize: 20 }]])
    expect(list.items.value).toEqual([])
  })

  it('"推荐" sends type 1 and "热门" type 2, and neither ever asks a second page', async () => {
    answerWith(rooms(20).map((roomDTO) => ({ roomDTO, usersDTOS: [] })))
    for (const list of [new RecommendedRoomList(), new HotRoomList()]) {
      await list.triggerRefresh()
      list.onReachBottom()
      expect(list.items.value).toHaveLength(20)
    }
    expect(sent()).toEqual([
      ['/home/recommendRoom', { type: 1 }],
      ['/home/recommendRoom', { type: 2 }],
    ])
  })

  it('a non-list answer toasts and keeps the rows shown', async () => {
    const list = new NewUsersList()
    answerWith([{ uid: 1 }, { uid: 2 }])
    await list.triggerRefresh()
    answerWith({ list: 'broken' })
    await list.triggerRefresh()
    answerWith({ nothing: true })
    const whole = new RecommendedRoomList()
    await whole.triggerRefresh()
    expect(list.items.value).toEqual([{ uid: 1 }, { uid: 2 }])
    expect(toasts).toHaveLength(2)
    // A failed first load leaves the empty view with its retry.
    expect(whole.items.value).toEqual([])
  })
})
