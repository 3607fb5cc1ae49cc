import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FeedChangedEvent, MomentCommentsChangedEvent, type MomentEntry } from '@/models/moment'
import { answerWith, onlyRequest, resetServiceTest, sentRequests, SIGNED_IN, useSession } from '@/net/services/testing'
import { fireEvent } from '@/tools/eventBus'
import { FEED_TABS, momentFeedList, ownMomentsList, topicMomentsList, type MomentListController } from './momentLists'

vi.mock('@/net/apiClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/net/apiClient')>()),
  getRequest: vi.fn(),
  postRequest: vi.fn(),
}))

/** Events reach their listeners a turn later. */
const delivered = () => new Promise<void>((r) => setTimeout(r, 0))

const params = () => Object.fromEntries(onlyRequest().params)

let lists: MomentListController[] = []
function started(c: MomentListController): MomentListController {
  c.onInit()
  lists.push(c)
  return c
}

beforeEach(() => {
  resetServiceTest()
  useSession(SIGNED_IN)
  answerWith([])
})
afterEach(() => {
  for (const c of lists) c.close()
  lists = []
})

describe('what each list asks for', () => {
  it.each([
    ...FEED_TABS.map((t) => [`feed tab ${t.title}`, () => momentFeedList(t.kind), String(t.kind)] as const),
    ['the home tab\'s "新动态"', () => momentFeedList(2), '2'] as const,
  ])('%s sends its kind as text and no topic', async (_name, make, optType) => {
    await started(make()).reloadList()
    expect(params()).toMatchObject({ optType, pageNum: 1, pageSize: 20 })
    expect(params()).not.toHaveProperty('subjectId')
  })

  it('a topic\'s list asks the recommended kind of that topic; a topic known by name alone sends no id', async () => {
    await started(topicMomentsList({ subjectId: 7, subjectName: '深夜电台' })).reloadList()
    expect(params()).toMatchObject({ optType: '1', subjectId: 7 })
    resetServiceTest()
    answerWith([])
    await started(topicMomentsList({ subjectName: '深夜电台' })).reloadList()
    expect(params()).not.toHaveProperty('subjectId')
  })

  it('"我的动态" asks for the signed-in user\'s moments', async () => {
    await started(ownMomentsList()).reloadList()
    expect(onlyRequest().path).toBe('/user/dynamic/my/page')
    expect(params()).toMatchObject({ uid: SIGNED_IN.uid })
  })

  it('asks the next page near the end, so a feed shows its 21st moment', async () => {
    const c = started(momentFeedList(2))
    answerWith(Array.from({ length: 20 }, (_, i) => ({ userDynamic: { dynamicMsgId: i } })))
    await c.reloadList()
    answerWith([{ userDynamic: { dynamicMsgId: 20 } }])
    await c.loadNextPage()
    expect(c.items.value).toHaveLength(21)
    expect(Object.fromEntries(sentRequests()[1].params)).toMatchObject({ pageNum: 2 })
  })
})

describe('reloads', () => {
  it.each([
    ['a feed', () => momentFeedList(1), { feed: 1, comments: 1 }],
    ['"我的动态"', () => ownMomentsList(), { feed: 1, comments: 0 }],
    ['a topic\'s list', () => topicMomentsList({ subjectId: 1 }), { feed: 0, comments: 0 }],
  ])('%s reloads on the events it listens to', async (_name, make, want) => {
    const c = started(make())
    const reload = vi.spyOn(c, 'triggerRefresh').mockResolvedValue()
    fireEvent(new FeedChangedEvent())
    await delivered()
    expect(reload).toHaveBeenCalledTimes(want.feed)
    fireEvent(new MomentCommentsChangedEvent())
    await delivered()
    expect(reload).toHaveBeenCalledTimes(want.feed + want.comments)
  })

  it('stops listening when closed', async () => {
    const c = started(momentFeedList(1))
    const reload = vi.spyOn(c, 'triggerRefresh').mockResolvedValue()
    c.close()
    fireEvent(new FeedChangedEvent())
    await delivered()
    expect(reload).not.toHaveBeenCalled()
  })
})

describe('a follow in a list', () => {
  it('changes every loaded entry of that author, no other', async () => {
    const c = started(momentFeedList(2))
    answerWith([
      { userDynamic: { dynamicMsgId: 1 }, usersDTO: { uid: 5, isFan: false } },
      { userDynamic: { dynamicMsgId: 2 }, usersDTO: { uid: 6, isFan: false } },
      { userDynamic: { dynamicMsgId: 3 }, usersDTO: { uid: 5, isFan: false } },
    ])
    await c.reloadList()
    c.followChanged(5, true)
    const fans = (c.items.value as MomentEntry[]).map((e) => e.usersDTO?.isFan)
    expect(fans).toEqual([true, false, true])
    expect(sentRequests()).toHaveLength(1)
  })
})
