import {
  momentOf,
  topicIdOf,
  type MomentBlacklistEntry,
  type MomentComment,
  type MomentEntry,
  type MomentId,
  type TopicRecord,
} from '@/models/moment'
import { jsonValue } from '@/tools/json'
import { uidOrEmpty } from '../endpoint'
import type { PageQuery } from '../pageQuery'
import { momentApi, type UidValue } from './MomentApi'

/*
 * The page requests of the paged moment lists: each picks one operation, fills in what its list
 * holds and returns the operation's pending result unchanged.
 */

/** The signed-in user's own moments. */
export function fetchOwnMomentsPage(query: PageQuery): Promise<MomentEntry[]> {
  return momentApi.fetchMyMomentsRequest(uidOrEmpty(), query)
}

/** The moments of the user whose page the list is on. */
export function fetchUserMomentsPage(uid: UidValue, query: PageQuery): Promise<MomentEntry[]> {
  return momentApi.fetchMyMomentsRequest(uid, query)
}

/** The signed-in user's moments blacklist. */
export function fetchMomentBlacklistPage(query: PageQuery): Promise<MomentBlacklistEntry[]> {
  return momentApi.fetchMomentBlacklistRequest(query)
}

/** One feed tab, by its kind (1 recommended, 2 newest, 3 followed, 4 wishes). */
export function fetchMomentFeedPage(optType: number, query: PageQuery): Promise<MomentEntry[]> {
  return momentApi.fetchMomentFeedRequest(query, { optType })
}

/** The moments of a topic; a topic known only by its name sends no topic id. */
export function fetchTopicMomentsPage(topic: TopicRecord, query: PageQuery): Promise<MomentEntry[]> {
  return momentApi.fetchMomentFeedRequest(query, { subjectId: topicIdOf(topic) })
}

/** The topics. */
export function fetchTopicListPage(query: PageQuery): Promise<TopicRecord[]> {
  return momentApi.fetchTopicPage(query)
}

/** The comments of a moment, by the entry's moment id ("" when it has none). */
export function fetchMomentCommentsPage(entry: MomentEntry, query: PageQuery): Promise<MomentComment[]> {
  return momentApi.fetchCommentPageRequest(jsonValue<MomentId>(momentOf(entry), 'dynamicMsgId', ''), query)
}
