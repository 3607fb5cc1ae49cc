import { vi } from 'vitest'
import { PageQuery } from '@/net/pageQuery'
import { describeAdapters, stubOperations, type AdapterRow } from './testing'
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
const operations = stubOperations(() => ({
  fetchMyMomentsRequest: vi.spyOn(momentApi, 'fetchMyMomentsRequest'),
  fetchMomentBlacklistRequest: vi.spyOn(momentApi, 'fetchMomentBlacklistRequest'),
  fetchMomentFeedRequest: vi.spyOn(momentApi, 'fetchMomentFeedRequest'),
  fetchTopicPage: vi.spyOn(momentApi, 'fetchTopicPage'),
  fetchCommentPageRequest: vi.spyOn(momentApi, 'fetchCommentPageRequest'),
}))
type Operation = keyof ReturnType<typeof operations>

const query = new PageQuery(2, 20)

const table: AdapterRow<Operation>[] = [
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

describeAdapters('moment page adapters', table, operations)
