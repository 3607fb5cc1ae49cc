import type { JsonMap } from '@/tools/json'
import type {
  MomentBlacklistEntry,
  MomentComment,
  MomentEntry,
  MomentId,
  TopicRecord,
} from '@/models/moment'
import {
  ApiServiceBase,
  asBool,
  asList,
  asMap,
  Paging,
  putOptional,
  serverEndpoint,
  uidOrEmpty,
  type ServerEndpoint,
} from '../endpoint'
import type { PageQuery } from '../pageQuery'

/** A uid as the moment requests send it. */
export type UidValue = number | string

/** Which moments a feed lists: 1 recommended, 2 newest, 3 followed, 4 wishes. */
export interface MomentFeedFilter {
  /** The feed kind; 1 when not given. */
  optType?: number
  /** A topic's id: only that topic's moments. */
  subjectId?: MomentId | null
}

/** A new moment. */
export interface NewMomentPost {
  forward?: false
  /** 1 an ordinary moment (the default), 2 a wish. */
  dynamicType?: number
  /** Picture addresses joined by ","; "" for none. */
  attachmentUrl?: string
  /** The text, sent as "comtent" (the server's spelling). */
  content?: string
  subjectId?: MomentId | null
}

/** A forward of another moment. */
export interface MomentForward {
  forward: true
  forwardDynamicId: MomentId
  /** The text, sent as "comtent". */
  content?: string
  subjectId?: MomentId | null
}

/** The comment a reply answers. */
export interface CommentReplyTarget {
  answerCommentId: MomentId
  answerUid: UidValue
}

/**
 * The moment service ("user"): the feed and topics, posting and forwarding, details, comments and
 * replies, likes, reports and the moments blacklist.
 */
export class MomentApi extends ApiServiceBase {
  constructor(endpoint: ServerEndpoint = serverEndpoint) {
    super(endpoint, 'user')
  }

  // Feeds and topics

  /** One page of a moment feed, of one kind or of one topic. */
  async fetchMomentFeedRequest(query: PageQuery, filter: MomentFeedFilter = {}): Promise<MomentEntry[]> {
    const params: Record<string, unknown> = { optType: String(filter.optType ?? 1) }
    putOptional(params, 'subjectId', filter.subjectId)
    return asList<MomentEntry>(await this.get(this.url('dynamic/page'), Paging.merge(params, query)))
  }

  /** One page of the topics. */
  async fetchTopicPage(query: PageQuery): Promise<TopicRecord[]> {
    return asList<TopicRecord>(await this.get(this.url('dynamic/subject/page'), Paging.merge({}, query)))
  }

  /** One page of the moments of one author. */
  async fetchMyMomentsRequest(uid: UidValue, query: PageQuery): Promise<MomentEntry[]> {
    return asList<MomentEntry>(await this.get(this.url('dynamic/my/page'), Paging.explicit({ uid }, query)))
  }

  /** One moment with its author. */
  async fetchMomentDetail(dynamicId: MomentId): Promise<MomentEntry> {
    return asMap(await this.get(this.url('dynamic/detail'), { uid: uidOrEmpty(), dynamicId }))
  }

  // Posting

  /** Publishes a moment, or forwards one; true when the server took it. */
  async postMomentRequest(post: NewMomentPost | MomentForward): Promise<boolean> {
    const uid = uidOrEmpty()
    const content = post.content ?? ''
    let params: Record<string, unknown>
    if (post.forward === true) {
      params = { uid, comtent: content, forwardDynamicId: post.forwardDynamicId }
    } else {
      // The server knows one attachment kind, whatever is attached.
      const attachmentUrl = post.attachmentUrl ?? ''
      params = { uid, dynamicType: post.dynamicType ?? 1, attachmentType: 1, attachmentUrl, comtent: content }
    }
    putOptional(params, 'subjectId', post.subjectId)
    return asBool(await this.post(this.url(post.forward === true ? 'dynamic/forward' : 'dynamic/add'), params))
  }

  /** Deletes one's own moment. */
  async deleteMomentRequest(dynamicId: MomentId | null): Promise<unknown> {
    return this.get(this.path('user/dynamic/delete'), { dynamicId })
  }

  /** Likes a moment, or takes the like back when `liked` (the state before the tap) is set. */
  async toggleMomentLikeRequest(dynamicId: MomentId | null, liked = true): Promise<JsonMap> {
    const name = liked ? 'dynamic/unlike' : 'dynamic/like'
    return asMap(await this.get(this.url(name), { uid: uidOrEmpty(), dynamicId }))
  }

  // Comments

  /** One page of a moment's comments, each with its first 20 replies. */
  async fetchCommentPageRequest(dynamicId: MomentId, query: PageQuery): Promise<MomentComment[]> {
    const params = { uid: uidOrEmpty(), dynamicId, childPageNum: 1, childPageSize: 20 }
    return asList<MomentComment>(await this.get(this.url('dynamic/comment/page'), Paging.merge(params, query)))
  }

  /** Comments on a moment, or answers a comment when `replyTo` is given; true when it was taken. */
  async addCommentRequest(dynamicId: MomentId, comment: string, replyTo?: CommentReplyTarget): Promise<boolean> {
    const params: Record<string, unknown> = { uid: uidOrEmpty(), dynamicId, comment }
    if (replyTo) {
      params.answerCommentId = replyTo.answerCommentId
      params.answerUid = replyTo.answerUid
    }
    return asBool(await this.post(this.url('dynamic/comment/add'), params))
  }

  /** Likes a comment, or takes the like back when `liked` (the state before the tap) is set. */
  async toggleCommentLikeRequest(
    dynamicId: MomentId | null,
    dynamicCommentId: MomentId | null,
    liked = true,
  ): Promise<JsonMap> {
    const name = liked ? 'dynamic/comment/unlike' : 'dynamic/comment/like'
    return asMap(await this.get(this.url(name), { uid: uidOrEmpty(), dynamicId, dynamicCommentId }))
  }

  /** Deletes one's own comment. */
  async deleteCommentRequest(dynamicCommentId: MomentId | null): Promise<unknown> {
    return this.get(this.path('user/dynamic/comment/delete'), { dynamicCommentId })
  }

  // Reports

  /** The server's report reasons, for a moment or (the default) for a user. */
  async fetchReportReasonsRequest(momentReasons = false): Promise<unknown[]> {
    const name = momentReasons ? 'dynamic/report/reason/list' : 'report/get/type'
    return asList(await this.get(this.url(name), { random: '1' }))
  }

  /** Reports a moment for a reason (its code as text, "1" to "6"). */
  async reportMomentRequest(
    dynamicId: MomentId,
    reportUid: UidValue,
    reportReasonCode: string,
    reportReason: string,
  ): Promise<boolean> {
    const params = { dynamicId, reportUid, reportReasonCode, reportReason }
    return asBool(await this.post(this.url('dynamic/report/reason/add'), params))
  }

  /** Reports a user or a room (by its id) for a reason (its code as text, "1" to "7"). */
  async requestReportUser(reportedUid: UidValue, reportType: string): Promise<unknown> {
    // The reporter is the signed-in user. The report sheets only wait for success: the answer is not cast.
    const params = { reportUid: uidOrEmpty(), uid: reportedUid, type: 1, reportType }
    return this.post(this.url('report/save'), params)
  }

  // Moments blacklist

  /** Hides a user's moments from the signed-in user. */
  async addMomentBlacklistRequest(blackUid: UidValue): Promise<boolean> {
    return asBool(await this.post(this.url('dynamic/blacklist/add'), { blackUid }))
  }

  /** Lifts a block by its entry's `dynamicBlacklistId`. */
  async removeMomentBlacklistRequest(dynamicBlacklistId: MomentId): Promise<boolean> {
    return asBool(await this.post(this.url('dynamic/blacklist/del'), { id: String(dynamicBlacklistId) }))
  }

  /** One page of the signed-in user's moments blacklist. */
  async fetchMomentBlacklistRequest(query: PageQuery): Promise<MomentBlacklistEntry[]> {
    const params = Paging.explicit({ uid: uidOrEmpty() }, query)
    return asList<MomentBlacklistEntry>(await this.get(this.url('dynamic/blacklist/page'), params))
  }
}

export const momentApi = new MomentApi()
