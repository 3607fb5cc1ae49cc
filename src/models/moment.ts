import { jsonInt, jsonText, jsonValue } from '@/tools/json'
import { isJsonMap, type JsonMap } from '@/tools/json'

/*
 * The moments feature's records as the server sends them. They stay JSON maps, shared with the
 * lists that loaded them: a like or a follow changes the map in place. Every key may be missing
 * or of another kind, so they are read through the helpers below (or `jsonValue` and friends).
 */

/** A moment id as the requests send it: the server's integer, or its text where a screen holds text. */
export type MomentId = number | string

/** A moment: the `userDynamic` of an entry, or the `forwardDynamic` of a forward. */
export interface MomentRecord extends JsonMap {
  /** Sent back as "dynamicId". */
  dynamicMsgId?: number
  /** The author; sent as "reportUid" when the moment is reported. */
  uid?: number
  /** The text (the server spells the key this way in answers and requests). */
  comtent?: string
  /** Picture addresses joined by ","; "" for none. */
  attachmentUrl?: string
  likeNum?: number
  /** 1 when the signed-in user liked it; anything else is not liked. */
  hasLike?: unknown
  commentNum?: number
  /** The topic's name; absent when the moment has none. */
  subjectName?: string | null
  /** The topic's id beside its name, when the server sends it: the chip opens that topic. */
  subjectId?: number | null
  createTime?: unknown
}

/** The author of a moment (`usersDTO`, `forwardUsersDTO`). */
export interface MomentAuthor extends JsonMap {
  uid?: number
  nick?: string
  avatar?: string
  gender?: number
  /** True when the signed-in user follows the author. */
  isFan?: boolean
}

/** One element of a moment page, and the moment detail answer. */
export interface MomentEntry extends JsonMap {
  userDynamic?: MomentRecord
  usersDTO?: MomentAuthor
  /** The moment a forward forwards; absent or null for an ordinary moment. */
  forwardDynamic?: MomentRecord | null
  forwardUsersDTO?: MomentAuthor | null
  /** The author's levels, at the entry's top level. */
  experLevel?: number
  charmLevel?: number
}

/** A reply shown under a comment. */
export interface MomentReply extends JsonMap {
  nick?: string
  comment?: string
  createTime?: unknown
}

/** One element of a comment page. */
export interface MomentComment extends JsonMap {
  /** Sent back for like, unlike, delete and as "answerCommentId" of a reply. */
  dynamicCommentId?: number
  dynamicId?: number
  /** The commenter, compared with the signed-in uid to tell one's own comment. */
  uid?: number
  nick?: string
  avatar?: string
  gender?: number
  comment?: string
  createTime?: unknown
  commentLikeNum?: number
  hasLike?: unknown
  answerComments?: MomentReply[] | null
}

/** One topic of a topic page. */
export interface TopicRecord extends JsonMap {
  /** Sent as "subjectId" with a post and with the topic's moment list. */
  subjectId?: number
  subjectName?: string
  /** Participants, shown before "人参与". */
  joinNum?: number
  coverImgUrl?: string
  subjectDetail?: string
}

/** One user on the moments blacklist. */
export interface MomentBlacklistEntry extends JsonMap {
  /** Sent back as text under "id" to lift the block. */
  dynamicBlacklistId?: number
  uid?: number
  nick?: string
  avatar?: string
  /** The user's signature. */
  userDesc?: string
}

function mapOrNull<T extends JsonMap>(map: unknown, key: string): T | null {
  const v = isJsonMap(map) ? map[key] : undefined
  return isJsonMap(v) ? (v as T) : null
}

/** The moment of an entry, or null when the entry carries none. */
export function momentOf(entry: unknown): MomentRecord | null {
  return mapOrNull<MomentRecord>(entry, 'userDynamic')
}

/** The author of an entry, or null. */
export function momentAuthorOf(entry: unknown): MomentAuthor | null {
  return mapOrNull<MomentAuthor>(entry, 'usersDTO')
}

/** The forwarded moment of a forward; null for an ordinary moment. */
export function forwardedMomentOf(entry: unknown): MomentRecord | null {
  return mapOrNull<MomentRecord>(entry, 'forwardDynamic')
}

/** The author of the forwarded moment; null for an ordinary moment. */
export function forwardedAuthorOf(entry: unknown): MomentAuthor | null {
  return mapOrNull<MomentAuthor>(entry, 'forwardUsersDTO')
}

/** The author's experience level of an entry (0 when absent). */
export function entryExperLevel(entry: unknown): number {
  return jsonInt(entry, 'experLevel', 0)
}

/** The author's charm level of an entry (0 when absent). */
export function entryCharmLevel(entry: unknown): number {
  return jsonInt(entry, 'charmLevel', 0)
}

/** The moment's id as text, as the detail request sends it ("" when absent). */
export function momentIdText(moment: unknown): string {
  return jsonText(moment, 'dynamicMsgId')
}

/** The moment's text. */
export function momentText(moment: unknown): string {
  return jsonText(moment, 'comtent')
}

/**
 * The moment's picture addresses in order, duplicates kept; none for an empty `attachmentUrl`.
 * An empty piece (a stray or trailing ",") is no picture rather than a broken tile.
 */
export function momentPictureUrls(moment: unknown): string[] {
  const urls = isJsonMap(moment) ? moment.attachmentUrl : undefined
  return typeof urls === 'string' ? urls.split(',').filter((url) => url !== '') : []
}

/** The moment's likes as a number (0 when absent or not a number), for the like arithmetic. */
export function momentLikeCount(moment: unknown): number {
  return jsonInt(moment, 'likeNum', 0)
}

/** A count as its label shows it: `likeNum`, `commentNum`, `commentLikeNum` or `joinNum`, "0" when absent. */
export function countText(record: unknown, key: 'likeNum' | 'commentNum' | 'commentLikeNum' | 'joinNum'): string {
  const v = jsonValue<unknown>(record, key, '0')
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '0'
  return typeof v === 'string' ? v : '0'
}

/** The name of the moment's topic, or null when it has none. */
export function momentTopicName(moment: unknown): string | null {
  const v = jsonValue<unknown>(moment, 'subjectName', null)
  return typeof v === 'string' ? v : null
}

/** Whether a moment or a comment is liked: only a `hasLike` of exactly 1 counts. */
export function isLiked(record: unknown): boolean {
  return isJsonMap(record) && record.hasLike === 1
}

/** Whether the signed-in user follows this author: only a `isFan` of true counts. */
export function isFollowedAuthor(author: unknown): boolean {
  return isJsonMap(author) && author.isFan === true
}

/** The gender icon of an author or a commenter: "mine/性别_1" for gender 1, else "mine/性别_2". */
export function genderIconName(person: unknown): string {
  return isJsonMap(person) && person.gender === 1 ? 'mine/性别_1' : 'mine/性别_2'
}

/** The replies under a comment; none when `answerComments` is missing or not a list. */
export function commentReplies(comment: unknown): MomentReply[] {
  const v = isJsonMap(comment) ? comment.answerComments : undefined
  return Array.isArray(v) ? v.filter(isJsonMap) : []
}

/** The blacklist entry's id as the removal sends it. */
export function blacklistEntryIdText(entry: unknown): string {
  return jsonText(entry, 'dynamicBlacklistId')
}

/** The topic id of a topic record, or null when it has none (a topic known only by name). */
export function topicIdOf(topic: unknown): MomentId | null {
  const v = isJsonMap(topic) ? topic.subjectId : undefined
  if (typeof v === 'number' && Number.isFinite(v)) return v
  return typeof v === 'string' && v !== '' ? v : null
}

/**
 * Moments changed: a moment was posted, forwarded or deleted, a user was added to or removed from
 * the moments blacklist, or a like or follow changed on the moment of a comment detail page. The
 * feed lists and the moment lists of profiles reload from their first page.
 */
export class FeedChangedEvent {
  toString(): string {
    return 'FeedChangedEvent'
  }
}

/** A comment or reply was added or deleted: comment lists, feed lists and profile moment lists reload. */
export class MomentCommentsChangedEvent {
  toString(): string {
    return 'MomentCommentsChangedEvent'
  }
}
