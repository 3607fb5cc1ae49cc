import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiException } from '@/net/errors'
import { PageQuery } from '@/net/pageQuery'
import {
  answerWith,
  describeRequests,
  itFailsWithTypeError,
  itPassesAnyAnswer,
  onlyParam,
  onlyRequest,
  refuseNextRequest,
  resetServiceTest,
  sentParam,
  SIGNED_IN,
  useSession,
  type RequestRow,
} from './testing'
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

beforeEach(resetServiceTest)

const page1 = () => new PageQuery()
const page3 = () => new PageQuery(3, 20)
const entries = [{ userDynamic: { dynamicMsgId: 5 }, usersDTO: { uid: 7 } }]
const entry = entries[0]

const table: RequestRow[] = [
  // Feeds and topics
  { op: 'fetchMomentFeedRequest (default kind)', call: () => momentApi.fetchMomentFeedRequest(page1()), method: 'GET',
    path: '/user/dynamic/page', params: () => ({ optType: '1', pageNum: 1, pageSize: 20 }), answer: entries },
  { op: 'fetchMomentFeedRequest (kind 3)', call: () => momentApi.fetchMomentFeedRequest(page3(), { optType: 3 }),
    method: 'GET', path: '/user/dynamic/page', params: () => ({ optType: '3', pageNum: 3, pageSize: 20 }), answer: [] },
  { op: 'fetchMomentFeedRequest (topic)', call: () => momentApi.fetchMomentFeedRequest(page1(), { subjectId: 12 }),
    method: 'GET', path: '/user/dynamic/page', params: () => ({ optType: '1', subjectId: 12, pageNum: 1, pageSize: 20 }),
    answer: entries },
  { op: 'fetchMomentFeedRequest (no topic id)',
    call: () => momentApi.fetchMomentFeedRequest(page1(), { optType: 2, subjectId: null }), method: 'GET',
    path: '/user/dynamic/page', params: () => ({ optType: '2', pageNum: 1, pageSize: 20 }), answer: [] },
  { op: 'fetchTopicPage', call: () => momentApi.fetchTopicPage(page1()), method: 'GET',
    path: '/user/dynamic/subject/page', params: () => ({ pageNum: 1, pageSize: 20 }), answer: [{ subjectId: 1 }] },
  { op: 'fetchMyMomentsRequest', call: () => momentApi.fetchMyMomentsRequest(7, page3()), method: 'GET',
    path: '/user/dynamic/my/page', params: () => ({ uid: 7, pageNum: 3, pageSize: 20 }), answer: entries },
  { op: 'fetchMomentDetail', call: () => momentApi.fetchMomentDetail('5'), method: 'GET', path: '/user/dynamic/detail',
    params: (s) => ({ uid: s.uid, dynamicId: '5' }), answer: entry },
  // Posting
  { op: 'postMomentRequest (defaults)', call: () => momentApi.postMomentRequest({ content: '你好' }), method: 'POST',
    path: '/user/dynamic/add',
    params: (s) => ({ uid: s.uid, dynamicType: 1, attachmentType: 1, attachmentUrl: '', comtent: '你好' }),
    answer: true },
  { op: 'postMomentRequest (wish with pictures and topic)',
    call: () => momentApi.postMomentRequest({ dynamicType: 2, attachmentUrl: 'http://i/a.webp,http://i/b.webp',
      content: ' 愿望 ', subjectId: 4 }),
    method: 'POST', path: '/user/dynamic/add',
    params: (s) => ({ uid: s.uid, dynamicType: 2, attachmentType: 1, attachmentUrl: 'http://i/a.webp,http://i/b.webp',
      comtent: ' 愿望 ', subjectId: 4 }), answer: true },
  { op: 'postMomentRequest (forward, empty text)',
    call: () => momentApi.postMomentRequest({ forward: true, forwardDynamicId: 5 }), method: 'POST',
    path: '/user/dynamic/forward', params: (s) => ({ uid: s.uid, comtent: '', forwardDynamicId: 5 }), answer: false },
  { op: 'postMomentRequest (forward with topic)',
    call: () => momentApi.postMomentRequest({ forward: true, forwardDynamicId: 5, content: '转', subjectId: 4 }),
    method: 'POST', path: '/user/dynamic/forward',
    params: (s) => ({ uid: s.uid, comtent: '转', forwardDynamicId: 5, subjectId: 4 }), answer: true },
  { op: 'deleteMomentRequest', call: () => momentApi.deleteMomentRequest(5), method: 'GET',
    path: '/user/dynamic/delete', params: () => ({ dynamicId: 5 }), answer: null },
  { op: 'toggleMomentLikeRequest (default: liked)', call: () => momentApi.toggleMomentLikeRequest(5), method: 'GET',
    path: '/user/dynamic/unlike', params: (s) => ({ uid: s.uid, dynamicId: 5 }), answer: {} },
  { op: 'toggleMomentLikeRequest (not liked)', call: () => momentApi.toggleMomentLikeRequest(5, false), method: 'GET',
    path: '/user/dynamic/like', params: (s) => ({ uid: s.uid, dynamicId: 5 }), answer: { likeNum: 1 } },
  // Comments
  { op: 'fetchCommentPageRequest', call: () => momentApi.fetchCommentPageRequest(5, page3()), method: 'GET',
    path: '/user/dynamic/comment/page',
    params: (s) => ({ uid: s.uid, dynamicId: 5, childPageNum: 1, childPageSize: 20, pageNum: 3, pageSize: 20 }),
    answer: [{ dynamicCommentId: 8 }] },
  { op: 'addCommentRequest (top level)', call: () => momentApi.addCommentRequest('5', '好'), method: 'POST',
    path: '/user/dynamic/comment/add', params: (s) => ({ uid: s.uid, dynamicId: '5', comment: '好' }), answer: true },
  { op: 'addCommentRequest (reply)',
    call: () => momentApi.addCommentRequest(5, '同意', { answerCommentId: 8, answerUid: 9 }), method: 'POST',
    path: '/user/dynamic/comment/add',
    params: (s) => ({ uid: s.uid, dynamicId: 5, comment: '同意', answerCommentId: 8, answerUid: 9 }), answer: true },
  { op: 'toggleCommentLikeRequest (default: liked)', call: () => momentApi.toggleCommentLikeRequest(5, 8),
    method: 'GET', path: '/user/dynamic/comment/unlike',
    params: (s) => ({ uid: s.uid, dynamicId: 5, dynamicCommentId: 8 }), answer: {} },
  { op: 'toggleCommentLikeRequest (not liked)', call: () => momentApi.toggleCommentLikeRequest(5, 8, false),
    method: 'GET', path: '/user/dynamic/comment/like',
    params: (s) => ({ uid: s.uid, dynamicId: 5, dynamicCommentId: 8 }), answer: {} },
  { op: 'deleteCommentRequest', call: () => momentApi.deleteCommentRequest(8), method: 'GET',
    path: '/user/dynamic/comment/delete', params: () => ({ dynamicCommentId: 8 }), answer: 'ok' },
  // Reports
  { op: 'fetchReportReasonsRequest (default: user)', call: () => momentApi.fetchReportReasonsRequest(),
    method: 'GET', path: '/user/report/get/type', params: () => ({ random: '1' }), answer: [] },
  { op: 'fetchReportReasonsRequest (moment)', call: () => momentApi.fetchReportReasonsRequest(true), method: 'GET',
    path: '/user/dynamic/report/reason/list', params: () => ({ random: '1' }), answer: [{ code: 1 }] },
  { op: 'reportMomentRequest', call: () => momentApi.reportMomentRequest(5, 7, '5', '违禁'), method: 'POST',
    path: '/user/dynamic/report/reason/add',
    params: () => ({ dynamicId: 5, reportUid: 7, reportReasonCode: '5', reportReason: '违禁' }), answer: true },
  { op: 'requestReportUser', call: () => momentApi.requestReportUser(9, '7'), method: 'POST', path: '/user/report/save',
    params: (s) => ({ reportUid: s.uid, uid: 9, type: 1, reportType: '7' }), answer: true },
  // Moments blacklist
  { op: 'addMomentBlacklistRequest', call: () => momentApi.addMomentBlacklistRequest(9), method: 'POST',
    path: '/user/dynamic/blacklist/add', params: () => ({ blackUid: 9 }), answer: true },
  { op: 'removeMomentBlacklistRequest', call: () => momentApi.removeMomentBlacklistRequest(31), method: 'POST',
    path: '/user/dynamic/blacklist/del', params: () => ({ id: '31' }), answer: true },
  { op: 'fetchMomentBlacklistRequest', call: () => momentApi.fetchMomentBlacklistRequest(page3()), method: 'GET',
    path: '/user/dynamic/blacklist/page', params: (s) => ({ uid: s.uid, pageNum: 3, pageSize: 20 }),
    answer: [{ dynamicBlacklistId: 31 }] },
  // Page adapters
  { op: 'own moments page', call: () => fetchOwnMomentsPage(page1()), method: 'GET', path: '/user/dynamic/my/page',
    params: (s) => ({ uid: s.uid, pageNum: 1, pageSize: 20 }), answer: entries },
  { op: 'a user\'s moments page', call: () => fetchUserMomentsPage(9, page1()), method: 'GET',
    path: '/user/dynamic/my/page', params: () => ({ uid: 9, pageNum: 1, pageSize: 20 }), answer: [] },
  { op: 'blacklist page', call: () => fetchMomentBlacklistPage(page1()), method: 'GET',
    path: '/user/dynamic/blacklist/page', params: (s) => ({ uid: s.uid, pageNum: 1, pageSize: 20 }), answer: [] },
  { op: 'feed tab page', call: () => fetchMomentFeedPage(4, page1()), method: 'GET', path: '/user/dynamic/page',
    params: () => ({ optType: '4', pageNum: 1, pageSize: 20 }), answer: entries },
  { op: 'topic moments page', call: () => fetchTopicMomentsPage({ subjectId: 12, subjectName: '旅行' }, page1()),
    method: 'GET', path: '/user/dynamic/page', params: () => ({ optType: '1', subjectId: 12, pageNum: 1, pageSize: 20 }),
    answer: [] },
  { op: 'topic moments page (name only)', call: () => fetchTopicMomentsPage({ subjectName: '旅行' }, page1()),
    method: 'GET', path: '/user/dynamic/page', params: () => ({ optType: '1', pageNum: 1, pageSize: 20 }), answer: [] },
  { op: 'topic list page', call: () => fetchTopicListPage(page1()), method: 'GET', path: '/user/dynamic/subject/page',
    params: () => ({ pageNum: 1, pageSize: 20 }), answer: [] },
  { op: 'comments page', call: () => fetchMomentCommentsPage(entry, page1()), method: 'GET',
    path: '/user/dynamic/comment/page',
    params: (s) => ({ uid: s.uid, dynamicId: 5, childPageNum: 1, childPageSize: 20, pageNum: 1, pageSize: 20 }),
    answer: [] },
  { op: 'comments page (no moment id)', call: () => fetchMomentCommentsPage({ usersDTO: { uid: 7 } }, page1()),
    method: 'GET', path: '/user/dynamic/comment/page',
    params: (s) => ({ uid: s.uid, dynamicId: '', childPageNum: 1, childPageSize: 20, pageNum: 1, pageSize: 20 }),
    answer: [] },
]

describeRequests('MomentApi', table)

describe('MomentApi answers', () => {
  itFailsWithTypeError('%s fails with a type error', [
    ['a feed page that is a map', () => momentApi.fetchMomentFeedRequest(page1()), { list: entries }],
    ['a missing feed page', () => momentApi.fetchMomentFeedRequest(page1()), null],
    ['a detail that is a list', () => momentApi.fetchMomentDetail(5), entries],
    ['a missing detail', () => momentApi.fetchMomentDetail(5), null],
    ['a post answer that is a number', () => momentApi.postMomentRequest({ content: 'x' }), 1],
    ['a like answer that is a list', () => momentApi.toggleMomentLikeRequest(5), []],
    ['a blacklist answer that is text', () => momentApi.addMomentBlacklistRequest(9), 'true'],
    ['a report-reasons answer that is a map', () => momentApi.fetchReportReasonsRequest(true), {}],
  ])

  itPassesAnyAnswer('%s completes with any answer', [
    ['a moment delete', () => momentApi.deleteMomentRequest(5)],
    ['a comment delete', () => momentApi.deleteCommentRequest(8)],
    ['a user report', () => momentApi.requestReportUser(9, '7')],
  ], [null, 1, [], {}])

  it('passes a server refusal through unchanged', async () => {
    const refusal = new ApiException(2001, '你已被对方拉黑')
    refuseNextRequest(refusal)
    await expect(momentApi.addCommentRequest(5, '好')).rejects.toBe(refusal)
  })
})

describe('MomentApi parameters', () => {
  it('sends one attachment kind whatever the post carries', async () => {
    answerWith(true)
    // A caller that slips an attachment kind in cannot change the server's one kind.
    await momentApi.postMomentRequest({ attachmentUrl: 'http://i/a.webp', attachmentType: 2 } as never)
    expect(onlyParam('attachmentType')).toBe(1)
  })

  it('sends no picture keys with a forward', async () => {
    answerWith(true)
    await momentApi.postMomentRequest({ forward: true, forwardDynamicId: 5, attachmentUrl: 'x' } as never)
    expect(onlyRequest().params.map(([k]) => k)).toStrictEqual(['uid', 'comtent', 'forwardDynamicId'])
  })

  it('reads the session uid when the request is built', async () => {
    answerWith([])
    await fetchOwnMomentsPage(page1())
    useSession(SIGNED_IN)
    await fetchOwnMomentsPage(page1())
    expect(sentParam('uid')).toStrictEqual(['', SIGNED_IN.uid])
  })
})
