import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PageQuery } from '@/net/pageQuery'
import { resetServiceTest, SIGNED_IN, SIGNED_OUT, useSession, type TestSession } from './testing'
import { momentApi } from './MomentApi'
import {
  fetchMomentBlacklistPage,
  fetchMomentCommentsPage,
  fetchMomentFeedPage,
  fetchOwnMomentsPage,
  fetchTopicListPage,
  fetchTopicMomentsPage,
  fetchUserMomentsPage,
} from './momentPageFetchers'

vi.mock('@/net/apiClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/net/apiClient')>()),
  getRequest: vi.fn(),
  postRequest: vi.fn(),
}))

// The request each operation builds is asserted in the moment service's table; here only which
// operation an adapter picks and what it hands over.
function spyOperations() {
  return {
    fetchMyMomentsRequest: vi.spyOn(momentApi, 'fetchMyMomentsRequest'),
    fetchMomentBlacklistRequest: vi.spyOn(momentApi, 'fetchMomentBlacklistRequest'),
    fetchMomentFeedRequest: vi.spyOn(momentApi, 'fetchMomentFeedRequest'),
    fetchTopicPage: vi.spyOn(momentApi, 'fetchTopicPage'),
    fetchCommentPageRequest: vi.spyOn(momentApi, 'fetchCommentPageRequest'),
  }
}
type Operation = keyof ReturnType<typeof spyOperations>

const ANSWER = Symbol('the operation answer')
let operations: ReturnType<typeof spyOperations>

beforeEach(() => {
  resetServiceTest()
  operations = spyOperations()
  for (const spy of Object.values(operations)) spy.mockResolvedValue(ANSWER as never)
})

const query = new PageQuery(2, 20)

interface Row {
  adapter: string
  call: () => Promise<unknown>
  op: Operation
  args: (s: TestSession) => unknown[]
}

// prettier-ignore
const table: Row[] = [
  { adapter: 'own moments (the session uid, "" when signed out)', call: () => fetchOwnMomentsPage(query),
    op: 'fetchMyMomentsRequest', args: (s) => [s.uid, query] },
  { adapter: "a user's moments", call: () => fetchUserMomentsPage(9, query), op: 'fetchMyMomentsRequest',
    args: () => [9, query] },
  { adapter: 'moments blacklist', call: () => fetchMomentBlacklistPage(query), op: 'fetchMomentBlacklistRequest',
    args: () => [query] },
  { adapter: 'feed tab', call: () => fetchMomentFeedPage(3, query), op: 'fetchMomentFeedRequest',
    args: () => [query, { optType: 3 }] },
  { adapter: 'topic feed', call: () => fetchTopicMomentsPage({ subjectId: 12, subjectName: '晚安' }, query),
    op: 'fetchMomentFeedRequest', args: () => [query, { subjectId: 12 }] },
  { adapter: 'topic feed of a topic without an id', call: () => fetchTopicMomentsPage({ subjectName: '晚安' }, query),
    op: 'fetchMomentFeedRequest', args: () => [query, { subjectId: null }] },
  { adapter: 'topic list', call: () => fetchTopicListPage(query), op: 'fetchTopicPage', args: () => [query] },
  { adapter: 'comments of a moment', call: () => fetchMomentCommentsPage({ userDynamic: { dynamicMsgId: 5 } }, query),
    op: 'fetchCommentPageRequest', args: () => [5, query] },
  { adapter: 'comments of an entry without a moment id', call: () => fetchMomentCommentsPage({}, query),
    op: 'fetchCommentPageRequest', args: () => ['', query] },
]

describe.each([SIGNED_IN, SIGNED_OUT])('moment page adapters, signed in: $signedIn', (session) => {
  it.each(table)('$adapter', async (row) => {
    useSession(session)
    await expect(row.call()).resolves.toBe(ANSWER)
    const called = Object.entries(operations).filter(([, spy]) => spy.mock.calls.length > 0)
    expect(called.map(([name]) => name)).toStrictEqual([row.op])
    expect(operations[row.op].mock.calls).toStrictEqual([row.args(session)])
  })
})
